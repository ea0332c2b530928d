// An account is deleted in the background, a few hundred records at a time, so that other writers get
// the database between the steps. Until the last step the account is marked as being deleted (nobody
// may sign in to what is left of it), and the job that deletes it names the account.
//
// The text indexes of the search keep each word of a receipt; a deleted receipt's words would stay in
// their pages until a merge rewrote them. With FTS5's secure-delete they are taken out of the index
// with the row, so that the SQLite file keeps no trace of a deleted receipt's text.
import { type Kysely, SqliteAdapter, sql } from 'kysely';

const TEXT_INDEXES = ['records_search', 'records_words'] as const;

const sqliteOf = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof SqliteAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('deleting_since', 'bigint').execute();
  await db.schema.alterTable('jobs').addColumn('user_id', 'text').execute();
  if (!sqliteOf(db)) return;
  for (const table of TEXT_INDEXES) {
    await sql.raw(`insert into ${table} (${table}, rank) values ('secure-delete', 1)`).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (sqliteOf(db)) {
    for (const table of TEXT_INDEXES) {
      await sql.raw(`insert into ${table} (${table}, rank) values ('secure-delete', 0)`).execute(db);
    }
  }
  await db.schema.alterTable('jobs').dropColumn('user_id').execute();
  await db.schema.alterTable('users').dropColumn('deleting_since').execute();
}
