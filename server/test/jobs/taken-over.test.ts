// A worker that pauses past its lease (a long GC pause, a stalled disk) comes back to a job that a
// peer has taken over: it must neither give the job up nor file its outcome a second time.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { ReadingConfig } from '../../src/config.js';
import { createDatabase, type Db } from '../../src/db/database.js';
import { createJobsRepository, type JobsRepository } from '../../src/db/jobs-repository.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { createRepositories } from '../../src/db/repositories.js';
import { createRenderPacketHandler } from '../../src/jobs/render-packet.js';
import { createJobRunner } from '../../src/jobs/runner.js';
import { fakePacketRenderer, receipt } from '../fakes.js';
import { call, held, jobGone, signIn, startService, stopService, tempDir } from '../helpers.js';
import { uploadRead } from '../uploads.js';
import { ownDatabaseUrl } from '../servers/scale-out.js';

const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;
/**
 * An unset or empty variable makes skip the reason string, which node:test shows beside the
 * skipped suite. A set one makes it false, and the suite runs.
 */
const targets = [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
];
/**
 * In milliseconds of the fake clock, which moves only when a test sets it. No real second is
 * waited for: adding 2000 to the clock is what outlasts the lease.
 */
const LEASE = 1000;
/**
 * The cast to never lets this stub pass wherever a logger is asked for, whatever its full type.
 */
const quiet = { warn() {}, error() {}, info() {} } as never;

for (const target of targets) {
  describe(`a job taken over from a paused worker, on ${target.name}`, { skip: target.skip }, () => {
    // One object shared by the jobs repository and every runner below. Both get a function that
    // reads it, so a single change of now moves the time for the worker and the queue together.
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

    // fails decides whether the handler throws once released, beats whether the runner's heartbeat
    // is quick enough to notice the new owner.
    const cases = [
      { name: 'fails on its last attempt before a beat has told it', fails: true, beats: false },
      { name: 'finishes before a beat has told it', fails: false, beats: false },
      { name: 'is told by its next beat, then fails', fails: true, beats: true },
    ];
    for (const { name, fails, beats } of cases) {
      test(`the paused worker ${name}: the job stays the peer's, and is not given up`, async () => {
        // Far from the clocks of the queue's other tests, so that no job of theirs is ever due here.
        clock.now = -Math.floor(Math.random() * 1e12) - 3e12;
        const id = `read:${randomUUID()}`;
        // Put straight into the table and due at once. With attempts at 0 here and a limit of 1 in
        // the settings, the first run is also the last, so a failure would normally end in giveUp.
        await db
          .insertInto('jobs')
          .values({ id, kind: 'read', record_id: null, attempts: 0, run_after: clock.now, created_at: clock.now })
          .execute();
        // A promise's executor runs synchronously, so release is assigned before the next
        // statement; the exclamation mark tells the compiler so.
        let release!: () => void;
        const gate = new Promise<void>((resolve) => (release = resolve));
        let signal!: AbortSignal;
        let begun!: () => void;
        const running = new Promise<void>((resolve) => (begun = resolve));
        const givenUp: string[] = [];
        const settings: ReadingConfig = {
          workers: 1,
          ocrEngine: 'tesseract',
          attempts: 1,
          timeoutMs: 60_000,
          packetTimeoutMs: 60_000,
          retryDelayMs: 1000,
          pollMs: 1_000_000,
          leaseMs: LEASE,
          shutdownGraceMs: 5000,
        };
        // It waits on the gate alone and ignores the abort signal, as paused code would: even
        // after it has lost the job it goes on to return or throw.
        const handler = {
          async run(_job: unknown, aborted: AbortSignal) {
            signal = aborted;
            begun();
            await gate;
            if (fails) throw new Error('the reader failed');
          },
          async giveUp(job: { id: string }) {
            givenUp.push(job.id);
          },
        };
        // A beat every 10 ms finds the takeover quickly; 1e9 ms is over eleven days, so none comes
        // during the test. That still lies under Node's timer limit of 2147483647 ms, above which
        // a timer would fire after 1 ms.
        const runner = createJobRunner({
          jobs,
          handlers: { read: handler, packet: handler, account: handler },
          settings,
          now: () => clock.now,
          log: quiet,
          heartbeatMs: beats ? 10 : 1e9,
        });
        runner.start();
        // Listening starts before the gate opens. The job cannot settle while its handler waits
        // there, so the event cannot be missed.
        const settled = once(runner.events, 'settled');
        try {
          await held(running);
          // The pause: no beat for longer than the lease, and a peer takes the job.
          clock.now += 2 * LEASE;
          // With beats running, one might reach the queue between the clock's jump and a claim.
          // Writing the peer into the row directly makes the takeover certain, whichever comes
          // first.
          if (beats) {
            await db
              .updateTable('jobs')
              .set({ lease_owner: 'peer:1', lease_until: clock.now + LEASE })
              .where('id', '=', id)
              .execute();
            // A beat may have aborted the signal while the update was awaited. An abort event does
            // not come twice, so waiting for it then would hang.
            if (!signal.aborted) await held(once(signal, 'abort'));
          } else {
            // The ordinary claim must succeed here: a lease taken at time T ends at T + 1000, and
            // the clock now stands at T + 2000.
            assert.equal((await jobs.claim('peer:1', LEASE))?.id, id);
          }
          release();
          // Done with the job before it is stopped, since a stopping runner settles nothing.
          await held(settled);
        } finally {
          // Needed when a check above threw while the handler was still at the gate, so that stop
          // has no stuck run to wait for. Resolving a second time does nothing.
          release();
          await runner.stop();
        }
        assert.deepEqual(givenUp, []);
        // This catches both wrong endings: a job deleted by the late worker gives no row, and one
        // put back in the queue has lost its owner.
        const row = await db.selectFrom('jobs').select('lease_owner').where('id', '=', id).executeTakeFirst();
        assert.equal(row?.lease_owner, 'peer:1');
        // The peer is only a name here and never finishes the job, so the test removes it.
        await db.deleteFrom('jobs').where('id', '=', id).execute();
      });
    }

    test('two workers filing one reading at the same moment file it once', async () => {
      const repos = createRepositories(db, () => Date.now());
      const user = await repos.users.findOrCreate(`filed-once-${randomUUID()}@example.com`);
      const record = await repos.records.create({
        ownerId: user.id,
        title: 'Receipt',
        filename: 'r.jpg',
        mimeType: 'image/jpeg',
        sourceType: 'photo',
        // A function, because the key contains the record's id, which the caller does not have
        // before create.
        fileKey: (recordId) => `${user.id}/${recordId}/original.jpg`,
      });
      const reading = {
        isReceipt: true,
        merchant: 'Tidewater Deli',
        amount: 9.5,
        currency: 'USD',
        date: '2026-03-02',
        taxDeductible: false,
        missing: [],
        text: '',
      };
      // Neither call is awaited before the other starts, so both may find the record unread. Only
      // the filing itself can then decide between them.
      const outcomes = await Promise.all([
        repos.records.finishReading(record.id, reading, null),
        repos.records.finishReading(record.id, reading, null),
      ]);
      // Two truthy outcomes would mean a double filing, none a lost reading.
      assert.equal(outcomes.filter(Boolean).length, 1);
    });
  });
}

test('a packet build that ends after another worker built the packet leaves that build’s file', async () => {
  const late = fakePacketRenderer();
  let release!: () => void;
  late.gate = new Promise<void>((resolve) => (release = resolve));
  const service = await startService({}, { packetRenderer: late.render });
  try {
    const token = await signIn(service.app, 'late-build@example.com');
    const record = await uploadRead(service.app, token, receipt({ merchant: 'Lantern Noodles' }));
    const created = await call(service.app, 'POST', '/api/v1/exports/packet', { record_ids: [record.id] }, token);
    const { id } = created.json() as { id: string };
    // The service's own worker is the late one: it waits at the gate while a peer builds the packet.
    await held(late.called(1));
    // The peer is a second handler on the service's own repositories and storage, called directly.
    // It never goes through the queue, so the late worker is not disturbed while it waits.
    const peer = createRenderPacketHandler({
      packets: service.app.repos.packets,
      records: service.app.repos.records,
      storage: service.app.storage,
      renderer: async () => fakePacketRenderer().render,
      log: quiet,
    });
    const job = { id: `packet:${id}`, kind: 'packet' as const, recordId: null, packetId: id, attempts: 2, leaseOwner: 'peer:1' };
    await peer.run(job, new AbortController().signal);
    const built = await service.app.repos.packets.forRendering(id);
    // The row is read before the late build goes on, so built holds the file key that the peer's
    // build left.
    assert.equal(built?.status, 'done');

    release();
    // Waits until the late worker is through with the job; checked earlier, the file might simply
    // not have been touched yet.
    await jobGone(service.app, `packet:${id}`);
    assert.ok(await service.app.storage.read(built!.file_key!), 'the packet file went');
  } finally {
    release();
    await stopService(service);
  }
});
