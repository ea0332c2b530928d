// Amount bounds in each record's own currency on both databases: a figure in any currency compares in
// the record's minor units (yen have none, dinars three), a bound without a currency is in the account's
// main one, a lower-case code reads as its upper-case, a missing code as no currency at all, and named
// currencies of different digits each use their own. Both the list and the totals follow the bound.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { createDatabase, type Db } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import type { AmountBound, ParsedQuery } from '../../src/search/query.js';
import { createSearch } from '../../src/search/search.js';
import { ownDatabase } from '../db/migrations/own-database.js';
import { tempDir } from '../helpers.js';
import { insertRecords } from '../insights/records-fixture.js';

const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;

// Each a Meals receipt: name, currency, amount in minor units.
const RECEIPTS: [string, string | null, number][] = [
  ['usd-19', 'USD', 1999],
  ['usd-21', 'USD', 2100],
  ['none-25', null, 2500],
  ['blank-18', '', 1800],
  ['eur-lower-30', 'eur', 3000],
  ['jpy-15', 'JPY', 15],
  ['jpy-800', 'JPY', 800],
  ['jpy-lower-25', 'jpy', 25],
  ['kwd-19', 'KWD', 19_500],
  ['kwd-21', 'KWD', 21_000],
  ['cny-400', 'CNY', 40_000],
  ['cny-600', 'CNY', 60_000],
];

/**
 * Unless a case says otherwise, the limits are exclusive and an empty currency list stands for any
 * currency.
 */
const bound = (fields: Partial<AmountBound>): AmountBound => ({ inclusive: false, currencies: [], ...fields });

const CASES: [name: string, amount: AmountBound, found: string[], totals: [string, number][]][] = [
  // The dollar receipts outnumber the rest: a bound that names no currency is in dollars.
  ['over 20 with no currency named: the main one', bound({ min: 20 }), ['usd-21'], [['USD', 21]]],
  // A figure alone is that amount in any currency, each in its own minor units.
  [
    'exactly 21 in any currency',
    bound({ min: 21, max: 21, inclusive: true }),
    ['usd-21', 'kwd-21'],
    [
      ['KWD', 21],
      ['USD', 21],
    ],
  ],
  // A receipt without a currency meets no bound: its 25 is of nothing known.
  ['exactly 25 in any currency', bound({ min: 25, max: 25, inclusive: true }), ['jpy-lower-25'], [['JPY', 25]]],
  [
    'up to 19.5 dinars or yen',
    bound({ max: 19.5, inclusive: true, currencies: ['KWD', 'JPY'] }),
    ['jpy-15', 'kwd-19'],
    [
      ['JPY', 15],
      ['KWD', 19.5],
    ],
  ],
  // ¥ names yuan (two digits) and yen (none) at once.
  [
    'up to ¥500',
    bound({ max: 500, inclusive: true, currencies: ['CNY', 'JPY'] }),
    ['jpy-15', 'jpy-lower-25', 'cny-400'],
    [
      ['JPY', 40],
      ['CNY', 400],
    ],
  ],
  ['between 17.99 and 21 dollars', bound({ min: 17.99, max: 21, currencies: ['USD'] }), ['usd-19'], [['USD', 19.99]]],
  ['any amount in dinars', bound({ currencies: ['kwd'] }), ['kwd-19', 'kwd-21'], [['KWD', 40.5]]],
];

// When the variable is set, `skip` comes out as false. Otherwise it is the text, which the test
// runner shows as its reason for skipping.
for (const target of [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
]) {
  describe(`amount bounds on ${target.name}`, { skip: target.skip }, () => {
    const dataDir = tempDir();
    let dropDatabase: (() => Promise<void>) | undefined;
    let db: Db;
    let owner: string;
    const nameOf = new Map<string, string>();

    before(async () => {
      let databaseUrl = target.databaseUrl;
      if (databaseUrl) {
        // PostgreSQL gets a database of its own for this run, so records from elsewhere cannot
        // turn up in the results. SQLite works inside the temporary folder.
        const own = await ownDatabase(databaseUrl, dataDir, 'amount_bounds');
        databaseUrl = own.url;
        dropDatabase = own.drop;
      }
      db = createDatabase({ databaseUrl, dataDir });
      await migrateToLatest(db);
      owner = randomUUID();
      await db
        .insertInto('users')
        .values({ id: owner, email: `${owner}@example.com`, forward_local: owner.slice(0, 12), created_at: 1 })
        .execute();
      const ids = await insertRecords(
        db,
        owner,
        RECEIPTS.map(([, currency, amount_minor]) => ({ category: 'Meals', currency, amount_minor })),
      );
      // Links each new id to the receipt's short name by position, so the ids must come back in
      // the order of `RECEIPTS`.
      ids.forEach((id, i) => nameOf.set(id, RECEIPTS[i][0]));
    });
    after(async () => {
      // The connections are closed first, because PostgreSQL does not drop a database that is
      // still in use. On SQLite there is nothing to drop, and removing the folder is enough.
      await db.destroy();
      await dropDatabase?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    for (const [name, amount, found, totals] of CASES) {
      test(name, async () => {
        const query: ParsedQuery = { categories: ['Meals'], terms: [], amount, tax: false, reimburse: false };
        const answer = await createSearch(db).run(owner, 'personal', query);
        // Both sides are sorted, so the order of the found records does not matter here. The
        // totals below are compared in the order they are given.
        assert.deepEqual(answer.views.map((view) => nameOf.get(view.id)).sort(), [...found].sort());
        assert.deepEqual(
          answer.totals.map((total) => [total.currency, total.amount]),
          totals,
        );
      });
    }
  });
}
