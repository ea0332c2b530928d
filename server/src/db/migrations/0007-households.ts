// Households: flat groups of accounts that read each other's records, and the invitations of addresses
// that have no account yet, taken up at their first sign-in.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('households')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The user id is the key: an account belongs to one household at most.
  await db.schema
    .createTable('household_members')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('household_members_household_idx').on('household_members').columns(['household_id', 'joined_at']).execute();

  // Several households may invite one address; the first sign-in takes up the oldest invitation.
  await db.schema
    .createTable('household_invites')
    .addColumn('household_id', 'text', (c) => c.notNull().references('households.id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('invited_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('household_invites_pk', ['household_id', 'email'])
    .execute();
  await db.schema.createIndex('household_invites_email_idx').on('household_invites').columns(['email', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['household_invites', 'household_members', 'households']) {
    await db.schema.dropTable(table).execute();
  }
}
