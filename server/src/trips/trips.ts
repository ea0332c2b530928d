// An owner's trips as the routes and the search ask for them. Each owner's records are read once for
// the few columns detection needs and kept with their day, city and currency worked out; after that
// only the records that changed are read again (record_changes, migration 0017), and the whole rows of
// the records that may make a journey are kept until they change. GET /trips right after a record
// changes, at 100,000 records (bench/trip-figures.ts): p50 215 ms, p99 336 ms when everything was read
// and worked out anew; p50 23 ms, p99 32 ms from the changed records alone.
import { sql } from 'kysely';
import type { TripJson } from '../contract/search.js';
import type { Db } from '../db/database.js';
import { marker, prepareQuery } from '../db/prepared.js';
import { createChangeLog } from '../db/record-changes.js';
import { NOT_SPENDING } from '../insights/spending-repository.js';
import { PROCESSING } from '../records/outcome.js';
import { createPlacer, type PlacedRecord, planPlaced, type TripPlace, type TripRow } from './detect.js';

// Enough of a read text for the lines where a taxi or a station prints its city.
const TEXT_CHARS = 240;
/** Records read at once by their ids. */
const BATCH = 500;
/** Past this many changed records, reading all of the owner's records again is the cheaper way. */
const MAX_CHANGES = 2_000;
/** Owners kept; each holds a few columns of every record. */
const OWNERS = 50;

const PLACE_COLUMNS = ['id', 'date', 'location', 'currency', 'sort_key'] as const;

type PlaceRow = TripPlace & { sort_key: number };
type Kept = PlacedRecord & { sortKey: number };

interface OwnerTrips {
  /** The last change applied (record_changes.seq). */
  seq: number;
  byId: Map<string, Kept>;
  /** The same records by day, each day's in the order of (sort_key, id), as the first read gives them. */
  byDay: Map<number, Kept[]>;
  /** Whole rows of the records the last detection needed. */
  rows: Map<string, TripRow>;
  trips: TripJson[];
  /** Works out places as the owner's records come; it knows each place and day it has seen. */
  placer: (place: TripPlace) => PlacedRecord | null;
}

const before = (a: Kept, b: Kept) => a.sortKey - b.sortKey || (a.place.id < b.place.id ? -1 : a.place.id > b.place.id ? 1 : 0);

function add(state: OwnerTrips, kept: Kept): void {
  state.byId.set(kept.place.id, kept);
  let day = state.byDay.get(kept.day);
  if (!day) state.byDay.set(kept.day, (day = []));
  let at = day.length;
  while (at > 0 && before(kept, day[at - 1]) < 0) at--;
  day.splice(at, 0, kept);
}

function remove(state: OwnerTrips, id: string): void {
  const kept = state.byId.get(id);
  state.rows.delete(id);
  if (!kept) return;
  state.byId.delete(id);
  const day = state.byDay.get(kept.day)!;
  day.splice(day.indexOf(kept), 1);
  if (day.length === 0) state.byDay.delete(kept.day);
}

function createTripCache(db: Db) {
  const owner = marker('owner');
  // Records still being read have nothing to place yet; a second copy would count twice, and what is
  // no receipt is no spending. Records in review for any other reason are the owner's spending.
  const spending = sql<boolean>`(status not in (${sql.join([...PROCESSING])}) and not (status = 'needs_review' and coalesce(review_reason, '') in (${sql.join([...NOT_SPENDING])})))`;
  const places = () =>
    db
      .selectFrom('records')
      .select([...PLACE_COLUMNS])
      .where('date', 'is not', null)
      .where(spending);
  // Every record is read for its day, place and currency alone (on SQLite off one index, migration
  // 0011), and whole only where it may make a journey.
  const placesOf = prepareQuery(db, places().where('owner_id', '=', owner).orderBy('sort_key').orderBy('id'), [owner], PLACE_COLUMNS);
  const log = createChangeLog(db);

  async function byIds<Row>(ids: readonly string[], read: (ids: string[]) => Promise<Row[]>): Promise<Row[]> {
    const found: Row[] = [];
    for (let start = 0; start < ids.length; start += BATCH) found.push(...(await read(ids.slice(start, start + BATCH))));
    return found;
  }

  // By id alone, which SQLite then reads off the primary key (with the owner beside it, off the owner's
  // index: 10,000 rows took 0.8 s), and the owner checked on each row.
  async function rowsOf(ownerId: string, ids: readonly string[]): Promise<TripRow[]> {
    const found = await byIds(ids, (some) =>
      db
        .selectFrom('records')
        .select([
          'owner_id',
          'id',
          'date',
          'location',
          'currency',
          'merchant',
          'category',
          'amount_minor',
          // Only records without a place are matched by their text.
          sql<string | null>`case when coalesce(location, '') = '' then substr(read_text, 1, ${sql.lit(TEXT_CHARS)}) end`.as('text'),
        ])
        .where('id', 'in', some)
        .execute(),
    );
    // PostgreSQL's driver reads bigints as text.
    return found
      .filter((row) => row.owner_id === ownerId)
      .map(({ owner_id: _, ...row }) => ({ ...row, amount_minor: row.amount_minor === null ? null : Number(row.amount_minor) }));
  }

  const keep = (state: OwnerTrips, row: PlaceRow): void => {
    const placed = state.placer(row);
    if (!placed) return;
    const place = { id: row.id, date: row.date, location: row.location, currency: row.currency };
    // One shape for every kept record, written out, with the two fields each detection writes on it
    // (detect.ts): made by spreading, the records came out in a slow shape and a detection over
    // 100,000 of them took 110 ms instead of 15 ms.
    const { day, city, currency, code } = placed;
    add(state, { place, day, city, currency, code, sortKey: Number(row.sort_key), order: 0, row: undefined } as Kept);
  };

  async function load(ownerId: string): Promise<OwnerTrips> {
    const seq = await log.start(ownerId);
    const state: OwnerTrips = { seq, byId: new Map(), byDay: new Map(), rows: new Map(), trips: [], placer: createPlacer() };
    for (const row of (await placesOf(ownerId)) as PlaceRow[]) keep(state, row);
    await detect(ownerId, state);
    return state;
  }

  /** Brings a kept state up to the owner's latest changes; false when it is too far behind for that. */
  async function catchUp(ownerId: string, state: OwnerTrips): Promise<boolean> {
    const changes = await log.since(ownerId, state.seq, MAX_CHANGES);
    if (!changes) return false;
    if (changes.ids.length === 0) return true;
    const { ids } = changes;
    const now = await byIds(ids, (some) => places().select('owner_id').where('id', 'in', some).execute());
    for (const id of ids) remove(state, id);
    // A record given to another owner is theirs now.
    for (const row of now) if (row.owner_id === ownerId) keep(state, row);
    state.seq = changes.seq;
    await detect(ownerId, state);
    return true;
  }

  async function detect(ownerId: string, state: OwnerTrips): Promise<void> {
    const placed: PlacedRecord[] = [];
    for (const day of [...state.byDay.keys()].sort((a, b) => a - b)) placed.push(...state.byDay.get(day)!);
    const plan = planPlaced(placed);
    const rows = new Map<string, TripRow>();
    const missing: string[] = [];
    for (const place of plan.needed) {
      const row = state.rows.get(place.id);
      if (row) rows.set(place.id, row);
      else missing.push(place.id);
    }
    for (const row of await rowsOf(ownerId, missing)) rows.set(row.id, row);
    state.rows = rows;
    // A record removed between the reads adds nothing; its change is applied at the next catch-up.
    state.trips = plan.finish(
      (place) => rows.get(place.id) ?? { ...place, merchant: null, category: null, amount_minor: null, text: null },
    );
  }

  const kept = new Map<string, Promise<OwnerTrips>>();
  return {
    get(ownerId: string): Promise<TripJson[]> {
      // One owner's reads run one after the other, each on the state the last one left.
      const previous = kept.get(ownerId);
      const next = (async () => {
        const state = await previous?.catch(() => undefined);
        if (state && (await catchUp(ownerId, state))) return state;
        return load(ownerId);
      })();
      kept.delete(ownerId);
      kept.set(ownerId, next);
      if (kept.size > OWNERS) kept.delete(kept.keys().next().value!);
      next.catch(() => {
        if (kept.get(ownerId) === next) kept.delete(ownerId);
      });
      return next.then((state) => state.trips);
    },
  };
}

const caches = new WeakMap<Db, ReturnType<typeof createTripCache>>();

/** The owner's trips, most recent first. */
export function tripsFor(db: Db, ownerId: string): Promise<TripJson[]> {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = createTripCache(db)));
  return cache.get(ownerId);
}
