// Amounts stored as doubles before the change read back as the same money after it, on both databases:
// a database is made at the step before, filled the old way, then taken forward (and back).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { type Kysely, sql } from 'kysely';
import { createDatabase, type Db } from '../../../src/db/database.js';
import { createMigrator } from '../../../src/db/migrate.js';
import * as recordChanges from '../../../src/db/migrations/0015-record-changes.js';
import { createRepositories } from '../../../src/db/repositories.js';
import { recordJson } from '../../../src/records/present.js';
import { ownDatabase } from './own-database.js';
import { tempDir } from '../../helpers.js';

const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;
const targets = [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
];

// [stored double, currency, minor units after, the API's amount after]
const cases: [number | null, string | null, number | null, number | undefined][] = [
  [5280, 'JPY', 5280, 5280],
  [1234.5, 'JPY', 1235, 1235],
  [300, 'jpy', 300, 300],
  [1.25, 'KWD', 1250, 1.25],
  [0.0105, 'KWD', 11, 0.011],
  [12.345, 'USD', 1235, 12.35],
  [0.29, null, 29, 0.29],
  [-1.005, 'USD', -101, -1.01],
  [45, 'CNY', 4500, 45],
  [19.99, 'CNY', 1999, 19.99],
  [null, 'CNY', null, undefined],
];

for (const target of targets) {
  describe(`amounts in minor units on ${target.name}`, { skip: target.skip }, () => {
    const dataDir = tempDir();
    let dropDatabase: (() => Promise<void>) | undefined;
    let db: Db;
    const migrator = () => createMigrator(db);
    const ownerId = 'owner-minor-units';
    const ids = cases.map((_, i) => `minor-${String(i).padStart(2, '0')}`);

    before(async () => {
      let databaseUrl = target.databaseUrl;
      if (databaseUrl) {
        const own = await ownDatabase(databaseUrl, dataDir, 'minor_units');
        databaseUrl = own.url;
        dropDatabase = own.drop;
      }
      db = createDatabase({ databaseUrl, dataDir });
      const { error } = await migrator().migrateTo('0003-packets');
      assert.ifError(error);

      await sql`insert into users (id, email, forward_local, created_at) values (${ownerId}, 'minor@example.com', 'minor', 1)`.execute(db);
      for (const [i, [amount, currency]] of cases.entries()) {
        await sql`insert into records (id, owner_id, status, merchant, amount, currency, source_type, file_key, mime_type,
            filename, sort_key, created_at, updated_at)
          values (${ids[i]}, ${ownerId}, 'processed', 'Shop', ${amount}, ${currency}, 'photo', 'k', 'image/jpeg', 'r.jpg', ${i}, 1, 1)`.execute(
          db,
        );
      }
      for (const [id, total, currency] of [
        ['p-jpy', 6514.5, 'JPY'],
        ['p-kwd', 1.2605, 'KWD'],
        ['p-usd', 0.30000000000000004, null],
        ['p-mixed', null, null],
      ] as const) {
        await sql`insert into packets (id, owner_id, title, status, workflow_state, record_count, total_amount, total_currency, created_at, updated_at)
          values (${id}, ${ownerId}, 'P', 'done', 'draft', 1, ${total}, ${currency}, 1, 1)`.execute(db);
      }
    });
    after(async () => {
      await db.destroy();
      await dropDatabase?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('stored doubles become whole minor units, and read back as the same money', async () => {
      const { error } = await migrator().migrateTo('0004-amounts-in-minor-units');
      assert.ifError(error);
      // The live repositories note each change in the log of a later step, made here as that step makes it.
      await recordChanges.up(db as unknown as Kysely<unknown>);
      const repos = createRepositories(db, () => 1);

      // The stored answer is a column of this step's schema only, so it is read without the live types.
      const { rows: stored } = await sql<{
        id: string;
        amount_minor: number | null;
        answer: string | null;
      }>`select id, amount_minor, answer from records where owner_id = ${ownerId} order by id`.execute(db);
      assert.deepEqual(
        stored.map((row) => row.amount_minor),
        cases.map(([, , minor]) => minor),
      );
      for (const [i, [amount, currency, , major]] of cases.entries()) {
        const view = await repos.records.find([ownerId], ids[i]);
        assert.equal(recordJson(view!, undefined).amount, major, `${amount} ${currency}`);
        // SQLite's ready answer texts are written anew with the amounts in major units.
        if (!target.databaseUrl) assert.equal(JSON.parse(stored[i].answer!).amount, major, `answer of ${amount} ${currency}`);
      }
      const totals = await db.selectFrom('packets').select(['id', 'total_minor']).where('owner_id', '=', ownerId).orderBy('id').execute();
      assert.deepEqual(Object.fromEntries(totals.map((row) => [row.id, row.total_minor])), {
        'p-jpy': 6515,
        'p-kwd': 1261,
        'p-usd': 30,
        'p-mixed': null,
      });

      // The answer keeps following changes, with the amount as it is now stored.
      await repos.records.setTags(ownerId, ids[4], ['Trip']);
      if (!target.databaseUrl) {
        const [{ answer }] = (await sql<{ answer: string | null }>`select answer from records where id = ${ids[4]}`.execute(db)).rows;
        assert.deepEqual([JSON.parse(answer!).amount, JSON.parse(answer!).tags], [0.011, ['Trip']]);
      }
    });

    test('going back gives the amounts as doubles again', async () => {
      const { error } = await migrator().migrateTo('0003-packets');
      assert.ifError(error);
      const rows = await sql<{
        amount: number | null;
        answer: string | null;
      }>`select amount, answer from records where owner_id = ${ownerId} order by id`.execute(db);
      const expected = cases.map(([, , , major]) => major ?? null);
      assert.deepEqual(
        rows.rows.map((row) => (row.amount === null ? null : Number(row.amount))),
        expected,
      );
      if (!target.databaseUrl)
        assert.deepEqual(
          rows.rows.map((row) => JSON.parse(row.answer!).amount ?? null),
          expected,
        );
    });
  });
}
