// Leases on the queue, on SQLite always and on PostgreSQL when KEPNAR_TEST_DATABASE_URL names a database
// the tests may fill. Each test queues jobs of its own and looks only at those.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';
import { createDatabase, type Db } from '../../src/db/database.js';
import { createJobsRepository, type JobsRepository } from '../../src/db/jobs-repository.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { tempDir } from '../helpers.js';
import { ownDatabaseUrl } from '../servers/scale-out.js';

const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;
const targets = [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
];
const LEASE = 30_000;

for (const target of targets) {
  describe(`job leases on ${target.name}`, { skip: target.skip }, () => {
    const clock = { now: 0 };
    const dataDir = tempDir();
    let db: Db;
    let jobs: JobsRepository;

    before(async () => {
      // Its own database: another suite's claims would take this one's jobs.
      const databaseUrl = target.databaseUrl && (await ownDatabaseUrl(target.databaseUrl));
      db = createDatabase({ databaseUrl, dataDir });
      await migrateToLatest(db);
      jobs = createJobsRepository(db, () => clock.now);
    });
    after(async () => {
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    // A clock far from every other test's, so that jobs left by earlier runs are never due.
    beforeEach(() => {
      clock.now = -Math.floor(Math.random() * 1e12) - 1e12;
    });

    /** Queues a reading of a record of its own; the queue does not look at the record itself. */
    async function queued(): Promise<string> {
      const id = randomUUID();
      await db
        .insertInto('jobs')
        .values({ id: `read:${id}`, kind: 'read', record_id: null, attempts: 0, run_after: clock.now, created_at: clock.now })
        .execute();
      return `read:${id}`;
    }
    const claim = (owner: string) => jobs.claim(owner, LEASE);

    test('a peer that keeps beating keeps its job however long it runs; once it stops, the job is free a lease later', async () => {
      const id = await queued();
      const peer = await claim('peer:1');
      assert.equal(peer?.id, id);
      for (let beat = 0; beat < 5; beat++) {
        clock.now += LEASE - 1;
        assert.equal(await jobs.renew(peer!, clock.now + LEASE), true);
        assert.equal(await claim('me:1'), undefined, `taken from a live peer at beat ${beat}`);
      }
      // The peer died: its lease runs out a lease after its last beat, not after its job's time limit.
      clock.now += LEASE;
      const mine = await claim('me:1');
      assert.equal(mine?.id, id);
      assert.equal(mine?.attempts, 2);
      // The dead peer, had it only paused, finds its lease gone and writes nothing more.
      assert.equal(await jobs.renew(peer!, clock.now + LEASE), false);
      await jobs.finish(peer!);
      assert.ok(await db.selectFrom('jobs').select('id').where('id', '=', id).executeTakeFirst());
      await jobs.finish(mine!);
    });

    test("a process's idle worker leaves a job its own worker is still on, though its lease ran out; a peer takes it", async () => {
      const id = await queued();
      const running = await claim('me:6');
      clock.now += LEASE;
      assert.equal(await jobs.claim('me:7', LEASE, [id]), undefined);
      const peer = await claim('peer:3');
      assert.equal(peer?.id, id);
      assert.equal(await jobs.renew(running!, clock.now + LEASE), false);
      await jobs.finish(peer!);
    });

    test('idle workers are told when the next job falls due: a lease that runs out or a retry whose wait ends', async () => {
      // Jobs of earlier runs lie on clocks far from this one: only this test's count.
      const held = await queued();
      const job = await claim('peer:2');
      assert.equal(job?.id, held);
      assert.equal(await jobs.nextDue(), clock.now + LEASE);
      await jobs.retryLater(job!, 'the reader failed', clock.now + 500);
      assert.equal(await jobs.nextDue(), clock.now + 500);
      clock.now += 500;
      // Due now: a claim takes it, there is nothing to wait for (on a shared database, jobs of other
      // tests may fall due later).
      const next = await jobs.nextDue();
      assert.ok(next === undefined || next > clock.now, `next due at ${next}`);
      await jobs.finish((await claim('me:5'))!);
    });

    test("taking back leases at start frees every other instance's, keeps this one's, and counts the attempt", async () => {
      const dead = await queued();
      clock.now += 1; // claimed in the order queued
      const own = await queued();
      const deadJob = await claim('dead:1');
      const ownJob = await claim('me:2');
      assert.deepEqual([deadJob?.id, ownJob?.id], [dead, own]);
      await jobs.takeBackLeases('me');
      const again = await claim('me:3');
      assert.equal(again?.id, dead);
      assert.equal(again?.attempts, 2);
      assert.equal(await claim('me:4'), undefined);
      assert.equal(await jobs.renew(ownJob!, clock.now + LEASE), true);
      await jobs.finish(again!);
      await jobs.finish(ownJob!);
    });
  });
}
