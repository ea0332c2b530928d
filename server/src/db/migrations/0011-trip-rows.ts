// The trips read every record of an owner, in the order of their days, for its day, place and currency.
// On SQLite an index holding those columns gives them without the rows, which carry the read text:
// the read of 100,000 records took about 320 ms from the rows and about 180 ms from here. PostgreSQL
// keeps no such index: a place of any length would have to fit in one of its index entries.
import { type Kysely, SqliteAdapter } from 'kysely';

const INDEX = 'records_owner_trip_places_idx';

const sqliteOf = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof SqliteAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!sqliteOf(db)) return;
  await db.schema
    .createIndex(INDEX)
    .on('records')
    .columns(['owner_id', 'sort_key', 'id', 'date', 'status', 'review_reason', 'location', 'currency'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex(INDEX).ifExists().execute();
}
