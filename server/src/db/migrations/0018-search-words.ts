// A second text index of the search on SQLite, of whole words rather than trigrams: a name that must
// be found as a whole word ("Blue Bottle", not the "blueberry muffin / bottled water" of a deli slip)
// is asked of it directly, instead of each record the trigram index names being read and checked
// word by word ("taxi" and the ride firms: 290 ms to a few, over 100,000 records). The same triggers
// as the trigram index keep it current. PostgreSQL checks whole words with a regular expression that
// its trigram index serves, and needs nothing here.
import { type Kysely, SqliteAdapter, sql } from 'kysely';
import { fillTextIndex, textIndexTriggers } from './0010-search-index.js';

const TRIGGERS = textIndexTriggers('records_words');

const sqliteOf = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof SqliteAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!sqliteOf(db)) return;
  // remove_diacritics 2: "lumiere" is the word "Lumière", as the trigram index folds it.
  await sql`create virtual table records_words using fts5(
    head, body, content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 2')`.execute(db);
  for (const [name, body] of TRIGGERS) await sql.raw(`create trigger ${name} ${body}`).execute(db);
  await sql.raw(fillTextIndex('records_words')).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!sqliteOf(db)) return;
  for (const [name] of TRIGGERS) await sql`drop trigger if exists ${sql.ref(name)}`.execute(db);
  await sql`drop table if exists records_words`.execute(db);
}
