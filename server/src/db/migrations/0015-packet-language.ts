// The language a packet was asked for in, so that its PDF, built later and perhaps built again, says its
// words in that language. Packets made before spoke English.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('packets')
    .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('packets').dropColumn('language').execute();
}
