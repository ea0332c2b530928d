// Accounts and sign-in. Column types are the ones that SQLite and PostgreSQL both understand.
import type { Kysely } from 'kysely';

/**
 * `users` is created first because three of the tables below reference its id; deleting a user
 * then cascades to their senders, codes and sessions.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('forward_local', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The key is the pair, so two users may list the same address, but one user can't list it twice.
  await db.schema
    .createTable('forward_senders')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('forward_senders_pk', ['user_id', 'address'])
    .execute();

  // With `user_id` as the key, a user holds one code at a time at this step; 0005 replaces the
  // table, and its `down` restores this shape.
  await db.schema
    .createTable('sign_in_codes')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The primary key finds a session by token hash only; this index serves lookups by user, the
  // cascade from `users` included.
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

  // No reference to `users`, so these counters outlive a deleted account.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_window_idx').on('rate_limits').column('window_start').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference `users` go before it, since PostgreSQL refuses to drop a table that
  // foreign keys still point to.
  for (const table of ['rate_limits', 'sessions', 'sign_in_codes', 'forward_senders', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
