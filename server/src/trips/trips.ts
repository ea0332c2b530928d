// An owner's trips as the routes and the search ask for them: read from the few columns detection
// needs, and kept per owner until the owner's records change.
import { sql } from 'kysely';
import type { TripJson } from '../contract/search.js';
import type { Db } from '../db/database.js';
import { marker, prepareQuery } from '../db/prepared.js';
import { createOwnerCache, type OwnerCache } from '../insights/owner-cache.js';
import { NOT_SPENDING } from '../insights/spending-repository.js';
import { PROCESSING } from '../records/outcome.js';
import { detectTrips, type TripRow } from './detect.js';

// Enough of a read text for the lines where a taxi or a station prints its city.
const TEXT_CHARS = 240;

const COLUMNS = ['id', 'date', 'location', 'merchant', 'category', 'amount_minor', 'currency', 'text'] as const;

function createTripCache(db: Db): OwnerCache<TripJson[]> {
  const owner = marker('owner');
  // Records still being read have nothing to place yet; a second copy would count twice, and what is
  // no receipt is no spending. Records in review for any other reason are the owner's spending.
  const rowsOf = prepareQuery(
    db,
    db
      .selectFrom('records')
      .select([
        'id',
        'date',
        'location',
        'merchant',
        'category',
        'amount_minor',
        'currency',
        // Only records without a place are matched by their text.
        sql<string | null>`case when coalesce(location, '') = '' then substr(read_text, 1, ${sql.lit(TEXT_CHARS)}) end`.as('text'),
      ])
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
    COLUMNS,
  );
  return createOwnerCache(db, async (ownerId) => {
    const rows = await rowsOf(ownerId);
    // PostgreSQL's driver reads bigints as text.
    return detectTrips(rows.map((row): TripRow => ({ ...row, amount_minor: row.amount_minor === null ? null : Number(row.amount_minor) })));
  });
}

const caches = new WeakMap<Db, OwnerCache<TripJson[]>>();

/** The owner's trips, most recent first. */
export function tripsFor(db: Db, ownerId: string): Promise<TripJson[]> {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = createTripCache(db)));
  return cache.get(ownerId);
}
