// An invitation now waits for the invited person's answer, for an address with an account as much as for
// one without: each gets an id of its own, which the invitee accepts or declines and the inviter withdraws.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('household_invites').addColumn('id', 'text').execute();
  const invites = db as unknown as Kysely<{ household_invites: { household_id: string; email: string; id: string | null } }>;
  const rows = await invites.selectFrom('household_invites').select(['household_id', 'email']).execute();
  for (const row of rows) {
    await invites
      .updateTable('household_invites')
      .set({ id: randomUUID() })
      .where('household_id', '=', row.household_id)
      .where('email', '=', row.email)
      .execute();
  }
  await db.schema.createIndex('household_invites_id_idx').on('household_invites').column('id').unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('household_invites_id_idx').execute();
  await db.schema.alterTable('household_invites').dropColumn('id').execute();
}
