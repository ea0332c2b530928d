// A second process writing to the service's SQLite file (the seed script, a CLI, a second instance)
// must only make the service wait, never fail an edit or a reading.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { describe, mock, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { fileURLToPath } from 'node:url';
import { receipt } from '../fakes.js';
import { call, scaleOut, signIn, startService, stopService } from '../helpers.js';
import { readRecord, upload } from '../uploads.js';

/**
 * Resolved from this file's own location rather than the working directory, so the child script is
 * found wherever the tests are started.
 */
const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'write-in-child.ts');

async function secondWriter(dataDir: string): Promise<ChildProcess> {
  // The tsx loader lets the same Node binary run a TypeScript file. The child's stdout is piped
  // because its text is the ready signal, and stderr is inherited so that its errors show up in
  // the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Settles on whichever comes first: an exit rejects, a chunk containing "writing" resolves. Once
  // resolved, the later exit caused by the kill has no effect on it. The data listener stays
  // attached, which keeps the pipe drained while the child runs.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the second writer stopped with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('writing')) resolve();
    });
  });
  return child;
}

describe('a second process writing to the same database file', { skip: scaleOut && 'the SQLite file only' }, () => {
  test('edits that read before they write, and readings filed meanwhile, all succeed', { timeout: 60_000 }, async () => {
    // One attempt: a reading that failed on a busy database would end as unreadable at once.
    const service = await startService({ KEPNAR_READ_ATTEMPTS: '1' });
    const writer = await secondWriter(service.config.dataDir);
    try {
      const token = await signIn(service.app, 'first-writer@example.com');
      const edited = await upload(service.app, token, receipt());
      // Uploads and edits of one record run at the same time, so they compete with each other as
      // well as with the child. allSettled keeps one rejected upload from hiding the rest; a
      // refused edit comes back as a status code and is counted below.
      const [uploads, edits] = await Promise.all([
        Promise.allSettled(Array.from({ length: 20 }, (_, i) => upload(service.app, token, receipt({ merchant: `Stall ${i}` })))),
        Promise.all(
          Array.from({ length: 200 }, (_, i) => call(service.app, 'PATCH', `/api/v1/records/${edited.id}`, { notes: `note ${i}` }, token)),
        ),
      ]);
      const failedEdits = edits.filter((response) => response.statusCode !== 200).length;
      const failedUploads = uploads.filter((outcome) => outcome.status === 'rejected').length;
      const uploaded = uploads.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
      const read = await Promise.all(uploaded.map((record) => readRecord(service.app, token, record.id)));
      // Keeps the reasons rather than a count, so a failed assertion says why a reading did not
      // end as processed.
      const unread = read.filter((record) => record.status !== 'processed').map((record) => record.review_reason);
      assert.deepEqual({ failedEdits, failedUploads, unread }, { failedEdits: 0, failedUploads: 0, unread: [] });
    } finally {
      // SIGKILL cannot be caught or put off, so the child ends even in the middle of a write. In
      // the finally block it also ends when an assertion fails.
      writer.kill('SIGKILL');
      await stopService(service);
    }
  });
});

describe('a reading that meets a busy database or a full disk', () => {
  // Each case holds a factory, so every refusal throws a fresh error instead of one shared object.
  const busy: { name: string; error: () => Error }[] = [
    { name: 'a lock held past the busy time-out', error: () => new SQLite.SqliteError('database is locked', 'SQLITE_BUSY') },
    { name: 'a stale snapshot', error: () => new SQLite.SqliteError('database is locked', 'SQLITE_BUSY_SNAPSHOT') },
    { name: 'a PostgreSQL deadlock', error: () => Object.assign(new Error('deadlock detected'), { code: '40P01' }) },
    { name: 'a full database', error: () => new SQLite.SqliteError('database or disk is full', 'SQLITE_FULL') },
    {
      name: 'a full disk under a wrapped error',
      // The ENOSPC code sits on the cause and the outer error has no code, so this case passes
      // only if the cause is looked at too.
      error: () =>
        new Error('the page images were not stored', { cause: Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }) }),
    },
  ];
  for (const { name, error } of busy) {
    test(`${name}, more times than the reading's attempts, still ends in a reading`, async () => {
      const service = await startService({ KEPNAR_READ_ATTEMPTS: '2' });
      const records = service.app.repos.records;
      // Taken and bound before the mock replaces it; calling records.finishReading from inside the
      // mock would call the mock again.
      const finishReading = records.finishReading.bind(records);
      let refused = 0;
      mock.method(records, 'finishReading', async (...args: Parameters<typeof finishReading>) => {
        // Five refusals against two allowed attempts: if a refusal used up an attempt, the reading
        // would be given up after the second one and never reach the sixth call, which goes
        // through.
        if (refused < 5) {
          refused += 1;
          throw error();
        }
        return finishReading(...args);
      });
      try {
        const token = await signIn(service.app, 'busy@example.com');
        const record = await upload(service.app, token, receipt({ merchant: 'Harbour Noodles' }));
        // Each try waits a little: the clock is moved past it rather than waited for.
        const read = await readRecord(service.app, token, record.id, service.clock);
        // The count of 5 shows that the reading met every refusal before it was stored.
        assert.deepEqual([read.status, read.merchant, refused], ['processed', 'Harbour Noodles', 5]);
      } finally {
        await stopService(service);
      }
    });
  }
});
