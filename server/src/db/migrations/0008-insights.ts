// What the insights keep of their own: the user's choice per detected subscription, the devices that
// receive push messages, and the indexes that the cue sources read by.
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Subscriptions themselves are detected from the records on every read; only the choice is stored,
  // keyed by the detected id, which stays the same while the merchant and currency do.
  await db.schema
    .createTable('subscription_choices')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subscription_id', 'text', (c) => c.notNull())
    // keep, tax_later or cancel: the last one the user made.
    .addColumn('choice', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('subscription_choices_pk', ['user_id', 'subscription_id'])
    .execute();

  // One row per push token: an installation that signs in to another account moves with its token.
  await db.schema
    .createTable('devices')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devices_user_idx').on('devices').column('user_id').execute();

  // The spending sums read every record of an owner. In this order, with the month as an expression, they
  // come straight off the index, without the rows and without sorting: the first answer after a change
  // to 100,000 records took about 70 ms instead of 220 ms (bench/stats-figures.ts).
  await sql`create index records_owner_spending_idx on records
    (owner_id, currency, category, (substr(date, 1, 7)), status, review_reason, amount_minor, date)`.execute(db);
  // Records to review, newest first, without walking the owner's whole list.
  await db.schema.createIndex('records_owner_status_idx').on('records').columns(['owner_id', 'status', 'date']).execute();
  // Open reimbursement flags, few among many done ones.
  await db.schema
    .createIndex('record_actions_type_state_idx')
    .on('record_actions')
    .columns(['action_type', 'state', 'record_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('record_actions_type_state_idx').execute();
  await db.schema.dropIndex('records_owner_status_idx').execute();
  await db.schema.dropIndex('records_owner_spending_idx').execute();
  await db.schema.dropTable('devices').execute();
  await db.schema.dropTable('subscription_choices').execute();
}
