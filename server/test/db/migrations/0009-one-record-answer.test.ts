// Dropping SQLite's stored answers: the column and its triggers go, every record and later writes stay
// sound, and going back writes each record's answer anew. On both databases, from the step before.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { createDatabase, type Db } from '../../../src/db/database.js';
import { createMigrator } from '../../../src/db/migrate.js';
import { ownDatabase } from './own-database.js';
import { tempDir } from '../../helpers.js';

const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;

for (const target of [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
]) {
  describe(`one record answer on ${target.name}`, { skip: target.skip }, () => {
    const sqlite = !target.databaseUrl;
    const dataDir = tempDir();
    let dropDatabase: (() => Promise<void>) | undefined;
    let db: Db;
    const migrator = () => createMigrator(db);
    const hasAnswer = async () =>
      sqlite
        ? (await sql<{ name: string }>`select name from pragma_table_info('records')`.execute(db)).rows.some((c) => c.name === 'answer')
        : (
            await sql<{ column_name: string }>`select column_name from information_schema.columns
              where table_schema = 'public' and table_name = 'records'`.execute(db)
          ).rows.some((c) => c.column_name === 'answer');
    const triggers = async () =>
      sqlite ? (await sql<{ name: string }>`select name from sqlite_master where type = 'trigger'`.execute(db)).rows.length : 0;

    before(async () => {
      let databaseUrl = target.databaseUrl;
      if (databaseUrl) {
        const own = await ownDatabase(databaseUrl, dataDir, 'one_answer');
        databaseUrl = own.url;
        dropDatabase = own.drop;
      }
      db = createDatabase({ databaseUrl, dataDir });
      assert.ifError((await migrator().migrateTo('0005-sessions-and-codes')).error);
      await sql`insert into users (id, email, forward_local, created_at) values ('owner-one-answer', 'one@example.com', 'one', 1)`.execute(
        db,
      );
      await sql`insert into records (id, owner_id, status, merchant, amount_minor, currency, source_type, file_key, mime_type, filename,
          sort_key, created_at, updated_at)
        values ('one-answer-record', 'owner-one-answer', 'processed', 'Quay Books', 1250, 'KWD', 'photo', 'k', 'image/jpeg', 'r.jpg', 1, 1, 1)`.execute(
        db,
      );
    });
    after(async () => {
      await db.destroy();
      await dropDatabase?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('the stored answers and their triggers go; records and later writes stay sound', async () => {
      if (sqlite) assert.equal(await triggers(), 7);
      assert.ifError((await migrator().migrateTo('0009-one-record-answer')).error);
      assert.equal(await hasAnswer(), false);
      assert.equal(await triggers(), 0);
      // A trigger left behind would name the dropped column and fail these writes.
      await sql`insert into record_tags (record_id, position, owner_id, tag) values ('one-answer-record', 0, 'owner-one-answer', 'Trip')`.execute(
        db,
      );
      await sql`update records set merchant = 'Quay Books Ltd' where id = 'one-answer-record'`.execute(db);
      const { rows } = await sql<{ merchant: string; amount_minor: number }>`select merchant, amount_minor from records`.execute(db);
      assert.deepEqual(
        rows.map((r) => [r.merchant, Number(r.amount_minor)]),
        [['Quay Books Ltd', 1250]],
      );
    });

    test('going back writes every answer anew and keeps it written', async () => {
      assert.ifError((await migrator().migrateTo('0005-sessions-and-codes')).error);
      assert.equal(await hasAnswer(), true);
      if (!sqlite) return;
      const answer = async () =>
        JSON.parse((await sql<{ answer: string }>`select answer from records where id = 'one-answer-record'`.execute(db)).rows[0].answer);
      assert.deepEqual([(await answer()).merchant, (await answer()).amount, (await answer()).tags], ['Quay Books Ltd', 1.25, ['Trip']]);
      await sql`delete from record_tags where record_id = 'one-answer-record'`.execute(db);
      assert.deepEqual((await answer()).tags, []);
    });
  });
}
