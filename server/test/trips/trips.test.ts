// tripsFor on each database: which records are read, amounts as numbers, and a kept answer that gives way
// when the owner's records change. PostgreSQL runs when KEPNAR_TEST_DATABASE_URL names a database.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { createDatabase, type Db } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { tripsFor } from '../../src/trips/trips.js';
import { tempDir } from '../helpers.js';
import { insertRecords, type RecordFields } from '../insights/records-fixture.js';

const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;
/**
 * An unset or empty URL makes skip the message itself, which the runner prints as the reason; with
 * a URL it becomes false and the suite runs.
 */
const targets = [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
];

/**
 * Shared by two owners below. Its length also tells how many leading ids to pass over when the
 * Florence records are picked out.
 */
const HOME: RecordFields[] = ['2026-01-04', '2026-01-11', '2026-01-18', '2026-01-25'].map((date) => ({
  date,
  location: 'Austin, TX 78701',
  category: 'Groceries',
}));

/**
 * The given fields are spread last, so a caller can replace the place or the currency as well as
 * add a date or an amount.
 */
const FLORENCE = (fields: RecordFields): RecordFields => ({ location: '50123 Firenze', currency: 'EUR', ...fields });

for (const target of targets) {
  describe(`tripsFor on ${target.name}`, { skip: target.skip }, () => {
    const dataDir = tempDir();
    let db: Db;
    let owner: string;
    let counted: string[];

    // The tables must exist before the user is written, and the user is there before any record
    // names it as owner.
    before(async () => {
      db = createDatabase({ databaseUrl: target.databaseUrl, dataDir });
      await migrateToLatest(db);
      // A random owner keeps rows left in a lasting PostgreSQL database by earlier runs out of the
      // answer, since the cleanup below deletes no rows.
      owner = randomUUID();
      await db
        .insertInto('users')
        .values({ id: owner, email: `${owner}@example.com`, forward_local: owner.slice(0, 12), created_at: 1 })
        .execute();
      await insertRecords(db, owner, HOME);
      // These three make up the expected trip: 36000 + 4550 + 2200 = 42750 minor units, answered
      // as 427.5. The taxi has no location and joins by the city in its merchant and printed text.
      counted = await insertRecords(db, owner, [
        FLORENCE({ date: '2026-02-20', category: 'Hotel', amount_minor: 36000 }),
        // In review because its date wants checking: still spending of the trip.
        FLORENCE({ date: '2026-02-21', amount_minor: 4550, status: 'needs_review', review_reason: 'check:date' }),
        {
          date: '2026-02-22',
          merchant: 'Taxi Firenze',
          category: 'Transportation',
          amount_minor: 2200,
          currency: 'EUR',
          read_text: 'TAXI\nFirenze',
        },
      ]);
      // Still being read, a second copy, no receipt at all, and no date: none of them joins.
      await insertRecords(db, owner, [
        FLORENCE({ date: '2026-02-21', status: 'extracting', amount_minor: null }),
        FLORENCE({ date: '2026-02-21', status: 'needs_review', review_reason: 'duplicate', amount_minor: 4550 }),
        FLORENCE({ date: '2026-02-22', status: 'needs_review', review_reason: 'not_a_receipt' }),
        FLORENCE({ date: null, category: 'Hotel' }),
      ]);
    });
    // The database is closed first, so that no file in the directory is still in use when it is
    // removed.
    after(async () => {
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    // The strict comparison also fails on a total that arrives as the string "427.5". Counting the
    // duplicate would give 473 and a count of 4. This has to run before the test that adds a
    // fourth record to the same owner.
    test('reads the records that are spending, with their amounts as numbers', async () => {
      assert.deepEqual(await tripsFor(db, owner), [
        {
          city: 'Firenze',
          date_from: '2026-02-20T00:00:00Z',
          date_to: '2026-02-22T00:00:00Z',
          count: 3,
          total: 427.5,
          currency: 'EUR',
          totals: [{ currency: 'EUR', amount: 427.5 }],
          record_ids: counted,
        },
      ]);
    });

    test('reads the text of a record without a place only to join it to a journey near', async () => {
      const traveller = randomUUID();
      await db
        .insertInto('users')
        .values({ id: traveller, email: `${traveller}@example.com`, forward_local: traveller.slice(0, 12), created_at: 1 })
        .execute();
      // Neither a location nor the merchant names the city here; only the second line of read_text
      // does.
      const ride = { merchant: 'City Cabs', category: 'Transportation', currency: 'USD', read_text: 'CITY CABS\nFirenze SMN' };
      const ids = await insertRecords(db, traveller, [
        ...HOME,
        FLORENCE({ date: '2026-02-20', category: 'Hotel', amount_minor: 36000 }),
        FLORENCE({ date: '2026-02-21', category: 'Meals', amount_minor: 4550 }),
        // Two days after the last night: the ride to the airport, named only in its printed text.
        { ...ride, date: '2026-02-23', amount_minor: 3000 },
        // The same text weeks later is no part of it.
        { ...ride, date: '2026-03-20', amount_minor: 3000 },
      ]);
      const [trip] = await tripsFor(db, traveller);
      // The ids come in the order of insertion: past the HOME ones they are hotel, dinner, near
      // ride and March ride, and the last is left out of the expected list. The near ride is
      // listed, but its 30 dollars stay out of the euro total of 405.5.
      const [hotel, dinner, near] = ids.slice(HOME.length);
      assert.deepEqual([trip.city, trip.record_ids, trip.total, trip.currency], ['Firenze', [hotel, dinner, near], 405.5, 'EUR']);
    });

    test('keeps its answer until the owner’s records change', async () => {
      const first = await tripsFor(db, owner);
      // Strict equality of arrays compares identity: the second call must return the very same
      // array, not an equal one built anew.
      assert.equal(await tripsFor(db, owner), first);
      // The new receipt lies one day past the former end, so it moves date_to, comes last in
      // record_ids and makes the total 42750 + 2000 = 44750, that is 447.5.
      const [late] = await insertRecords(db, owner, [FLORENCE({ date: '2026-02-23', category: 'Entertainment', amount_minor: 2000 })]);
      const [trip] = await tripsFor(db, owner);
      assert.deepEqual([trip.date_to, trip.count, trip.total, trip.record_ids.at(-1)], ['2026-02-23T00:00:00Z', 4, 447.5, late]);
    });

    // The kept answer is brought up to date from the changed records alone: after each change it must
    // be what a first read of all the records finds.
    test('follows each change to the records as a first read would find them', async () => {
      const who = randomUUID();
      await db
        .insertInto('users')
        .values({ id: who, email: `${who}@example.com`, forward_local: who.slice(0, 12), created_at: 1 })
        .execute();
      const [, , , , hotel, dinner, ride] = await insertRecords(db, who, [
        ...HOME,
        FLORENCE({ date: '2026-02-20', category: 'Hotel', amount_minor: 36000 }),
        FLORENCE({ date: '2026-02-21', amount_minor: 4550 }),
        FLORENCE({ date: '2026-02-22', category: 'Transportation', amount_minor: 2200, currency: 'USD' }),
      ]);
      // Returns a function, so building the list below changes nothing yet; each update runs only
      // when the loop calls it.
      const update = (id: string, fields: Record<string, unknown>) => async () => {
        await db.updateTable('records').set(fields).where('id', '=', id).execute();
      };
      // The changes build on one another, so their order matters: the dinner moves to March, stops
      // being a receipt and then returns to February. Wherever a date is changed, sort_key is set
      // along with it, to that day's UTC midnight in milliseconds.
      const changes: Array<[string, () => Promise<unknown>]> = [
        ['a ride paid in dollars, then in euros', update(ride, { currency: 'EUR' })],
        ['a new receipt on the last day', () => insertRecords(db, who, [FLORENCE({ date: '2026-02-22', amount_minor: 1000 })])],
        ['the dinner moved a month on', update(dinner, { date: '2026-03-21', sort_key: Date.parse('2026-03-21') })],
        ['the dinner found to be no receipt', update(dinner, { status: 'needs_review', review_reason: 'not_a_receipt' })],
        [
          // Older changes of every owner are let go: one that went before it was read must not be missed.
          'a change let go from the log before it was read, then another',
          async () => {
            await update(dinner, { status: 'processed', review_reason: null, date: '2026-02-21', sort_key: Date.parse('2026-02-21') })();
            // Empties the log for every owner. The dinner's return is then no longer in it when
            // tripsFor next reads, while the ride's update comes after the deletion.
            await db.deleteFrom('record_changes').execute();
            await update(ride, { category: 'Meals' })();
          },
        ],
        ['the hotel deleted', () => db.deleteFrom('records').where('id', '=', hotel).execute()],
        ['the ride read again, its place at home', update(ride, { location: 'Austin, TX 78701' })],
      ];
      // Without this first read there would be no kept answer for the first change to bring up to
      // date.
      await tripsFor(db, who);
      for (const [name, change] of changes) {
        await change();
        // The changes write to the tables directly, so the owner's version is raised here after
        // each one, before tripsFor is asked again.
        await db
          .updateTable('users')
          .set((eb) => ({ records_version: eb('records_version', '+', 1) }))
          .where('id', '=', who)
          .execute();
        // A second Db on the same data has answered nothing before, so it reads all the records.
        // It is closed even when the comparison fails.
        const fresh = createDatabase({ databaseUrl: target.databaseUrl, dataDir });
        try {
          assert.deepEqual(await tripsFor(db, who), await tripsFor(fresh, who), name);
        } finally {
          await fresh.destroy();
        }
      }
      // A fixed expectation, in case both sides of the loop were wrong alike. The dinner and the
      // later receipt are still in Florence, but with the hotel deleted and the ride in Austin
      // they make no trip.
      assert.deepEqual(await tripsFor(db, who), []);
    });
  });
}
