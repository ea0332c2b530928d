// The text index of the search: every word a receipt prints (merchant, place, items, notes, tags, the
// read text) found as a substring, Chinese included. SQLite keeps an FTS5 trigram index written by
// triggers, so that every writer keeps it current; PostgreSQL a pg_trgm index over the same fields.
import { type Kysely, SqliteAdapter, sql } from 'kysely';

/** What the receipt names itself by: hits here rank before hits in the rest of its text. */
export const HEAD_FIELDS = ['merchant', 'title', 'location'] as const;
export const BODY_FIELDS = ['notes', 'payment_method', 'purpose', 'read_text'] as const;

/**
 * The PostgreSQL index's expression. A query must repeat it exactly for the planner to use the index,
 * so the search takes it from here, as this step wrote it. Tags live in their own table and are matched
 * there.
 */
export const PG_SEARCH_TEXT = [...HEAD_FIELDS, ...BODY_FIELDS].map((field) => `coalesce(${field}, '')`).join(` || E'\\n' || `);

// Every field ends in two newlines, so that a word of one or two characters at a field's end still
// starts a trigram of the index: short words are found through the index's list of trigrams.
const PAD = `char(10, 10)`;

function sqliteText(row: string, fields: readonly string[], withTags: boolean): string {
  const parts = fields.map((field) => `coalesce(${row}.${field}, '') || ${PAD}`);
  if (withTags) {
    parts.push(`coalesce((select group_concat(t.tag, ${PAD}) from record_tags t where t.record_id = ${row}.id), '') || ${PAD}`);
  }
  return parts.join(' || ');
}

const head = (row: string) => sqliteText(row, HEAD_FIELDS, true);
const body = (row: string) => sqliteText(row, BODY_FIELDS, false);

// Rows are keyed by the record's rowid, so that a match joins back without a lookup by text id. The
// index is contentless (it keeps no second copy of the read text); contentless_delete lets a row go by
// its rowid alone. VACUUM may renumber the rowids of a table without an integer key: after one, the
// index would need writing anew (the insert of `up` below).
const writeOne = (table: string, rowid: string, recordId: string) =>
  `delete from ${table} where rowid = ${rowid};
   insert into ${table} (rowid, head, body)
     select records.rowid, ${head('records')}, ${body('records')} from records where records.id = ${recordId};`;

/** The triggers that keep a text index of the records (`table`, with columns head and body) current. */
export function textIndexTriggers(table: string): (readonly [name: string, body: string])[] {
  return [
    [
      `${table}_insert`,
      `after insert on records begin
       insert into ${table} (rowid, head, body) values (new.rowid, ${head('new')}, ${body('new')}); end`,
    ],
    [
      `${table}_update`,
      `after update of ${[...HEAD_FIELDS, ...BODY_FIELDS].join(', ')} on records begin
       delete from ${table} where rowid = old.rowid;
       insert into ${table} (rowid, head, body) values (new.rowid, ${head('new')}, ${body('new')}); end`,
    ],
    [`${table}_delete`, `after delete on records begin delete from ${table} where rowid = old.rowid; end`],
    [
      `record_tags_${table.replace(/^records_/, '')}_insert`,
      `after insert on record_tags begin ${writeOne(table, '(select rowid from records where id = new.record_id)', 'new.record_id')} end`,
    ],
    [
      `record_tags_${table.replace(/^records_/, '')}_update`,
      `after update on record_tags begin
       ${writeOne(table, '(select rowid from records where id = old.record_id)', 'old.record_id')}
       ${writeOne(table, '(select rowid from records where id = new.record_id)', 'new.record_id')} end`,
    ],
    [
      `record_tags_${table.replace(/^records_/, '')}_delete`,
      `after delete on record_tags begin ${writeOne(table, '(select rowid from records where id = old.record_id)', 'old.record_id')} end`,
    ],
  ];
}

/** Every record's text written into a text index of the records. */
export const fillTextIndex = (table: string) =>
  `insert into ${table} (rowid, head, body) select rowid, ${head('records')}, ${body('records')} from records`;

const TRIGGERS = textIndexTriggers('records_search');

const sqliteOf = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof SqliteAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  // This year's tax receipts, few among many, without reading every record of the owner to find them.
  await db.schema.createIndex('records_owner_tax_idx').on('records').columns(['owner_id', 'tax_deductible', 'date']).execute();
  if (sqliteOf(db)) {
    // remove_diacritics: "cafe" finds "Café".
    await sql`create virtual table records_search using fts5(
      head, body, content = '', contentless_delete = 1, tokenize = 'trigram remove_diacritics 1')`.execute(db);
    // The index's trigrams with the rows that hold them: a word of one or two characters is every
    // trigram that starts with it.
    await sql`create virtual table records_search_terms using fts5vocab(records_search, 'instance')`.execute(db);
    for (const [name, body] of TRIGGERS) await sql.raw(`create trigger ${name} ${body}`).execute(db);
    await sql.raw(fillTextIndex('records_search')).execute(db);
    return;
  }
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql.raw(`create index records_search_trgm_idx on records using gin ((${PG_SEARCH_TEXT}) gin_trgm_ops)`).execute(db);
  await sql`create index record_tags_search_trgm_idx on record_tags using gin (tag gin_trgm_ops)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('records_owner_tax_idx').ifExists().execute();
  if (sqliteOf(db)) {
    for (const [name] of TRIGGERS) await sql`drop trigger if exists ${sql.ref(name)}`.execute(db);
    await sql`drop table if exists records_search_terms`.execute(db);
    await sql`drop table if exists records_search`.execute(db);
    return;
  }
  // The extension stays: it may have been there before, and other indexes may use it.
  await sql`drop index if exists record_tags_search_trgm_idx`.execute(db);
  await sql`drop index if exists records_search_trgm_idx`.execute(db);
}
