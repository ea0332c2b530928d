// Sessions that end after a time without use, and sign-in codes kept by address, several at a time,
// so that asking for a code makes no account and does not spoil the code already on its way.
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('sessions')
    .addColumn('used_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // Sessions from before this change start their lifetime now, so that nobody is signed out by the upgrade.
  await sql`update sessions set used_at = ${Date.now()}`.execute(db);

  // Pending codes live ten minutes: the ones in flight are dropped rather than carried over.
  await db.schema.dropTable('sign_in_codes').execute();
  await db.schema
    .createTable('sign_in_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_in_codes_email_idx').on('sign_in_codes').column('email').execute();
  await db.schema.createIndex('sign_in_codes_expiry_idx').on('sign_in_codes').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sign_in_codes').execute();
  await db.schema
    .createTable('sign_in_codes')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('sessions').dropColumn('used_at').execute();
}
