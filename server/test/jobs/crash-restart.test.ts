// kill -9 of a real service process in the middle of a reading, a packet build and an upload, then a
// restart on the same data dir: the interrupted work must finish at once, not when the dead process's
// leases run out, and what the dead process was writing must not stay behind.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { fakeBytes, fakeReader, receipt } from '../fakes.js';
import { held, startService, stopService, tempDir } from '../helpers.js';
import { api, type ChildService as Service, hasSaid, startChild as startScript, statusOf, upload } from './child-service.js';

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'service-in-child.ts');

// A lease far longer than the test may take: work that finishes after the restart was taken back at
// the start, not picked up when the dead process's lease ran out.
const startChild = (dataDir: string, firstLife: boolean) =>
  startScript(CHILD, dataDir, { KEPNAR_TEST_FIRST_LIFE: firstLife ? '1' : '', KEPNAR_JOB_LEASE_MS: String(60 * 60_000) });

/** Resolves once a file appears in the folder, looked at now and on each change the folder sees. */
async function entryIn(folder: string): Promise<void> {
  const watcher = fs.watch(folder);
  try {
    await new Promise<void>((resolve, reject) => {
      const look = () => fs.readdirSync(folder).length > 0 && resolve();
      watcher.on('change', look).on('error', reject);
      look();
    });
  } finally {
    watcher.close();
  }
}

/** A PUT that sends the first part of its body and then waits, as a phone on a bad network does. */
async function startPut(service: Service, token: string): Promise<http.ClientRequest> {
  const slot = await api(
    service,
    'POST',
    '/records/uploads/init',
    { filename: 'r.jpg', mime_type: 'image/jpeg', source_type: 'photo' },
    token,
  );
  const put = http.request(slot.upload_url, { method: 'PUT', headers: { 'content-type': 'image/jpeg', 'content-length': 4096 } });
  put.on('error', () => undefined);
  put.write(Buffer.alloc(1024, 1));
  return put;
}

function packetFolders(pid: number): string[] {
  return fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith(`kepnar-packet-${pid}-`));
}

test(
  'after kill -9 mid-reading, mid-build and mid-upload, a restart finishes the work without waiting for the leases and sweeps what was cut off',
  // Far above the work's few seconds, for a busy machine: a resume waiting for the hour-long leases would pass it.
  { timeout: 120_000 },
  async (t) => {
    const dataDir = tempDir();
    const drafts = path.join(dataDir, 'files', '.drafts');
    let second: Service | undefined;
    const first = await startChild(dataDir, true);
    try {
      const signup = await api(first, 'POST', '/auth/signup', { email: 'crash@example.com' });
      const { token } = await api(first, 'POST', '/auth/verify', { email: 'crash@example.com', code: signup.dev_code });

      const reading = await upload(first, token, fakeBytes({ ...receipt({ merchant: 'Midnight Ramen' }), hang: true }));
      const packed = await upload(first, token, fakeBytes(receipt({ merchant: 'Dawn Bakery' })));
      await hasSaid(first, `settled read:${packed}`);
      assert.equal(await statusOf(first, token, `/records/${packed}`), 'processed');
      const packet = await api(first, 'POST', '/exports/packet', { record_ids: [packed] }, token);
      // The uploads before left the drafts folder behind, empty.
      const drafted = entryIn(drafts);
      const put = await startPut(first, token);
      await Promise.all([hasSaid(first, 'stuck reading'), hasSaid(first, 'stuck packet'), drafted]);
      assert.equal(await statusOf(first, token, `/records/${reading}`), 'extracting');
      assert.equal(await statusOf(first, token, `/exports/${packet.id}`), 'building');

      first.child.kill('SIGKILL');
      await first.exited;
      put.destroy();
      // What the dead process was writing is still there.
      assert.equal(packetFolders(first.child.pid!).length, 1);
      assert.equal(fs.readdirSync(drafts).length, 1);

      const restarted = Date.now();
      second = await startChild(dataDir, false);
      const listening = Date.now() - restarted;
      const service = second;
      const [readAfter, builtAfter] = await Promise.all(
        [`read:${reading}`, `packet:${packet.id}`].map((job) => hasSaid(service, `settled ${job}`).then(() => Date.now() - restarted)),
      );
      t.diagnostic(`restart: listening after ${listening} ms, the reading done after ${readAfter} ms, the packet after ${builtAfter} ms`);
      assert.equal(await statusOf(service, token, `/records/${reading}`), 'processed');
      assert.equal(await statusOf(service, token, `/exports/${packet.id}`), 'done');
      assert.deepEqual([packetFolders(first.child.pid!), fs.readdirSync(drafts)], [[], []]);
    } finally {
      first.child.kill('SIGKILL');
      second?.child.kill('SIGKILL');
      await Promise.all([first.exited, second?.exited]);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

test(
  "a second process starting on the data dir of a running service (the seed script) leaves the service's work alone",
  { timeout: 30_000 },
  async (t) => {
    const dataDir = tempDir();
    const running = await startChild(dataDir, true);
    try {
      const signup = await api(running, 'POST', '/auth/signup', { email: 'seed@example.com' });
      const { token } = await api(running, 'POST', '/auth/verify', { email: 'seed@example.com', code: signup.dev_code });
      const reading = await upload(running, token, fakeBytes({ ...receipt(), hang: true }));
      await hasSaid(running, 'stuck reading');

      const reader = fakeReader();
      // On the real clock, as the child's, so that the child's jobs are due for it too.
      const second = await startService({}, { dataDir, reader, clock: { now: Date.now() } });
      try {
        // On PostgreSQL the second process would not share the running one's embedded database at all.
        if (second.config.databaseUrl) return t.skip('an embedded data dir only');
        // Its workers have looked for work and found none due: the reading's lease is the live child's.
        await held(second.app.jobs.whenIdle());
        const job = await second.app.db.selectFrom('jobs').select('lease_owner').where('record_id', '=', reading).executeTakeFirstOrThrow();
        assert.match(job.lease_owner ?? '', new RegExp(`^${running.child.pid}-`));
        assert.equal(reader.reads, 0);
      } finally {
        await stopService(second, { keepData: true });
      }
    } finally {
      running.child.kill('SIGKILL');
      await running.exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
