// An upload may carry a key of the app's making, so that an init whose answer was lost and is sent again
// answers the record it made the first time. One owner's keys are their own; a record's key goes with it.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('records').addColumn('upload_key', 'text').execute();
  // Both databases let any number of rows leave the key empty under a unique index.
  await db.schema.createIndex('records_upload_key_idx').on('records').columns(['owner_id', 'upload_key']).unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('records_upload_key_idx').execute();
  await db.schema.alterTable('records').dropColumn('upload_key').execute();
}
