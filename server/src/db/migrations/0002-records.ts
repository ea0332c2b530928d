// Receipts as records, their tags and follow-up actions, and the queue of background work.
import { type Kysely, SqliteAdapter, sql } from 'kysely';

// The answer as this step first wrote it (amounts as stored doubles), kept here as it shipped: later
// steps rebuild the triggers from the live expression, and an empty database must pass through this one
// unchanged.
const TEXT_FIELDS = [
  'review_reason',
  'duplicate_of',
  'merchant',
  'title',
  'currency',
  'category',
  'notes',
  'location',
  'payment_method',
  'purpose',
  'tax_category',
  'tax_reason',
] as const;

const optional = (name: string, value: string) => `iif(${value} is null, '', ',"${name}":' || json_quote(${value}))`;

const RECORD_JSON_EXPRESSION = [
  `'{"id":' || json_quote(records.id)`,
  `',"status":' || json_quote(records.status)`,
  ...TEXT_FIELDS.map((field) => optional(field, `records.${field}`)),
  optional('amount', 'records.amount'),
  optional('date', `records.date || 'T00:00:00Z'`),
  `',"source_type":' || json_quote(records.source_type)`,
  `',"owner_id":' || json_quote(records.owner_id)`,
  `',"tax_deductible":' || iif(records.tax_deductible = 1, 'true', 'false')`,
  `',"reimbursable":' || iif(records.reimbursable = 1, 'true', 'false')`,
  `',"tags":' || (select json_group_array(t.tag order by t.position) from record_tags t where t.record_id = records.id)`,
  `',"actions":' || (select json_group_array(json_object('action_type', a.action_type, 'state', a.state) order by a.action_type) from record_actions a where a.record_id = records.id)`,
  `'}'`,
].join(' || ');

const RECORD_JSON_COLUMNS = [
  'id',
  'status',
  ...TEXT_FIELDS,
  'amount',
  'date',
  'source_type',
  'owner_id',
  'tax_deductible',
  'reimbursable',
] as const;

/**
 * On SQLite every record keeps its answer JSON in `answer`, written by triggers whenever the record, its
 * tags or its actions change, so that a page of the list reads 40 ready texts instead of building them.
 * The triggers cover every writer, the service's own and any other, so the text can't fall behind.
 */
export async function answerTriggers(db: Kysely<unknown>): Promise<void> {
  const write = (id: string) => `update records set answer = (${RECORD_JSON_EXPRESSION}) where id = ${id};`;
  const triggers = [
    `create trigger records_answer_insert after insert on records begin ${write('new.id')} end`,
    `create trigger records_answer_update after update of ${RECORD_JSON_COLUMNS.join(', ')} on records begin ${write('new.id')} end`,
    `create trigger record_tags_answer_insert after insert on record_tags begin ${write('new.record_id')} end`,
    `create trigger record_tags_answer_delete after delete on record_tags begin ${write('old.record_id')} end`,
    `create trigger record_actions_answer_insert after insert on record_actions begin ${write('new.record_id')} end`,
    `create trigger record_actions_answer_update after update on record_actions begin ${write('new.record_id')} end`,
    `create trigger record_actions_answer_delete after delete on record_actions begin ${write('old.record_id')} end`,
  ];
  for (const trigger of triggers) await sql.raw(trigger).execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('records')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('review_reason', 'text')
    .addColumn('duplicate_of', 'text')
    .addColumn('merchant', 'text')
    .addColumn('title', 'text')
    .addColumn('amount', 'double precision')
    .addColumn('currency', 'text')
    // A calendar date, YYYY-MM-DD.
    .addColumn('date', 'text')
    .addColumn('category', 'text')
    .addColumn('notes', 'text')
    .addColumn('location', 'text')
    .addColumn('payment_method', 'text')
    .addColumn('purpose', 'text')
    .addColumn('source_type', 'text', (c) => c.notNull())
    // Booleans as 0/1: the one form both databases read back alike.
    .addColumn('tax_deductible', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tax_category', 'text')
    .addColumn('tax_reason', 'text')
    .addColumn('reimbursable', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('file_key', 'text', (c) => c.notNull())
    .addColumn('thumb_key', 'text')
    .addColumn('mime_type', 'text', (c) => c.notNull())
    .addColumn('filename', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint')
    // Set when the bytes are confirmed in storage; until then the record waits for its upload.
    .addColumn('uploaded_at', 'bigint')
    // Pages of a PDF rendered into storage on first request.
    .addColumn('page_count', 'integer')
    .addColumn('read_text', 'text')
    // The record's answer JSON, kept by triggers on SQLite; unused (null) on PostgreSQL.
    .addColumn('answer', 'text')
    // Midnight UTC of the date, or the upload time for an undated record: the default order.
    .addColumn('sort_key', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // The list orders are index scans from the owner's newest entry; the id breaks ties.
  await db.schema.createIndex('records_owner_sort_idx').on('records').columns(['owner_id', 'sort_key', 'id']).execute();
  await db.schema
    .createIndex('records_owner_category_sort_idx')
    .on('records')
    .columns(['owner_id', 'category', 'sort_key', 'id'])
    .execute();
  await db.schema.createIndex('records_owner_created_idx').on('records').columns(['owner_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('records_owner_date_idx').on('records').columns(['owner_id', 'date', 'amount']).execute();
  await db.schema.createIndex('records_status_idx').on('records').column('status').execute();

  await db.schema
    .createTable('record_tags')
    .addColumn('record_id', 'text', (c) => c.notNull().references('records.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('tag', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('record_tags_pk', ['record_id', 'position'])
    .execute();
  await db.schema.createIndex('record_tags_owner_idx').on('record_tags').columns(['owner_id', 'tag']).execute();

  await db.schema
    .createTable('record_actions')
    .addColumn('record_id', 'text', (c) => c.notNull().references('records.id').onDelete('cascade'))
    .addColumn('action_type', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('record_actions_pk', ['record_id', 'action_type'])
    .execute();

  await db.schema
    .createTable('jobs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.references('records.id').onDelete('cascade'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('run_after', 'bigint', (c) => c.notNull())
    .addColumn('lease_owner', 'text')
    .addColumn('lease_until', 'bigint')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // One queued job of a kind per record, however often an upload is reported complete.
  await db.schema.createIndex('jobs_kind_record_idx').on('jobs').columns(['kind', 'record_id']).unique().execute();
  await db.schema.createIndex('jobs_run_after_idx').on('jobs').column('run_after').execute();

  // Bumped after every change to a user's records, so that any instance can tell a cached view is stale.
  await db.schema
    .alterTable('users')
    .addColumn('records_version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  if (db.getExecutor().adapter instanceof SqliteAdapter) await answerTriggers(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('records_version').execute();
  for (const table of ['jobs', 'record_actions', 'record_tags', 'records']) {
    await db.schema.dropTable(table).execute();
  }
}
