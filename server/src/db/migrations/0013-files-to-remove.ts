// Stored files whose rows are already gone: written in the same transaction as the deletion, removed
// from storage after the commit, and kept here until that has worked, so that a failed removal or a
// crash in between leaves a key for the sweeper rather than a file that nothing points at any more.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('files_to_remove')
    .addColumn('storage_key', 'text', (c) => c.primaryKey())
    // The deletion that left the key, so that it can remove its own keys at once after the commit.
    .addColumn('batch', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('files_to_remove_batch_idx').on('files_to_remove').columns(['batch', 'storage_key']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('files_to_remove').execute();
}
