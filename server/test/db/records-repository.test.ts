// Run against SQLite always, and against PostgreSQL when KEPNAR_TEST_DATABASE_URL names a database
// that the tests may fill (each run uses fresh accounts).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { createDatabase, type Db } from '../../src/db/database.js';
import { jobId, type Job } from '../../src/db/jobs-repository.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { ANCHOR_EVERY, RECORD_COLUMNS } from '../../src/db/records-list.js';
import { createRepositories, type Repositories } from '../../src/db/repositories.js';
import { tempDir } from '../helpers.js';
import { recordRow, type RecordRowFixture } from './record-row.js';
import { ownDatabaseUrl } from '../servers/scale-out.js';

/**
 * Exercises the record and job repositories through two instances that share one database and one
 * hand-set clock. Tests mostly put rows in straight through db, act through repos or other, and
 * then compare the outcome with a direct read. They run in order on the same database, and the
 * clock only moves forward from one to the next. Fresh accounts keep their records apart, but
 * claiming and requeueing jobs take no owner, so those tests pick out their own ids.
 */
const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;
const targets = [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
];

/**
 * The null date matters: leaving it out would make recordRow fill in its default day. Since extra
 * comes last it can replace any of these, but a date given there does not move sort_key, which
 * stays at sortKey.
 */
function row(ownerId: string, id: string, sortKey: number, extra: Partial<RecordRowFixture> = {}): RecordRowFixture {
  return recordRow(ownerId, {
    id,
    merchant: 'Shop',
    title: 'Shop',
    amount_minor: 100,
    date: null,
    filename: 'r.jpg',
    uploaded_at: sortKey,
    sort_key: sortKey,
    created_at: sortKey,
    updated_at: sortKey,
    ...extra,
  });
}

for (const target of targets) {
  describe(`records on ${target.name}`, { skip: target.skip }, () => {
    // An object rather than a plain number, so that both instances read the current value through
    // their closures when a test moves the time.
    const clock = { now: Date.UTC(2026, 0, 1) };
    const dataDir = tempDir();
    // Two instances of the service on one database.
    let db: Db;
    let otherDb: Db;
    let repos: Repositories;
    let other: Repositories;
    const unique = (label: string) => `${label}-${randomUUID()}@example.com`;

    before(async () => {
      // Its own database: another suite's claims would take this one's jobs.
      const databaseUrl = target.databaseUrl && (await ownDatabaseUrl(target.databaseUrl));
      // For SQLite databaseUrl stays undefined, and the shared dataDir is what brings both handles
      // to the same data.
      db = createDatabase({ databaseUrl, dataDir });
      // The tables have to exist before either instance is used; one migration serves both, as
      // they open the same database.
      await migrateToLatest(db);
      otherDb = createDatabase({ databaseUrl, dataDir });
      repos = createRepositories(db, () => clock.now);
      other = createRepositories(otherDb, () => clock.now);
    });
    after(async () => {
      // Both handles must be closed before the directory under them is removed.
      await otherDb.destroy();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('deep pages seek by anchors and match a walk of the whole list, one owner or two, also after another instance changed it', async () => {
      const owner = await repos.users.findOrCreate(unique('pages'));
      const partner = await repos.users.findOrCreate(unique('pages-partner'));
      const total = ANCHOR_EVERY * 2 + 60;
      // Five records to a day: every page boundary falls inside a tie. The partner's records share
      // the owner's days, so a merged page interleaves the two within a tie as well.
      const rows = Array.from({ length: total }, (_, i) =>
        row(
          i % 3 === 0 ? partner.id : owner.id,
          `p${String(i).padStart(6, '0')}-${randomUUID().slice(0, 8)}`,
          Date.UTC(2025, 0, 1) + Math.floor(i / 5) * 86_400_000,
          { category: i % 2 ? 'Meals' : 'Hotel' },
        ),
      );
      // With 31 values to a row, 200 rows bind 6,200 parameters, which keeps a statement within
      // what both databases accept.
      for (let start = 0; start < rows.length; start += 200)
        await db
          .insertInto('records')
          .values(rows.slice(start, start + 200))
          .execute();

      // The reference answer: the whole list in one query without limit or offset, read afresh at
      // each call so that it includes what the other instance has just changed.
      const walk = async (owners: string[], category?: string) => {
        let query = db.selectFrom('records').select('id').where('owner_id', 'in', owners);
        if (category) query = query.where('category', '=', category);
        return (await query.orderBy('sort_key', 'desc').orderBy('id', 'desc').execute()).map((r) => r.id);
      };
      // Every call below passes repos while the changes are made through other, so the instance
      // that reads is not the one that wrote.
      const page = async (repositories: Repositories, owners: string[], offset: number, limit = 40, category?: string) => {
        const query = { order: 'date' as const, category, limit, offset };
        return (await repositories.records.list(owners, query)).map((r) => r.id);
      };

      const check = async (label: string) => {
        // Pages hold 40 entries, so these offsets end a page just before an anchor, start one on
        // it, and straddle it from either side. At ANCHOR_EVERY - 40 the last entry is
        // ANCHOR_EVERY - 1; at ANCHOR_EVERY - 1 the page crosses over.
        const near = [0, ANCHOR_EVERY - 40, ANCHOR_EVERY - 1, ANCHOR_EVERY, ANCHOR_EVERY + 1, 2 * ANCHOR_EVERY - 10, 2 * ANCHOR_EVERY];
        for (const owners of [[owner.id], [owner.id, partner.id]]) {
          const all = await walk(owners);
          // The last two offsets give a page of one entry and a page past the end, where slice
          // returns an empty list and the repository must as well.
          for (const offset of [...near, all.length - 1, all.length + 5]) {
            assert.deepEqual(
              await page(repos, owners, offset),
              all.slice(offset, offset + 40),
              `${label}: ${owners.length} owners, offset ${offset}`,
            );
          }
          const meals = await walk(owners, 'Meals');
          // Half of the rows are Meals, ANCHOR_EVERY + 30 for both owners at first, so their page
          // starts at ANCHOR_EVERY + 10 and finds 20 entries. For a shorter list the second bound
          // keeps five entries on the page, so the comparison is not between empty lists.
          const at = Math.min(ANCHOR_EVERY + 10, meals.length - 5);
          assert.deepEqual(
            await page(repos, owners, at, 25, 'Meals'),
            meals.slice(at, at + 25),
            `${label}: ${owners.length} owners, one category`,
          );
        }
      };
      // This pass has to come before the changes: repos has then read these very lists, and
      // anything it kept from them is out of date when the later passes ask again.
      await check('as filled');
      // A record newer than all others, added by the other instance, moves every entry down by one.
      clock.now = Date.UTC(2026, 5, 1);
      const added = await other.records.create({
        ownerId: owner.id,
        title: 'New',
        filename: 'n.jpg',
        mimeType: 'image/jpeg',
        sourceType: 'photo',
        // The key contains the record's id, which create makes itself, so it is passed as a
        // function of that id.
        fileKey: (id) => `${owner.id}/${id}/original`,
      });
      await check('after an insert elsewhere');
      assert.equal((await page(repos, [owner.id], 0, 1))[0], added.id);
      // The rows run oldest first while the list runs newest first. This removal moves the older
      // entries up by one; the next one takes a partner's record from the oldest day, near the end
      // of the merged list.
      await other.records.remove(owner.id, rows.filter((r) => r.owner_id === owner.id)[ANCHOR_EVERY - 50].id);
      await other.records.remove(partner.id, rows[3].id);
      await check('after a delete elsewhere');
    });

    test('uploads of one owner begun together all make their records, also from two instances of the service', async () => {
      const owner = await repos.users.findOrCreate(unique('together'));
      const upload = (on: Repositories, n: number) =>
        on.records.create({
          ownerId: owner.id,
          title: `Receipt ${n}`,
          filename: `r${n}.jpg`,
          mimeType: 'image/jpeg',
          sourceType: 'camera',
          fileKey: (id) => `receipts/${owner.id}/${id}`,
        });
      // Each insert checks its owner's key and then notes the change under the owner's row: writers that
      // took the row for update after the key check deadlocked on PostgreSQL.
      // Two instances in one process would wait on each other's SQLite lock on the one thread.
      const made = await Promise.all(Array.from({ length: 12 }, (_, n) => upload(target.databaseUrl && n % 2 ? other : repos, n)));
      // Promise.all rejects as soon as one upload fails, so reaching this line means that all
      // twelve succeeded; the set then shows that no two share an id.
      assert.equal(new Set(made.map((record) => record.id)).size, 12);
    });

    test('parallel workers take each job exactly once; a lapsed lease frees it; a handed-back one is uncounted', async () => {
      const owner = await repos.users.findOrCreate(unique('jobs'));
      const ids = Array.from({ length: 3 }, (_, i) => `job${i}-${randomUUID().slice(0, 12)}`);
      await db
        .insertInto('records')
        .values(ids.map((id) => row(owner.id, id, clock.now)))
        .execute();
      for (const id of ids) {
        await repos.jobs.enqueue('read', id);
        await repos.jobs.enqueue('read', id); // queued once however often
      }
      // A claim takes whatever job is due in the database, so jobs of other records may turn up
      // among the claimed ones and must be told apart.
      const ours = (job: Job | undefined): job is Job => job !== undefined && ids.includes(job.recordId!);
      const claimed: Job[] = [];
      // Six claims at a time, three on each instance, until a whole round comes back empty. The
      // loop ends because the clock stands still: no 60-second lease lapses, so a job taken once
      // is not offered again.
      for (;;) {
        const round = await Promise.all(
          Array.from({ length: 6 }, (_, i) => (i % 2 ? other : repos).jobs.claim(`worker-${i}-${randomUUID()}`, 60_000)),
        );
        claimed.push(...round.filter((job): job is Job => job !== undefined));
        if (round.every((job) => job === undefined)) break;
      }
      const mine = claimed.filter(ours);
      // Comparing sorted lists rather than sets catches both faults: a job claimed twice would
      // appear twice, and a missed one would be absent.
      assert.deepEqual(mine.map((job) => job.recordId).sort(), [...ids].sort());
      assert.ok(mine.every((job) => job.attempts === 1));
      // Jobs that belong to other records are handed back, which leaves their attempts uncounted.
      for (const job of claimed.filter((job) => !ours(job))) await repos.jobs.release(job);

      // The three jobs now part ways: one is finished, one handed back, and one left until its
      // lease lapses. A lease of 60,000 ms counts as over at exactly 60,000 ms.
      const [first, second, third] = mine;
      await repos.jobs.finish(first);
      await repos.jobs.release(second);
      clock.now += 60_000; // third's lease ran out
      const again = [await repos.jobs.claim('late-a', 60_000), await repos.jobs.claim('late-b', 60_000)].filter(ours);
      const byId = new Map(again.map((job) => [job.recordId, job]));
      // The release took back the first attempt, so this claim is again number 1. The lapsed job
      // keeps its first attempt and comes to 2.
      assert.equal(byId.get(second.recordId)?.attempts, 1);
      assert.equal(byId.get(third.recordId)?.attempts, 2);
      assert.equal(byId.has(first.recordId), false);
      // The worker that lost the lease cannot finish the job under the new one.
      await repos.jobs.finish(third);
      // Finishing deletes the row, so the first job is gone. The third is still here because its
      // old claim no longer matched the new lease.
      const left = await db.selectFrom('jobs').select('id').where('record_id', 'in', ids).execute();
      assert.deepEqual(left.map((job) => job.id).sort(), [jobId('read', second.recordId!), jobId('read', third.recordId!)].sort());
      for (const job of again) await repos.jobs.finish(job);
    });

    test('unread records with a complete upload and no job are queued again; others are not', async () => {
      const owner = await repos.users.findOrCreate(unique('sweep'));
      const id = () => `sweep-${randomUUID().slice(0, 16)}`;
      // One record for each way the sweep can decide: uploaded but unread, upload incomplete,
      // already read, and unread with a job waiting. Only the first should gain a job.
      const [stuck, waiting, done, queued] = [id(), id(), id(), id()];
      await db
        .insertInto('records')
        .values([
          row(owner.id, stuck, clock.now, { status: 'extracting' }),
          row(owner.id, waiting, clock.now, { status: 'pending_extraction', uploaded_at: null }),
          row(owner.id, done, clock.now, { status: 'processed' }),
          row(owner.id, queued, clock.now, { status: 'pending_extraction' }),
        ])
        .execute();
      await repos.jobs.enqueue('read', queued);
      // Both instances sweep at the same moment, and a job queued twice would show below as a
      // repeated record_id.
      await Promise.all([repos.jobs.queueUnreadRecords(), other.jobs.queueUnreadRecords()]);
      const jobs = await db.selectFrom('jobs').select('record_id').where('record_id', 'in', [stuck, waiting, done, queued]).execute();
      assert.deepEqual(jobs.map((job) => job.record_id).sort(), [queued, stuck].sort());
    });

    test('a record is read as the oldest duplicate of its owner only', async () => {
      const owner = await repos.users.findOrCreate(unique('dupes'));
      const stranger = await repos.users.findOrCreate(unique('dupes-other'));
      const fields = { merchant: 'Café Ōsaka', amount_minor: 990, date: '2026-01-05', status: 'processed' };
      const [older, newer, mine, theirs] = ['a', 'b', 'c', 'd'].map((l) => `dupe-${l}-${randomUUID().slice(0, 12)}`);
      // The stranger's record is the oldest of all, so a search that ignored the owner would pick
      // it. Of the owner's two, the older has its merchant in lower case: it is found only if "Ō"
      // and "ō" compare equal, which SQLite's built-in lower() does not manage, as it folds ASCII
      // letters alone.
      await db
        .insertInto('records')
        .values([
          row(stranger.id, theirs, clock.now - 3000, fields),
          row(owner.id, newer, clock.now - 1000, fields),
          row(owner.id, older, clock.now - 2000, { ...fields, merchant: 'CAFÉ ŌSAKA'.toLowerCase() }),
          row(owner.id, mine, clock.now, { status: 'extracting' }),
        ])
        .execute();
      // The amount arrives as 9.9 and has to match the 990 minor units stored on the other
      // records.
      const outcome = await repos.records.finishReading(
        mine,
        { isReceipt: true, merchant: 'Café Ōsaka', amount: 9.9, date: '2026-01-05', taxDeductible: false, missing: [], text: '' },
        null,
      );
      assert.deepEqual(outcome, { status: 'needs_review', reviewReason: 'duplicate', duplicateOf: older });
      const stored = await db.selectFrom('records').select(RECORD_COLUMNS).where('id', '=', mine).executeTakeFirstOrThrow();
      // The row went in with the clock's time as its sort key; reading the date moved it to
      // midnight UTC of that day.
      assert.equal(stored.sort_key, Date.UTC(2026, 0, 5));
    });
  });
}
