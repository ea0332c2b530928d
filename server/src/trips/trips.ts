// An owner's trips as the routes and the search ask for them: read from the few columns detection
// needs, and kept per owner until the owner's records change.
import { sql } from 'kysely';
import type { TripJson } from '../contract/search.js';
import type { Db } from '../db/database.js';
import { marker, prepareQuery } from '../db/prepared.js';
import { createOwnerCache, type OwnerCache } from '../insights/owner-cache.js';
import { NOT_SPENDING } from '../insights/spending-repository.js';
import { PROCESSING } from '../records/outcome.js';
import { planTrips, type TripRow } from './detect.js';

// Enough of a read text for the lines where a taxi or a station prints its city.
const TEXT_CHARS = 240;
/** Records read whole at once. */
const BATCH = 500;

const PLACE_COLUMNS = ['id', 'date', 'location', 'currency'] as const;

function createTripCache(db: Db): OwnerCache<TripJson[]> {
  const owner = marker('owner');
  // Records still being read have nothing to place yet; a second copy would count twice, and what is
  // no receipt is no spending. Records in review for any other reason are the owner's spending.
  // Every record is read for its day, place and currency alone (on SQLite off one index, migration
  // 0011), and whole only where it may make a journey: the first answer at 100,000 records went from
  // about 500 ms to about 320 ms (GET /trips after a change, bench/search-figures.ts).
  const placesOf = prepareQuery(
    db,
    db
      .selectFrom('records')
      .select([...PLACE_COLUMNS])
      .where('owner_id', '=', owner)
      .where('date', 'is not', null)
      .where(
        sql<boolean>`(status not in (${sql.join([...PROCESSING])}) and not (status = 'needs_review' and coalesce(review_reason, '') in (${sql.join([...NOT_SPENDING])})))`,
      )
      // The order of an index (sort_key is the record's day); detection orders by day itself and keeps
      // this order within a day.
      .orderBy('sort_key')
      .orderBy('id'),
    [owner],
    PLACE_COLUMNS,
  );
  async function rowsOf(ids: readonly string[]): Promise<Map<string, TripRow>> {
    const rows = new Map<string, TripRow>();
    for (let start = 0; start < ids.length; start += BATCH) {
      const found = await db
        .selectFrom('records')
        .select([
          ...PLACE_COLUMNS,
          'merchant',
          'category',
          'amount_minor',
          // Only records without a place are matched by their text.
          sql<string | null>`case when coalesce(location, '') = '' then substr(read_text, 1, ${sql.lit(TEXT_CHARS)}) end`.as('text'),
        ])
        .where('id', 'in', ids.slice(start, start + BATCH))
        .execute();
      // PostgreSQL's driver reads bigints as text.
      for (const row of found) rows.set(row.id, { ...row, amount_minor: row.amount_minor === null ? null : Number(row.amount_minor) });
    }
    return rows;
  }
  return createOwnerCache(db, async (ownerId) => {
    const plan = planTrips(await placesOf(ownerId));
    const rows = await rowsOf(plan.needed.map((place) => place.id));
    // A record removed between the two reads adds nothing; the change it made asks for new trips anyway.
    return plan.finish((place) => rows.get(place.id) ?? { ...place, merchant: null, category: null, amount_minor: null, text: null });
  });
}

const caches = new WeakMap<Db, OwnerCache<TripJson[]>>();

/** The owner's trips, most recent first. */
export function tripsFor(db: Db, ownerId: string): Promise<TripJson[]> {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = createTripCache(db)));
  return cache.get(ownerId);
}
