// The search's filter columns on both databases: SQLite's narrow copy holds every record that was there
// before it and follows every later write (each filter column, the record's removal, a whole owner's
// removal), and going back removes the copy, its triggers and the indexes, leaving writes sound.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { type Kysely, sql } from 'kysely';
import { createDatabase, type Db } from '../../../src/db/database.js';
import { migrateToLatest } from '../../../src/db/migrate.js';
import * as searchFilters from '../../../src/db/migrations/0014-search-filters.js';
import { tempDir } from '../../helpers.js';
import { recordRow } from '../record-row.js';
import { ownDatabase } from './own-database.js';

const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;
const OWNER = 'owner-search-filters';
const OTHER = 'other-search-filters';
const id = (name: string) => `flt-${name}`.padEnd(22, '_');

const INDEXES = ['records_owner_category_filters_idx', 'records_owner_date_filters_idx'];

for (const target of [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
]) {
  describe(`search filters on ${target.name}`, { skip: target.skip }, () => {
    const sqlite = !target.databaseUrl;
    const dataDir = tempDir();
    let dropDatabase: (() => Promise<void>) | undefined;
    let db: Db;
    // The step runs on a database of any shape.
    const bare = () => db as unknown as Kysely<unknown>;

    const columns = sql.join(searchFilters.FILTER_COLUMNS.map((column) => sql.ref(`t.${column}`)));
    /** The copy's rows against the records' own, both in one order. */
    async function copies() {
      const of = async (table: string) =>
        (await sql<Record<string, unknown>>`select t.rowid as rowid, ${columns} from ${sql.table(table)} t order by t.rowid`.execute(db))
          .rows;
      return { records: await of('records'), filters: await of('records_filters') };
    }
    const indexes = async () =>
      sqlite
        ? (await sql<{ name: string }>`select name from sqlite_master where name like '%filters%' order by name`.execute(db)).rows
        : (await sql<{ name: string }>`select indexname as name from pg_indexes where indexname like '%filters%' order by name`.execute(db))
            .rows;

    before(async () => {
      let databaseUrl = target.databaseUrl;
      if (databaseUrl) {
        const own = await ownDatabase(databaseUrl, dataDir, 'search_filters');
        databaseUrl = own.url;
        dropDatabase = own.drop;
      }
      db = createDatabase({ databaseUrl, dataDir });
      await migrateToLatest(db);
      // Records written before the step: it must copy them.
      await searchFilters.down(bare());
      for (const user of [OWNER, OTHER]) {
        await sql`insert into users (id, email, forward_local, created_at) values (${user}, ${`${user}@example.com`}, ${user}, 1)`.execute(
          db,
        );
      }
      await db
        .insertInto('records')
        .values([
          recordRow(OWNER, { id: id('lunch'), category: 'Meals', amount_minor: 1250, date: '2026-03-02' }),
          recordRow(OWNER, { id: id('pills'), category: 'Medical', tax_deductible: 1, currency: 'EUR', amount_minor: null }),
          recordRow(OTHER, { id: id('other'), status: 'needs_review', review_reason: 'check:amount' }),
        ])
        .execute();
      await searchFilters.up(bare());
    });
    after(async () => {
      await db.destroy();
      await dropDatabase?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('the indexes are there', async () => {
      const names = (await indexes()).map((row) => row.name);
      for (const name of INDEXES) assert.ok(names.includes(name), name);
    });

    test('the copy holds earlier records and follows every write', { skip: !sqlite && 'PostgreSQL reads the records' }, async () => {
      const same = async (count: number, step: string) => {
        const { records, filters } = await copies();
        assert.equal(filters.length, count, step);
        assert.deepEqual(filters, records, step);
      };
      await same(3, 'before');
      await db
        .insertInto('records')
        .values(recordRow(OWNER, { id: id('taxi'), category: 'Transportation', currency: 'JPY', amount_minor: 2400 }))
        .execute();
      await same(4, 'insert');
      const changes = [
        { status: 'needs_review', review_reason: 'not_a_receipt' },
        { date: '2026-04-01', sort_key: Date.UTC(2026, 3, 1) },
        { category: 'Hotel', currency: 'usd', amount_minor: 99_999 },
        { tax_deductible: 1, amount_minor: null },
      ] as const;
      for (const change of changes) {
        await db.updateTable('records').set(change).where('id', '=', id('taxi')).execute();
        await same(4, JSON.stringify(change));
      }
      // A column the search does not filter by leaves the copy as it was, and is no write to it.
      await db.updateTable('records').set({ notes: 'receipt for the team' }).where('id', '=', id('lunch')).execute();
      await same(4, 'notes');
      await db.deleteFrom('records').where('id', '=', id('lunch')).execute();
      await same(3, 'delete');
      await db.deleteFrom('users').where('id', '=', OTHER).execute();
      await same(2, 'owner removed');
    });

    test('going back removes the copy and the indexes and leaves writes sound', async () => {
      await searchFilters.down(bare());
      assert.deepEqual(await indexes(), []);
      // A trigger left behind would name the dropped table and fail these writes.
      await db
        .insertInto('records')
        .values(recordRow(OWNER, { id: id('after') }))
        .execute();
      await db.updateTable('records').set({ category: 'Meals' }).where('id', '=', id('after')).execute();
      await db.deleteFrom('records').where('id', '=', id('pills')).execute();
      await searchFilters.up(bare());
      if (sqlite) {
        const { records, filters } = await copies();
        assert.deepEqual(filters, records);
      }
    });
  });
}
