// Forwards refused because of their sender: kept so that the person can see who was turned away and
// trust them. Nothing of the message itself is kept but its subject.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('blocked_forwards')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sender', 'text', (c) => c.notNull())
    .addColumn('subject', 'text')
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute();
  // The list and the cue read a user's newest ones.
  await db.schema.createIndex('blocked_forwards_user_idx').on('blocked_forwards').columns(['user_id', 'received_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('blocked_forwards').execute();
}
