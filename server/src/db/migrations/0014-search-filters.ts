// What the search filters and totals by, within reach of a first question over many records.
//
// - Both databases: covering indexes by owner and category or date with the amount, currency, status and
//   tax flag, so that the totals of "dining over 20" or "March 2026" come off an index without the wide
//   rows (the totals of 25,000 meals among 100,000 records: about 35 ms from the rows, 10 ms from here).
// - SQLite: the same few columns of every record in a narrow table keyed by the record's rowid, the key
//   the text index names its rows by, kept by triggers so that every writer keeps it current. A word
//   printed on 11,000 receipts ("coffee") is totalled from it instead of from rows that carry the read
//   text (the totals' read: 38 ms from the records, 17 ms from here). As with the text index, VACUUM may
//   renumber the records' rowids: after one, the table would need writing anew (the insert of `up`).
import { type Kysely, SqliteAdapter, sql } from 'kysely';

/** The columns the search's filters, ranks and totals read; the table has them under the same names. */
export const FILTER_COLUMNS = [
  'id',
  'owner_id',
  'status',
  'review_reason',
  'date',
  'category',
  'currency',
  'amount_minor',
  'tax_deductible',
  'sort_key',
] as const;

const COVERED = ['currency', 'amount_minor', 'status', 'review_reason', 'tax_deductible'] as const;

const INDEXES = [
  ['records_owner_category_filters_idx', ['owner_id', 'category', 'date', ...COVERED]],
  ['records_owner_date_filters_idx', ['owner_id', 'date', 'category', ...COVERED]],
] as const;

const columns = FILTER_COLUMNS.join(', ');
const values = (row: string) => FILTER_COLUMNS.map((column) => `${row}.${column}`).join(', ');

const TRIGGERS = [
  [
    'records_filters_insert',
    `after insert on records begin
       insert into records_filters (rowid, ${columns}) values (new.rowid, ${values('new')}); end`,
  ],
  [
    'records_filters_update',
    `after update of ${columns} on records begin
       delete from records_filters where rowid = old.rowid;
       insert into records_filters (rowid, ${columns}) values (new.rowid, ${values('new')}); end`,
  ],
  ['records_filters_delete', `after delete on records begin delete from records_filters where rowid = old.rowid; end`],
] as const;

const sqliteOf = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof SqliteAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, on] of INDEXES)
    await db.schema
      .createIndex(name)
      .on('records')
      .columns([...on])
      .execute();
  if (!sqliteOf(db)) return;
  await sql`create table records_filters (
    rowid integer primary key,
    id text not null,
    owner_id text not null,
    status text not null,
    review_reason text,
    date text,
    category text,
    currency text,
    amount_minor integer,
    tax_deductible integer not null,
    sort_key integer not null)`.execute(db);
  for (const [name, body] of TRIGGERS) await sql.raw(`create trigger ${name} ${body}`).execute(db);
  await sql.raw(`insert into records_filters (rowid, ${columns}) select rowid, ${columns} from records`).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (sqliteOf(db)) {
    for (const [name] of TRIGGERS) await sql`drop trigger if exists ${sql.ref(name)}`.execute(db);
    await sql`drop table if exists records_filters`.execute(db);
  }
  for (const [name] of INDEXES) await db.schema.dropIndex(name).ifExists().execute();
}
