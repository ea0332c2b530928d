// Why a forward was refused: its sender is a stranger, or it names an allowed address without proof
// that it came from there. Forwards refused before were all refused as strangers.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('blocked_forwards')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo('not_allowed'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('blocked_forwards').dropColumn('reason').execute();
}
