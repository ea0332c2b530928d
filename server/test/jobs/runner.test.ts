import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createDatabase } from '../../src/db/database.js';
import { fakeReader, receipt, stuckPacketRenderer, stuckReader } from '../fakes.js';
import { builtPacket, call, type ServiceOptions, signIn, startService, stopService, type TestService } from '../helpers.js';
import { getRecord, readRecord, upload, uploadRead } from '../uploads.js';

describe('readings survive a restart', () => {
  // What a crashed instance can leave behind, written into the data dir between two starts.
  const leftovers: { name: string; leave: (db: ReturnType<typeof createDatabase>, at: number) => Promise<void> }[] = [
    {
      name: 'a job whose lease ran out',
      leave: async (db, at) => {
        await db
          .updateTable('jobs')
          .set({ lease_owner: 'crashed', lease_until: at + 60_000, attempts: 1 })
          .execute();
      },
    },
    {
      name: 'no job at all',
      leave: async (db) => {
        await db.deleteFrom('jobs').execute();
      },
    },
  ];
  for (const { name, leave } of leftovers) {
    test(`a record left "extracting" with ${name} is read after the next start`, async () => {
      const never = stuckReader();
      const first = await startService({}, { reader: never });
      const token = await signIn(first.app, 'restart@example.com');
      const record = await upload(first.app, token, receipt({ merchant: 'Night Owl Diner' }));
      await readingStarted(first.app, token, record.id, never);
      // The reading never ends: closing gives up on it after its 200 ms of grace instead of hanging until
      // the reading's time limit (120 s). The bound only tells the two apart, with room for a busy machine.
      const closing = Date.now();
      await stopService(first, { keepData: true });
      assert.ok(Date.now() - closing < 30_000, `closed after ${Date.now() - closing} ms`);

      const db = createDatabase(first.config);
      await leave(db, first.clock.now);
      await db.destroy();

      const clock = { now: first.clock.now + 61_000 };
      const second = await startService({}, { dataDir: first.config.dataDir, clock });
      try {
        const read = await readRecord(second.app, token, record.id);
        assert.equal(read.status, 'processed');
        assert.equal(read.merchant, 'Night Owl Diner');
      } finally {
        await stopService(second);
      }
    });
  }

  // kill -9 leaves the dead process's lease on the job, good for minutes; one process owns an embedded
  // data dir, so the next start takes it back and the work resumes at once, with the clock standing still.
  const interrupted: {
    name: string;
    /** The options of a service whose work of this kind never ends, and when it has begun. */
    hang: () => { options: ServiceOptions; started: Promise<void> };
    leave: (service: TestService, token: string) => Promise<(app: TestService['app']) => Promise<string>>;
  }[] = [
    {
      name: 'a reading',
      hang: () => {
        const reader = stuckReader();
        return { options: { reader }, started: reader.started };
      },
      leave: async (service, token) => {
        const record = await upload(service.app, token, receipt({ merchant: 'Quayside Grill' }));
        return async (app) => (await readRecord(app, token, record.id)).status;
      },
    },
    {
      name: 'a packet build',
      hang: () => {
        const renderer = stuckPacketRenderer();
        return { options: { packetRenderer: renderer.render }, started: renderer.started };
      },
      leave: async (service, token) => {
        const record = await uploadRead(service.app, token, receipt());
        const created = await call(service.app, 'POST', '/api/v1/exports/packet', { record_ids: [record.id] }, token);
        const { id } = created.json() as { id: string };
        return async (app) => (await builtPacket(app, token, id)).status;
      },
    },
  ];
  for (const { name, hang, leave } of interrupted) {
    test(`${name} cut off by a crash resumes right after the restart, though the dead lease has minutes left`, async (t) => {
      const stuck = hang();
      const first = await startService({}, stuck.options);
      if (first.config.databaseUrl) {
        // PostgreSQL's peers may run on other machines: there, only the lease running out tells.
        t.skip('an embedded data dir only');
        return stopService(first);
      }
      const token = await signIn(first.app, 'crash@example.com');
      const outcome = await leave(first, token);
      await stuck.started;
      await stopService(first, { keepData: true });
      const db = createDatabase(first.config);
      await db
        .updateTable('jobs')
        .set({ lease_owner: 'dead0instance:lease', lease_until: first.clock.now + 11 * 60_000, attempts: 1 })
        .execute();
      await db.destroy();

      // The clock stands still, so the dead lease never runs out here: only taking it back at the start
      // lets the work finish (a wait on a lease held elsewhere fails at once).
      const second = await startService({}, { dataDir: first.config.dataDir, clock: { now: first.clock.now } });
      try {
        assert.match(await outcome(second.app), /^(processed|done)$/);
      } finally {
        await stopService(second);
      }
    });
  }
});

/** Once the stuck reader has been handed the record's file, the record says it is being read. */
async function readingStarted(app: TestService['app'], token: string, id: string, reader: { started: Promise<void> }) {
  await reader.started;
  assert.equal((await getRecord(app, token, id)).status, 'extracting');
}

describe('readings that fail', () => {
  test('a reader that keeps throwing ends the record in review as unreadable after the set attempts', async () => {
    const reader = fakeReader();
    const service = await startService({ KEPNAR_READ_ATTEMPTS: '3' }, { reader });
    try {
      const token = await signIn(service.app, 'throws@example.com');
      const record = await upload(service.app, token, { fail: true });
      // Each retry waits a while: the clock is moved past it rather than waited for.
      const read = await readRecord(service.app, token, record.id, service.clock);
      assert.equal(read.status, 'needs_review');
      assert.equal(read.review_reason, 'unreadable');
      assert.equal(reader.reads, 3);
      // The job goes just after the record is written, and nothing else is left queued.
      assert.deepEqual(await service.app.db.selectFrom('jobs').selectAll().execute(), []);
    } finally {
      await stopService(service);
    }
  });

  test('a reading over the time limit counts as a failure', async () => {
    // With a single attempt allowed, the first timeout after 100 ms is also the last, so no retry
    // delay follows and the clock need not move.
    const service = await startService({ KEPNAR_READ_ATTEMPTS: '1' }, { reading: { timeoutMs: 100 } });
    try {
      const token = await signIn(service.app, 'slow@example.com');
      const record = await upload(service.app, token, { hang: true });
      const read = await readRecord(service.app, token, record.id);
      assert.equal(read.review_reason, 'unreadable');
    } finally {
      await stopService(service);
    }
  });

  test('a job that a worker died on in its last attempt is not tried again', async () => {
    const never = stuckReader();
    const first = await startService({ KEPNAR_READ_ATTEMPTS: '2' }, { reader: never });
    const token = await signIn(first.app, 'poison@example.com');
    const record = await upload(first.app, token, receipt());
    await readingStarted(first.app, token, record.id, never);
    await stopService(first, { keepData: true });
    const db = createDatabase(first.config);
    await db.updateTable('jobs').set({ lease_owner: 'crashed', lease_until: first.clock.now, attempts: 2 }).execute();
    await db.destroy();

    const reader = fakeReader();
    const second = await startService(
      { KEPNAR_READ_ATTEMPTS: '2' },
      { dataDir: first.config.dataDir, clock: { now: first.clock.now + 1 }, reader },
    );
    try {
      const read = await readRecord(second.app, token, record.id);
      assert.equal(read.review_reason, 'unreadable');
      assert.equal(reader.reads, 0);
    } finally {
      await stopService(second);
    }
  });
});
