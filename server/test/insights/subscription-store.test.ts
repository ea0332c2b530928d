// The kept subscriptions follow every change to the records, on both databases: after each change the
// store that took in only the changed records answers what a store reading everything answers.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { createDatabase, type Db } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { createRepositories, type Repositories } from '../../src/db/repositories.js';
import { createSubscriptionStore } from '../../src/insights/subscription-store.js';
import { tempDir } from '../helpers.js';
import { insertRecords, recordRow, type RecordFields } from './records-fixture.js';

const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;
/**
 * The skip value is false when a URL is set and otherwise the reason that the test runner prints.
 */
const targets = [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
];

/**
 * One record on the 5th of each given month of 2026, in the order of the months, so a caller can
 * work out which returned id belongs to which month.
 */
const monthly = (merchant: string, minor: number, months: string[]): RecordFields[] =>
  months.map((month) => ({ merchant, amount_minor: minor, date: `2026-${month}-05`, category: 'Entertainment' }));

for (const target of targets) {
  describe(`kept subscriptions on ${target.name}`, { skip: target.skip }, () => {
    const dataDir = tempDir();
    let db: Db;
    let repos: Repositories;
    let owner: string;
    let ids: string[];
    // This may refer to a store declared below it, because it is first called in the before hook,
    // after the store has been assigned.
    const kept = () => store.detected(owner);
    let store: ReturnType<typeof createSubscriptionStore>;
    // What a person reads off the list: who, how often, from how many charges.
    const seen = async (subs: Awaited<ReturnType<typeof kept>>) =>
      subs.map((sub) => `${sub.merchant} ${sub.cycle} ×${sub.record_ids.length}`);

    before(async () => {
      db = createDatabase({ databaseUrl: target.databaseUrl, dataDir });
      await migrateToLatest(db);
      // The repositories run on a fixed clock, 8 June 2026, as months count from 0 in Date.UTC.
      repos = createRepositories(db, () => Date.UTC(2026, 5, 8));
      // A PostgreSQL database may outlive the run, so a random address gives each run an owner
      // without earlier records.
      owner = (await repos.users.findOrCreate(`kept-${randomUUID()}@example.com`)).id;
      // The steps below pick records by position: ids[0] to ids[3] are the 1549 charges from
      // January to April, ids[4] and ids[5] the 799 charges, and ids[6] the single purchase, which
      // is no subscription yet.
      ids = await insertRecords(db, owner, [
        ...monthly('Netflix', 1549, ['01', '02', '03', '04']),
        ...monthly('Hulu', 799, ['01', '02']),
        { merchant: 'Corner Shop', amount_minor: 1234, date: '2026-02-01' },
      ]);
      // This one store lives through all the tests of its database, so each of them starts from
      // what the earlier calls left in it.
      store = createSubscriptionStore(db);
      assert.deepEqual(await seen(await kept()), ['Hulu monthly ×2', 'Netflix monthly ×4']);
    });
    after(async () => {
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    // Each step builds on the ones before it, and the expected list is the whole list at that
    // point, so they can't be reordered or run alone. The 1549 series shows it: moving February
    // out leaves January, March and April, and deleting January leaves two charges, still a month
    // apart.
    const steps: [string, () => Promise<unknown>, string[]][] = [
      [
        'a new charge joins its series',
        () => insertRecords(db, owner, monthly('Hulu', 799, ['03'])),
        ['Hulu monthly ×3', 'Netflix monthly ×4'],
      ],
      [
        'a date moved out of the series leaves it',
        () => repos.records.update(owner, ids[1], { date: '2026-02-20' }),
        ['Hulu monthly ×3', 'Netflix monthly ×3'],
      ],
      ['a deleted charge leaves it', () => repos.records.remove(owner, ids[0]), ['Hulu monthly ×3', 'Netflix monthly ×2']],
      [
        'a record filed as a subscription is one',
        () => repos.records.update(owner, ids[6], { category: 'Subscription' }),
        ['Corner Shop monthly ×1', 'Hulu monthly ×3', 'Netflix monthly ×2'],
      ],
      [
        'a second copy under review is no charge',
        () =>
          insertRecords(db, owner, [
            { merchant: 'Hulu', amount_minor: 799, date: '2026-04-05', status: 'needs_review', review_reason: 'duplicate' },
          ]),
        ['Corner Shop monthly ×1', 'Hulu monthly ×3', 'Netflix monthly ×2'],
      ],
      [
        'a change that detection does not read changes nothing',
        () => repos.records.update(owner, ids[3], { notes: 'family plan' }),
        ['Corner Shop monthly ×1', 'Hulu monthly ×3', 'Netflix monthly ×2'],
      ],
    ];
    for (const [name, change, expected] of steps) {
      test(name, async () => {
        await change();
        const found = await kept();
        assert.deepEqual(await seen(found), expected);
        // A new store has kept nothing and must read all the records. Comparing the full results
        // also catches differences in ids, amounts or dates that the short summary would hide.
        assert.deepEqual(found, await createSubscriptionStore(db).detected(owner));
      });
    }

    test('a record written straight into the table is taken in', async () => {
      // Unlike insertRecords, this insert makes no call to noteRecordChange, yet the May charge
      // must still be counted: March, April and May make three.
      await db
        .insertInto('records')
        .values(recordRow(owner, { merchant: 'Netflix', amount_minor: 1549, date: '2026-05-05' }))
        .execute();
      assert.deepEqual(await seen(await kept()), ['Corner Shop monthly ×1', 'Hulu monthly ×3', 'Netflix monthly ×3']);
    });

    test('a change the log no longer reaches back to is taken in by reading everything again', async () => {
      // Brings the store up to date first, so that the changes made below are the ones it has not
      // seen.
      await kept();
      // As when the log has dropped the oldest changes of all owners past what it keeps.
      await db
        .insertInto('records')
        .values(recordRow(owner, { merchant: 'Hulu', amount_minor: 799, date: '2026-05-05' }))
        .execute();
      // This empties the log for every owner in the database, not just for the one under test.
      await db.deleteFrom('record_changes').execute();
      // This leaves a fresh log entry that names just the new record. A store that trusted the log
      // alone would add this charge and miss the May one above, giving ×3 where ×4 is expected.
      await insertRecords(db, owner, [{ merchant: 'Corner Shop', amount_minor: 1200, date: '2026-05-02', category: 'Subscription' }]);
      const found = await kept();
      assert.deepEqual(await seen(found), ['Corner Shop monthly ×2', 'Hulu monthly ×4', 'Netflix monthly ×3']);
      assert.deepEqual(found, await createSubscriptionStore(db).detected(owner));
    });
  });
}
