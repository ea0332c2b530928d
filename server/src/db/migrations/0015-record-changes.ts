// Which records each bump of an owner's records_version touched, so that a view kept of the owner's
// records can take in only those records instead of reading them all again.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('record_changes')
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('version', 'bigint', (c) => c.notNull())
    // No reference: a deleted record's id is the point of the row.
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('record_changes_pk', ['owner_id', 'version', 'record_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('record_changes').execute();
}
