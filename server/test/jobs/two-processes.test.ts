// Two service processes on one PostgreSQL database and one data dir, each on a port of its own: what is
// uploaded through one is read by the other's workers too, every record is read exactly once, a peer
// that is slow but alive keeps its job (also from a third process starting meanwhile, which queues the
// unread records again), and when one is killed (-9) in the middle of a reading another takes its work
// over within seconds.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { loadConfig } from '../../src/config.js';
import { fakeBytes, receipt } from '../fakes.js';
import { tempDir } from '../helpers.js';
import { type ChildService, hasSaid, signUp, startChild, statusOf, upload } from './child-service.js';

const PEER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'peer-in-child.ts');
const serverUrl = process.env.KEPNAR_TEST_DATABASE_URL;
// The dead process's lease runs out on the real clock first; the rest is room for a busy machine.
const TAKEOVER_BUDGET_MS = loadConfig().reading.leaseMs + 30_000;
// Slow enough that one worker cannot finish the first uploads before the other process's idle poll.
const READ_MS = 400;

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The readings started so far: how many times each text was read, and by which process. */
function readingsIn(file: string): { text: string; pid: number }[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [text, pid] = line.split(' ');
      return { text, pid: Number(pid) };
    });
}

function timesRead(readings: { text: string }[], texts: readonly string[]): Record<string, number> {
  const counts = Object.fromEntries(texts.map((text) => [text, 0]));
  for (const { text } of readings) counts[text] = (counts[text] ?? 0) + 1;
  return counts;
}

test(
  'two processes on one PostgreSQL share the readings, read each record once, and one takes over when the other is killed',
  { skip: !serverUrl && 'KEPNAR_TEST_DATABASE_URL not set', timeout: 120_000 },
  async (t) => {
    const name = `kepnar_${randomBytes(6).toString('hex')}`;
    await onServer(`CREATE DATABASE ${name}`);
    const databaseUrl = new URL(serverUrl!);
    databaseUrl.pathname = `/${name}`;
    const dataDir = tempDir();
    const log = path.join(dataDir, 'readings.log');
    const hangFile = path.join(dataDir, 'first-hangs');
    const env = { DATABASE_URL: databaseUrl.toString(), KEPNAR_TEST_READINGS: log, KEPNAR_TEST_READ_MS: String(READ_MS) };
    const services: ChildService[] = [];
    try {
      // Started at the same moment on an empty database: both migrate it and sweep it at once.
      const started = await Promise.allSettled([
        // Uploads go through the first, which reads one at a time: the second finds the rest queued.
        startChild(PEER, dataDir, { ...env, KEPNAR_READ_WORKERS: '1', KEPNAR_TEST_HANG_FILE: hangFile }),
        startChild(PEER, dataDir, env),
      ]);
      for (const start of started) if (start.status === 'fulfilled') services.push(start.value);
      for (const start of started) if (start.status === 'rejected') throw start.reason;
      const [first, second] = services;
      const [a, b] = [first.child.pid!, second.child.pid!];
      const token = await signUp(first, 'peers@example.com');
      const records = new Map<string, string>();
      const uploadSome = async (count: number): Promise<string[]> => {
        const texts: string[] = [];
        for (let i = 0; i < count; i++) {
          const text = `receipt-${records.size + 1}`;
          records.set(text, await upload(first, token, fakeBytes(receipt({ merchant: `Stall ${records.size + 1}`, text }))));
          texts.push(text);
        }
        return texts;
      };
      // Once a live process says that it has settled each reading; the statuses are asked of the second
      // process, which serves the same records.
      const allRead = async (texts: readonly string[]) => {
        const live = services.filter((service) => service.child.exitCode === null && service.child.signalCode === null);
        await Promise.all(texts.map((text) => Promise.any(live.map((service) => hasSaid(service, `settled read:${records.get(text)}`)))));
        return Promise.all(texts.map((text) => statusOf(second, token, `/records/${records.get(text)}`)));
      };

      const shared = await uploadSome(16);
      assert.deepEqual(new Set(await allRead(shared)), new Set(['processed']));
      const firstRound = readingsIn(log);
      assert.deepEqual(
        Object.values(timesRead(firstRound, shared)),
        shared.map(() => 1),
        'a record was read twice',
      );
      const byProcess = (pid: number) => firstRound.filter((reading) => reading.pid === pid).length;
      t.diagnostic(`16 uploads through the first process: ${byProcess(a)} read by it, ${byProcess(b)} by the second`);
      assert.ok(byProcess(a) > 0 && byProcess(b) > 0);

      // From now on the first process starts readings and never ends them, as one stuck in a long pause.
      fs.writeFileSync(hangFile, '');
      const cutOff = await uploadSome(6);
      const stuck = { text: await Promise.any(cutOff.map((text) => hasSaid(first, `reading ${text}`).then(() => text))) };
      const others = cutOff.filter((text) => text !== stuck.text);
      // Its start queues every unread record again, the one the first process holds among them.
      services.push(await startChild(PEER, dataDir, env));
      await allRead(others);
      // A lease and more later, the live first process still holds the reading it is in.
      await new Promise((resolve) => setTimeout(resolve, loadConfig().reading.leaseMs + 1000));
      assert.equal(await statusOf(second, token, `/records/${records.get(stuck.text)}`), 'extracting');
      assert.equal(timesRead(readingsIn(log), [stuck.text])[stuck.text], 1, 'taken from a live process');

      first.child.kill('SIGKILL');
      const killed = Date.now();
      await first.exited;
      const survivors = services.filter((service) => service !== first);
      const [takenUp, statuses] = await Promise.all([
        Promise.any(survivors.map((service) => hasSaid(service, `reading ${stuck.text}`))).then(() => Date.now() - killed),
        allRead(cutOff),
      ]);
      const takeover = Date.now() - killed;
      assert.deepEqual(
        statuses,
        cutOff.map(() => 'processed'),
      );
      t.diagnostic(
        `after the kill, a surviving process began the killed one's reading at ${takenUp} ms and had filed it at ${takeover} ms`,
      );
      assert.ok(takeover < TAKEOVER_BUDGET_MS, `taken over after ${takeover} ms`);

      // Read once each by a surviving process, the cut-off one besides by the first; nothing left queued.
      const secondRound = readingsIn(log).filter((reading) => cutOff.includes(reading.text));
      assert.deepEqual(timesRead(secondRound, cutOff), Object.fromEntries(cutOff.map((text) => [text, text === stuck.text ? 2 : 1])));
      assert.deepEqual(
        secondRound.filter((reading) => reading.pid === a).map((reading) => reading.text),
        [stuck.text],
      );
      const queue = new pg.Client({ connectionString: databaseUrl.toString() });
      await queue.connect();
      try {
        assert.deepEqual((await queue.query('SELECT id FROM jobs')).rows, []);
      } finally {
        await queue.end();
      }
    } finally {
      for (const service of services) service.child.kill('SIGKILL');
      await Promise.all(services.map((service) => service.exited));
      await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
