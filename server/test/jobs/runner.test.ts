/*
 * Checks what becomes of readings and packet builds when the service stops in the middle of them,
 * and how a reading that keeps failing ends. The restart tests hang the work in a first service,
 * stop it with its data dir kept, rewrite the jobs table over a separate database connection, and
 * start a second service on the same dir. That order matters: the rewrite has to come after the
 * first service has stopped and before the second looks at the queue. Lease times are compared
 * with a test clock handed from one service to the next, while the limits on how long a step may
 * take use real time.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createDatabase } from '../../src/db/database.js';
import type { ReceiptReader } from '../../src/records/reader-types.js';
import { fakeReader, receipt } from '../fakes.js';
import { call, eventually, signIn, startService, stopService, type ServiceOptions, type TestService } from '../helpers.js';
import { getRecord, readRecord, upload, uploadRead } from '../uploads.js';

/**
 * The promise from read never settles, so a record stays "extracting" for as long as the service
 * runs. Closing resolves at once, so the reader itself does not hold up a stop.
 */
const never: ReceiptReader = { read: () => new Promise(() => undefined), close: async () => undefined };

describe('readings survive a restart', () => {
  // What a crashed instance can leave behind, written into the data dir between two starts.
  const leftovers: { name: string; leave: (db: ReturnType<typeof createDatabase>, at: number) => Promise<void> }[] = [
    {
      name: 'a job whose lease ran out',
      // The lease ends 60 seconds after the first service's clock and the second service starts 61
      // seconds after it, so the lease is one second past its end at the restart.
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
        // Only the record's own status now tells that work is outstanding, so the next start has
        // to find it from the records and not from the queue.
        await db.deleteFrom('jobs').execute();
      },
    },
  ];
  for (const { name, leave } of leftovers) {
    test(`a record left "extracting" with ${name} is read after the next start`, async () => {
      const first = await startService({}, { reader: never });
      const token = await signIn(first.app, 'restart@example.com');
      const record = await upload(first.app, token, receipt({ merchant: 'Night Owl Diner' }));
      // Stopping before the reading has begun would leave a record that is merely waiting, which
      // is a different case from the one under test.
      await readRecordStarted(first.app, token, record.id);
      // The reading never ends: closing gives up on it instead of hanging.
      const closing = Date.now();
      await stopService(first, { keepData: true });
      assert.ok(Date.now() - closing < 2000);

      const db = createDatabase(first.config);
      await leave(db, first.clock.now);
      await db.destroy();

      const clock = { now: first.clock.now + 61_000 };
      const second = await startService({}, { dataDir: first.config.dataDir, clock });
      try {
        // The second service is started without the hanging reader, so the reading can end.
        // Finding the merchant shows that it was made from the upload kept in the data dir.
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
    hang: ServiceOptions;
    /**
     * Works in two halves: the first gets the work under way on the first service, and the
     * function it returns is called with the restarted app to wait for the final status. The
     * record or packet id and the token carry over in the closure.
     */
    leave: (service: TestService, token: string) => Promise<(app: TestService['app']) => Promise<string>>;
  }[] = [
    {
      name: 'a reading',
      hang: { reader: never },
      leave: async (service, token) => {
        const record = await upload(service.app, token, receipt({ merchant: 'Quayside Grill' }));
        await readRecordStarted(service.app, token, record.id);
        return async (app) => (await readRecord(app, token, record.id)).status;
      },
    },
    {
      name: 'a packet build',
      hang: { packetRenderer: () => new Promise(() => undefined) },
      leave: async (service, token) => {
        const record = await uploadRead(service.app, token, receipt());
        const created = await call(service.app, 'POST', '/api/v1/exports/packet', { record_ids: [record.id] }, token);
        const { id } = created.json() as { id: string };
        await eventually(async () =>
          (await service.app.db.selectFrom('jobs').select('lease_owner').executeTakeFirst())?.lease_owner ? true : undefined,
        );
        // Stops polling on whatever status follows "pending" and "building", so a failed build
        // shows up as a wrong status and not as a timeout.
        return async (app) =>
          eventually(async () => {
            const { status } = (await call(app, 'GET', `/api/v1/exports/${id}`, undefined, token)).json() as { status: string };
            return status === 'pending' || status === 'building' ? undefined : status;
          });
      },
    },
  ];
  for (const { name, hang, leave } of interrupted) {
    test(`${name} cut off by a crash resumes right after the restart, though the dead lease has minutes left`, async (t) => {
      const first = await startService({}, hang);
      if (first.config.databaseUrl) {
        // PostgreSQL's peers may run on other machines: there, only the lease running out tells.
        t.skip('an embedded data dir only');
        // Skipping only marks the test and does not end the function, hence the return. The
        // service is stopped here because the try block that would clean up has not been reached.
        return stopService(first);
      }
      const token = await signIn(first.app, 'crash@example.com');
      const outcome = await leave(first, token);
      await stopService(first, { keepData: true });
      const db = createDatabase(first.config);
      // Puts the lease 11 minutes ahead of a clock that the second service takes over unchanged.
      // Its end therefore never comes during the test, and the work can resume only if the start
      // itself frees the job.
      await db
        .updateTable('jobs')
        .set({ lease_owner: 'dead0instance:lease', lease_until: first.clock.now + 11 * 60_000, attempts: 1 })
        .execute();
      await db.destroy();

      const restarted = Date.now();
      const second = await startService({}, { dataDir: first.config.dataDir, clock: { now: first.clock.now } });
      try {
        // A reading ends as "processed" and a packet as "done", and one pattern serves both cases.
        assert.match(await outcome(second.app), /^(processed|done)$/);
        assert.ok(Date.now() - restarted < 5000, `resumed after ${Date.now() - restarted} ms`);
      } finally {
        await stopService(second);
      }
    });
  }
});

async function readRecordStarted(app: Parameters<typeof getRecord>[0], token: string, id: string) {
  // Returning undefined makes the helper poll again; a value ends the wait.
  await eventually(async () => ((await getRecord(app, token, id)).status === 'extracting' ? true : undefined));
}

describe('readings that fail', () => {
  test('a reader that keeps throwing ends the record in review as unreadable after the set attempts', async () => {
    const reader = fakeReader();
    const service = await startService({ KEPNAR_READ_ATTEMPTS: '3' }, { reader });
    try {
      const token = await signIn(service.app, 'throws@example.com');
      const record = await upload(service.app, token, { fail: true });
      // Each retry waits a while; move the clock past it rather than wait.
      const tick = setInterval(() => {
        service.clock.now += 60_000;
        service.app.jobs.wake();
      }, 20);
      // The interval is cleared whether the wait succeeds or throws; left running, it would go on
      // moving the clock and keep the test process alive.
      const read = await readRecord(service.app, token, record.id).finally(() => clearInterval(tick));
      assert.equal(read.status, 'needs_review');
      assert.equal(read.review_reason, 'unreadable');
      // Equal to the configured three attempts: the reader was called for each of them and not
      // once more.
      assert.equal(reader.reads, 3);
      // The job goes just after the record is written.
      await eventually(async () => ((await service.app.db.selectFrom('jobs').selectAll().execute()).length === 0 ? true : undefined));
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
    const first = await startService({ KEPNAR_READ_ATTEMPTS: '2' }, { reader: never });
    const token = await signIn(first.app, 'poison@example.com');
    const record = await upload(first.app, token, receipt());
    await readRecordStarted(first.app, token, record.id);
    await stopService(first, { keepData: true });
    const db = createDatabase(first.config);
    // Two attempts used out of two allowed, and a lease that ends at the very time the first clock
    // shows; the second service starts 1 ms later.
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
      // The record is marked unreadable from the attempt count alone, without handing the file to
      // the reader again.
      assert.equal(reader.reads, 0);
    } finally {
      await stopService(second);
    }
  });
});
