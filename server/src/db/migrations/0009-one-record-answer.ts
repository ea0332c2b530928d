// Every record answer is now made by the one presenter, on either database, so SQLite's stored copy of
// each record's answer and the triggers that kept it written go. Going back restores both, with the
// answers written anew.
import { type Kysely, SqliteAdapter, sql } from 'kysely';
import { answerTriggers, RECORD_JSON_EXPRESSION } from '../record-json-sql.js';

const sqliteOf = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof SqliteAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite drops no column that a trigger still names.
  if (sqliteOf(db)) for (const trigger of answerTriggers()) await sql`drop trigger if exists ${sql.ref(trigger.name)}`.execute(db);
  await db.schema.alterTable('records').dropColumn('answer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('records').addColumn('answer', 'text').execute();
  if (!sqliteOf(db)) return;
  for (const trigger of answerTriggers()) await sql.raw(trigger.sql).execute(db);
  await sql.raw(`update records set answer = (${RECORD_JSON_EXPRESSION})`).execute(db);
}
