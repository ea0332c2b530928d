// Journeys found in an owner's records alone. A journey is a run of records in one city away from the
// owner's usual city, a few days apart at most, with a hotel night or a fare among them.
//
// - The usual city is the city of most records (on a tie, the one seen last); its records never make
//   a journey, and neither does a record whose place names no city.
// - A record without a place never starts a journey. It joins one when it clearly belongs: its
//   merchant or the start of its read text names the journey's city ("Taxi G7 Paris"), on the
//   journey's days or as far from them as two records of a journey may be (the ride to the airport on
//   the way home); or it is in the journey's currency while that is not the owner's usual one, on the
//   journey's days. Such a record may bring the hotel or the fare.
// - A single record is no journey: one receipt from the next borough is an errand. Nor is a run of more
//   than four weeks: that is a place lived in (the city before a move, a semester abroad).
// - Within the usual city's own state or province, in the usual currency, only a hotel night makes a
//   journey: a fare or a fuel stop there is daily life.
// - The total is in the currency most of the journey's records are in; records in another currency are
//   part of the journey (its count and ids) but not of its total, which no rate of exchange enters.
import type { TripJson } from '../contract/search.js';
import { currencyOf, toMajor } from '../records/money.js';
import { type City, cityOf, foldForCities, holdsCity } from './city.js';

/** The most days between two records of one journey: a Friday to Monday weekend stays one. */
export const MAX_GAP_DAYS = 3;
/** The fewest records of a journey. */
export const MIN_RECORDS = 2;
/** The most days from the first to the last record of a journey. */
export const MAX_TRIP_DAYS = 28;

const TRAVEL = new Set(['Hotel', 'Transportation']);
const DAY_MS = 86_400_000;

export interface TripRow {
  id: string;
  /** YYYY-MM-DD; records without a date are left out. */
  date: string | null;
  location: string | null;
  merchant: string | null;
  category: string | null;
  amount_minor: number | null;
  currency: string | null;
  /** The start of the read text, for records without a place. */
  text: string | null;
}

/** What detection reads of every record; the rest only of the records that may make a journey. */
export type TripPlace = Pick<TripRow, 'id' | 'date' | 'location' | 'currency'>;

interface Entry {
  place: TripPlace;
  /** The whole row: set before journeys are made, on the entries `needed` names. */
  row?: TripRow;
  day: number;
  order: number;
  city: City | null;
  currency: string;
}

interface Run {
  key: string;
  located: Entry[];
  joined: Entry[];
  /** The days of its located records. */
  from: number;
  to: number;
  /** The currency of most of its located records: the one a record without a place may join by. */
  currency: string;
}

function dayOf(date: string | null): number | null {
  const match = date && /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS : null;
}

/** The value seen most often; on a tie, the one whose last sighting is latest (entries in date order). */
function mostCommon<T>(values: readonly T[]): T | undefined {
  const seen = new Map<T, { count: number; last: number }>();
  values.forEach((value, i) => {
    const entry = seen.get(value);
    if (entry) {
      entry.count++;
      entry.last = i;
    } else seen.set(value, { count: 1, last: i });
  });
  let best: T | undefined;
  let bestSeen = { count: 0, last: -1 };
  for (const [value, at] of seen) {
    if (at.count > bestSeen.count || (at.count === bestSeen.count && at.last > bestSeen.last)) [best, bestSeen] = [value, at];
  }
  return best;
}

function splitRuns(entries: readonly Entry[], key: string): Run[] {
  const runs: Run[] = [];
  let current: Entry[] = [];
  const close = () => {
    if (current.length === 0) return;
    const currency = mostCommon(current.map((entry) => entry.currency))!;
    runs.push({ key, located: current, joined: [], from: current[0].day, to: current[current.length - 1].day, currency });
    current = [];
  };
  for (const entry of entries) {
    if (current.length > 0 && entry.day - current[current.length - 1].day > MAX_GAP_DAYS) close();
    current.push(entry);
  }
  close();
  return runs;
}

/** The runs by each day a record without a place could join them on. */
function runsByDay(runs: readonly Run[]): Map<number, Run[]> {
  const byDay = new Map<number, Run[]>();
  for (const run of runs) {
    for (let day = run.from - MAX_GAP_DAYS; day <= run.to + MAX_GAP_DAYS; day++) {
      const list = byDay.get(day);
      if (list) list.push(run);
      else byDay.set(day, [run]);
    }
  }
  return byDay;
}

/** The journeys near a record without a place, and whether its merchant names one of their cities. */
function nearOf(entry: Entry, byDay: Map<number, Run[]>): { near: Run[]; named: Run | undefined } | undefined {
  const near = byDay.get(entry.day);
  if (!near) return undefined;
  const merchant = foldForCities(entry.row!.merchant);
  return { near, named: near.find((run) => holdsCity(merchant, run.key)) };
}

function joinUnplaced(entries: readonly Entry[], byDay: Map<number, Run[]>, homeCurrency: string | undefined): void {
  for (const entry of entries) {
    if (entry.city) continue;
    const found = nearOf(entry, byDay);
    if (!found) continue;
    const { near } = found;
    const inCurrency = near.find(
      (run) => run.from <= entry.day && entry.day <= run.to && run.currency !== homeCurrency && entry.currency === run.currency,
    );
    // The read text is the longest thing to fold: only when the merchant does not tell already.
    let target = found.named;
    if (!target) {
      const text = foldForCities(entry.row!.text);
      target = near.find((run) => holdsCity(text, run.key)) ?? inCurrency;
    }
    target?.joined.push(entry);
  }
}

const isoDay = (day: number) => `${new Date(day * DAY_MS).toISOString().slice(0, 10)}T00:00:00Z`;

export interface TripPlan {
  /** The records detection reads whole: those of a journey's city, and those without a place near one. */
  needed: TripPlace[];
  /** The journeys, given the whole rows of the records `needed` names. */
  finish(rowOf: (place: TripPlace) => TripRow): TripJson[];
}

// Receipts come from a few places and days again and again: each is read once per detection.
function memo<T>(read: (value: string | null) => T): (value: string | null) => T {
  const seen = new Map<string | null, T>();
  return (value) => {
    let found = seen.get(value);
    if (found === undefined && !seen.has(value)) seen.set(value, (found = read(value)));
    return found as T;
  };
}

export function planTrips(places: readonly TripPlace[]): TripPlan {
  const cityAt = memo((location) => (location ? cityOf(location) : null));
  const dayAt = memo(dayOf);
  const currencyAt = memo(currencyOf);
  const entries: Entry[] = [];
  let sorted = true;
  places.forEach((place, order) => {
    const day = dayAt(place.date);
    if (day === null) return;
    if (entries.length > 0 && entries[entries.length - 1].day > day) sorted = false;
    entries.push({ place, day, order, city: cityAt(place.location), currency: currencyAt(place.currency) });
  });
  // Rows usually come in the order of their days already; within a day they keep their order.
  if (!sorted) entries.sort((a, b) => a.day - b.day || a.order - b.order);

  const located = entries.filter((entry) => entry.city);
  const homeKey = mostCommon(located.map((entry) => entry.city!.key));
  if (homeKey === undefined) return { needed: [], finish: () => [] };
  const homeRegion = mostCommon(
    located.filter((entry) => entry.city!.key === homeKey && entry.city!.region).map((entry) => entry.city!.region),
  );
  const homeCurrency = mostCommon(entries.map((entry) => entry.currency));

  const byCity = new Map<string, Entry[]>();
  for (const entry of located) {
    const key = entry.city!.key;
    if (key === homeKey) continue;
    const list = byCity.get(key);
    if (list) list.push(entry);
    else byCity.set(key, [entry]);
  }
  const runs = [...byCity].flatMap(([key, list]) => splitRuns(list, key));
  const byDay = runsByDay(runs);
  const needed = [...runs.flatMap((run) => run.located), ...entries.filter((entry) => !entry.city && byDay.has(entry.day))];
  return {
    needed: needed.map((entry) => entry.place),
    finish: (rowOf) => {
      for (const entry of needed) entry.row = rowOf(entry.place);
      joinUnplaced(entries, byDay, homeCurrency);
      return tripsOfRuns(runs, homeRegion, homeCurrency);
    },
  };
}

function tripsOfRuns(runs: readonly Run[], homeRegion: string | null | undefined, homeCurrency: string | undefined): TripJson[] {
  const trips: TripJson[] = [];
  for (const run of runs) {
    const members = [...run.located, ...run.joined].sort((a, b) => a.day - b.day || a.order - b.order);
    if (members.length < MIN_RECORDS || members[members.length - 1].day - members[0].day > MAX_TRIP_DAYS) continue;
    const currency = mostCommon(members.map((entry) => entry.currency))!;
    const region = mostCommon(run.located.map((entry) => entry.city!.region).filter(Boolean));
    const nearHome = region !== undefined && region === homeRegion && currency === homeCurrency;
    const travels = members.some((entry) => (nearHome ? entry.row!.category === 'Hotel' : TRAVEL.has(entry.row!.category ?? '')));
    if (!travels) continue;
    const totalMinor = members.reduce((sum, entry) => (entry.currency === currency ? sum + (entry.row!.amount_minor ?? 0) : sum), 0);
    trips.push({
      city: mostCommon(run.located.map((entry) => entry.city!.name))!,
      date_from: isoDay(members[0].day),
      date_to: isoDay(members[members.length - 1].day),
      count: members.length,
      total: toMajor(totalMinor, currency) ?? 0,
      currency,
      record_ids: members.map((entry) => entry.place.id),
    });
  }
  // Most recent first.
  return trips.sort((a, b) => b.date_to.localeCompare(a.date_to) || b.date_from.localeCompare(a.date_from));
}

export function detectTrips(rows: readonly TripRow[]): TripJson[] {
  return planTrips(rows).finish((place) => place as TripRow);
}
