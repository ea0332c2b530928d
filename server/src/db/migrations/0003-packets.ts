// Reimbursement packets: a user's records bundled into one PDF, rendered in the background.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('packets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text')
    // pending, building, done or error: written only by the service.
    .addColumn('status', 'text', (c) => c.notNull())
    // draft, submitted or paid: the user's claim workflow.
    .addColumn('workflow_state', 'text', (c) => c.notNull())
    .addColumn('record_count', 'integer', (c) => c.notNull())
    // Set only when every record is in one currency.
    .addColumn('total_amount', 'double precision')
    .addColumn('total_currency', 'text')
    .addColumn('file_key', 'text')
    .addColumn('error', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('packets_owner_created_idx').on('packets').columns(['owner_id', 'created_at', 'id']).execute();

  // The records in the packet's order. A record deleted later leaves the packet (its PDF keeps it).
  await db.schema
    .createTable('packet_records')
    .addColumn('packet_id', 'text', (c) => c.notNull().references('packets.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull().references('records.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('packet_records_pk', ['packet_id', 'position'])
    .execute();
  await db.schema.createIndex('packet_records_record_idx').on('packet_records').column('record_id').execute();

  // A render job belongs to a packet as a reading belongs to a record.
  await db.schema
    .alterTable('jobs')
    .addColumn('packet_id', 'text', (c) => c.references('packets.id').onDelete('cascade'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('jobs').dropColumn('packet_id').execute();
  await db.schema.dropTable('packet_records').execute();
  await db.schema.dropTable('packets').execute();
}
