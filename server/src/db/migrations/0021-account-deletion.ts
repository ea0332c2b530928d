// An account is deleted in the background, a few hundred records at a time, so that other writers get
// the database between the steps. Until the last step the account is marked as being deleted (nobody
// may sign in to what is left of it), and the job that deletes it names the account.

import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('deleting_since', 'bigint').execute();
  await db.schema.alterTable('jobs').addColumn('user_id', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('jobs').dropColumn('user_id').execute();
  await db.schema.alterTable('users').dropColumn('deleting_since').execute();
}
