// The search's text index on both databases: records that were there before it are found, every later
// write (insert, edit, tags, delete) is found at once, words of any length and with LIKE or FTS syntax
// in them match as plain text, and going back removes the index and leaves writes sound.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { createDatabase, type Db } from '../../../src/db/database.js';
import { createMigrator } from '../../../src/db/migrate.js';
import { type TextFields, textMatchOf } from '../../../src/search/text-index.js';
import { tempDir } from '../../helpers.js';
import { recordRow } from '../record-row.js';
import { ownDatabase } from './own-database.js';

const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;

const OWNER = 'owner-search-index';
const id = (name: string) => `idx-${name}`.padEnd(22, '_');

// Written before the index exists: the migration must index them.
const EARLIER = [
  recordRow(OWNER, { id: id('roastery'), merchant: 'Harbour Roastery', read_text: 'FLAT WHITE 4.20\nCOFFEE BEANS 250G 12.00' }),
  recordRow(OWNER, { id: id('yunduo'), merchant: '云朵咖啡', location: '上海', read_text: '美式 32.00\n合计 32.00' }),
  recordRow(OWNER, { id: id('sale'), merchant: 'Pine Outfitters', notes: '50% off, "final" sale', read_text: 'JACKET 89.00' }),
  recordRow(OWNER, { id: id('hotel'), merchant: '京华商务酒店', read_text: '北京市东城区\n房费 688.00' }),
  recordRow(OWNER, { id: id('tea'), merchant: 'Corner Shop', read_text: '绿茶' }),
];

for (const target of [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
]) {
  describe(`search index on ${target.name}`, { skip: target.skip }, () => {
    const sqlite = !target.databaseUrl;
    const dataDir = tempDir();
    let dropDatabase: (() => Promise<void>) | undefined;
    let db: Db;
    const migrator = () => createMigrator(db);
    const found = async (term: string, fields: TextFields = 'all') => {
      const rows = await db
        .selectFrom('records as r')
        .select('r.id')
        .where(textMatchOf(db)({ forms: [term], whole: false }, fields))
        .execute();
      return rows.map((row) => row.id.replace(/^idx-|_+$/g, '')).sort();
    };

    before(async () => {
      let databaseUrl = target.databaseUrl;
      if (databaseUrl) {
        const own = await ownDatabase(databaseUrl, dataDir, 'search_index');
        databaseUrl = own.url;
        dropDatabase = own.drop;
      }
      db = createDatabase({ databaseUrl, dataDir });
      assert.ifError((await migrator().migrateTo('0009-one-record-answer')).error);
      await sql`insert into users (id, email, forward_local, created_at) values (${OWNER}, 'index@example.com', 'index', 1)`.execute(db);
      await db.insertInto('records').values(EARLIER).execute();
      await db
        .insertInto('record_tags')
        .values({ record_id: id('sale'), position: 0, owner_id: OWNER, tag: 'Offsite' })
        .execute();
      assert.ifError((await migrator().migrateTo('0010-search-index')).error);
    });
    after(async () => {
      await db.destroy();
      await dropDatabase?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('words of every length and kind match as plain, case-insensitive substrings', async () => {
      const cases: [term: string, fields: TextFields, ids: string[]][] = [
        ['coffee', 'all', ['roastery']],
        ['HARBOUR', 'all', ['roastery']],
        ['coffee', 'head', []],
        ['roastery', 'head', ['roastery']],
        // Two characters and one, at a field's end too: below the trigram's three.
        ['咖啡', 'all', ['yunduo']],
        ['上海', 'head', ['yunduo']],
        ['茶', 'all', ['tea']],
        ['北京市东城', 'all', ['hotel']],
        ['酒店', 'all', ['hotel']],
        // Tags are part of the text, and of its head.
        ['offsite', 'head', ['sale']],
        // LIKE and FTS5 syntax stands for itself.
        ['50%', 'all', ['sale']],
        ['5_%', 'all', []],
        ['%', 'all', ['sale']],
        ['"final"', 'all', ['sale']],
        ['"', 'all', ['sale']],
        ['coffee OR jacket', 'all', []],
        ['NEAR(coffee', 'all', []],
        ['jack*', 'all', []],
        ['xyzzy', 'all', []],
      ];
      for (const [term, fields, ids] of cases) assert.deepEqual(await found(term, fields), ids, `${term} in ${fields}`);
    });

    test('every later write is found at once', async () => {
      await db
        .insertInto('records')
        .values(recordRow(OWNER, { id: id('deli'), merchant: 'Sunrise Deli', read_text: 'BAGEL 3.50' }))
        .execute();
      assert.deepEqual(await found('sunrise'), ['deli']);
      await db.updateTable('records').set({ merchant: 'Sunset Deli', read_text: 'COFFEE 2.25' }).where('id', '=', id('deli')).execute();
      assert.deepEqual([await found('sunrise'), await found('sunset'), await found('coffee')], [[], ['deli'], ['deli', 'roastery']]);
      await db
        .insertInto('record_tags')
        .values({ record_id: id('deli'), position: 0, owner_id: OWNER, tag: '团建' })
        .execute();
      assert.deepEqual(await found('团建', 'head'), ['deli']);
      await db.updateTable('record_tags').set({ tag: 'Picnic' }).where('record_id', '=', id('deli')).execute();
      assert.deepEqual([await found('团建'), await found('picnic')], [[], ['deli']]);
      await db.deleteFrom('record_tags').where('record_id', '=', id('deli')).execute();
      assert.deepEqual([await found('picnic'), await found('sunset')], [[], ['deli']]);
      // Removing a record takes its tags with it, each of which rewrites the record's entry.
      await db
        .insertInto('record_tags')
        .values({ record_id: id('deli'), position: 0, owner_id: OWNER, tag: 'Picnic' })
        .execute();
      await db.deleteFrom('records').where('id', '=', id('deli')).execute();
      assert.deepEqual([await found('picnic'), await found('sunset'), await found('coffee')], [[], [], ['roastery']]);
      if (sqlite) {
        const { rows } = await sql<{ n: number }>`select count(*) as n from records_search`.execute(db);
        assert.equal(Number(rows[0].n), EARLIER.length);
      }
    });

    test('PostgreSQL answers a word from its trigram index', { skip: sqlite && 'SQLite reads its FTS5 table' }, async () => {
      // A substring as a LIKE pattern, off the index. Whole words and names in several spellings are
      // checked in the caller's own records, which the search reads by their owner; their tags still
      // come off the tags' index.
      for (const [needle, indexes] of [
        [{ forms: ['roastery'], whole: false }, [/records_search_trgm_idx/, /record_tags_search_trgm_idx/]],
        [{ forms: ['roastery', '东京'], whole: true }, [/record_tags_search_trgm_idx/]],
      ] as const) {
        const plan = await db.connection().execute(async (connection) => {
          await sql`set enable_seqscan = off`.execute(connection);
          const term = textMatchOf(connection)(needle);
          const explained = await sql<{ 'QUERY PLAN': string }>`explain select r.id from records r where ${term}`.execute(connection);
          await sql`reset enable_seqscan`.execute(connection);
          return explained.rows.map((row) => row['QUERY PLAN']).join('\n');
        });
        for (const index of indexes) assert.match(plan, index);
      }
    });

    test('going back removes the index and leaves writes sound', async () => {
      assert.ifError((await migrator().migrateTo('0009-one-record-answer')).error);
      const left = sqlite
        ? await sql<{ name: string }>`select name from sqlite_master where name like '%search%'`.execute(db)
        : await sql<{ name: string }>`select indexname as name from pg_indexes where indexname like '%search%'`.execute(db);
      assert.deepEqual(left.rows, []);
      // A trigger left behind would name the dropped table and fail these writes.
      await db
        .insertInto('records')
        .values(recordRow(OWNER, { id: id('after'), merchant: 'Later Shop' }))
        .execute();
      await db
        .insertInto('record_tags')
        .values({ record_id: id('after'), position: 0, owner_id: OWNER, tag: 'x' })
        .execute();
      await db.deleteFrom('records').where('id', '=', id('after')).execute();
      assert.ifError((await migrator().migrateTo('0010-search-index')).error);
      assert.deepEqual(await found('coffee'), ['roastery']);
    });
  });
}
