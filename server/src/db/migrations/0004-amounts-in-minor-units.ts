// Amounts as whole minor units of their currency (cents, yen, fils) instead of doubles, so that sums
// are exact and a yen or a dinar amount keeps its own decimals. Stored doubles are rounded, a half away
// from zero; a record without a currency counts as US dollars.
import { type Kysely, SqliteAdapter, sql } from 'kysely';
import { toMajor, toMinor } from '../../records/money.js';
import { answerTriggers, RECORD_JSON_EXPRESSION } from '../record-json-sql.js';
import { answerTriggers as firstAnswerTriggers } from './0002-records.js';

const TRIGGERS = [
  'records_answer_insert',
  'records_answer_update',
  'record_tags_answer_insert',
  'record_tags_answer_delete',
  'record_actions_answer_insert',
  'record_actions_answer_update',
  'record_actions_answer_delete',
];

const BATCH = 500;

interface Column {
  table: string;
  from: string;
  to: string;
  currency: string;
  type: 'bigint' | 'double precision';
  convert: (value: number, currency: string | null) => number | null;
}

/** Fills `to` from `from`, in batches by id, where the value converts. */
async function copyConverted(db: Kysely<unknown>, column: Column): Promise<void> {
  await db.schema.alterTable(column.table).addColumn(column.to, column.type).execute();
  let after = '';
  for (;;) {
    const { rows } = await sql<{ id: string; value: number; currency: string | null }>`
      select ${sql.ref('id')}, ${sql.ref(column.from)} as value, ${sql.ref(column.currency)} as currency from ${sql.table(column.table)}
      where ${sql.ref(column.from)} is not null and ${sql.ref('id')} > ${after} order by ${sql.ref('id')} limit ${BATCH}`.execute(db);
    if (rows.length === 0) return;
    after = rows[rows.length - 1].id;
    const changes = rows.flatMap((row) => {
      const value = column.convert(Number(row.value), row.currency);
      return value === null ? [] : [{ id: row.id, value }];
    });
    if (changes.length === 0) continue;
    const cases = changes.map((change) => sql`when ${change.id} then cast(${change.value} as ${sql.raw(column.type)})`);
    await sql`update ${sql.table(column.table)} set ${sql.ref(column.to)} = case ${sql.ref('id')} ${sql.join(cases, sql` `)} end
      where ${sql.ref('id')} in (${sql.join(changes.map((change) => change.id))})`.execute(db);
  }
}

async function dropTriggers(db: Kysely<unknown>): Promise<void> {
  for (const name of TRIGGERS) await sql`drop trigger if exists ${sql.ref(name)}`.execute(db);
}

async function convert(db: Kysely<unknown>, sqlite: boolean): Promise<void> {
  // SQLite drops no column that a trigger or an index still names.
  if (sqlite) await dropTriggers(db);
  await copyConverted(db, { table: 'records', from: 'amount', to: 'amount_minor', currency: 'currency', type: 'bigint', convert: toMinor });
  await db.schema.dropIndex('records_owner_date_idx').ifExists().execute();
  await db.schema.alterTable('records').dropColumn('amount').execute();
  await db.schema.createIndex('records_owner_date_idx').on('records').columns(['owner_id', 'date', 'amount_minor']).execute();

  await copyConverted(db, {
    table: 'packets',
    from: 'total_amount',
    to: 'total_minor',
    currency: 'total_currency',
    type: 'bigint',
    convert: toMinor,
  });
  await db.schema.alterTable('packets').dropColumn('total_amount').execute();

  if (sqlite) {
    for (const trigger of answerTriggers()) await sql.raw(trigger.sql).execute(db);
    await sql.raw(`update records set answer = (${RECORD_JSON_EXPRESSION})`).execute(db);
  }
}

async function revert(db: Kysely<unknown>, sqlite: boolean): Promise<void> {
  if (sqlite) await dropTriggers(db);
  await copyConverted(db, {
    table: 'packets',
    from: 'total_minor',
    to: 'total_amount',
    currency: 'total_currency',
    type: 'double precision',
    convert: toMajor,
  });
  await db.schema.alterTable('packets').dropColumn('total_minor').execute();

  await copyConverted(db, {
    table: 'records',
    from: 'amount_minor',
    to: 'amount',
    currency: 'currency',
    type: 'double precision',
    convert: toMajor,
  });
  await db.schema.dropIndex('records_owner_date_idx').ifExists().execute();
  await db.schema.alterTable('records').dropColumn('amount_minor').execute();
  await db.schema.createIndex('records_owner_date_idx').on('records').columns(['owner_id', 'date', 'amount']).execute();

  if (sqlite) {
    await firstAnswerTriggers(db);
    // The first triggers' own expression, run once through their update trigger's column list.
    await sql`update records set amount = amount`.execute(db);
  }
}

/** SQLite runs a migration outside a transaction: this one takes its own, so that it lands whole or not at all. */
async function atOnce(db: Kysely<unknown>, step: (db: Kysely<unknown>, sqlite: boolean) => Promise<void>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) await db.transaction().execute((trx) => step(trx, true));
  else await step(db, false);
}

export const up = (db: Kysely<unknown>) => atOnce(db, convert);
export const down = (db: Kysely<unknown>) => atOnce(db, revert);
