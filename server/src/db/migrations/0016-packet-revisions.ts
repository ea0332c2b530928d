// A packet's contents change when one of its records is deleted: it is built again, and the revision
// tells the build of its current contents from one begun before the change, whose PDF must not stand.
//
// Packets whose records were deleted before then still show the old count and total, and their PDFs the
// deleted receipts: those with records left are built again, and those with none go, their PDFs with
// them, as a deletion now does.
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('packets')
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  const links = sql`(select count(*) from packet_records where packet_records.packet_id = packets.id)`;
  await sql`
    insert into files_to_remove (storage_key, batch, created_at)
    select file_key, cast(${'0016-packet-revisions'} as text), cast(${Date.now()} as bigint) from packets
    where file_key is not null and ${links} = 0
    on conflict (storage_key) do nothing`.execute(db);
  await sql`delete from packets where ${links} = 0`.execute(db);
  // The totals are set again by the build; a failed packet is not built again in place, and shows none.
  await sql`
    update packets
    set record_count = ${links},
        status = case when status = 'done' then 'pending' else status end,
        revision = 1,
        total_minor = null,
        total_currency = null
    where record_count <> ${links}`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('packets').dropColumn('revision').execute();
}
