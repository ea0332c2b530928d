// Journeys found in an owner's records alone. A journey is a short, dense run of records in one city
// away from home, a few days apart at most, with a hotel night or a fare among them.
//
// - Home is where the receipts spread over time, not the city of most receipts: a week away holds more
//   receipts than a month at home. Each city's records fall into spells (runs a few days apart at most);
//   a spell as short as a journey counts once, a longer one once for each week it has records in. The
//   city of most such counts is home, and so is any city of at least half as many (a second home, the
//   country house of every weekend). A city seen for one journey's length alone is no home: an account
//   of trip receipts only has no home, and each of its journeys is found.
// - A record whose place names no city never starts a journey, and neither does a record at home.
// - A record without a place joins a journey when it clearly belongs: its merchant or the start of its
//   read text names the journey's city ("Taxi G7 Paris"), on the journey's days or as far from them as
//   two records of a journey may be (the ride to the airport on the way home); or it is in the journey's
//   currency while that is not the owner's usual one, on the journey's days. Such a record may bring the
//   hotel or the fare.
// - A single record is no journey: one receipt from the next borough is an errand. Nor is a run of more
//   than four weeks: that is a place lived in (the city before a move, a semester abroad).
// - Within home's own state or province, in the usual currency, only a hotel night makes a journey: a
//   fare or a fuel stop there is daily life.
// - A journey has a total in each of its currencies, the largest first; no rate of exchange enters. A
//   record without an amount adds to none, and one without a currency is in none.
import type { CurrencyTotalJson, TripJson } from '../contract/search.js';
import { currencyOf } from '../contract/currencies.js';
import { toMajor } from '../records/money.js';
import { type City, cityOf, foldForCities, holdsCity } from './city.js';

/** The most days between two records of one journey: a Friday to Monday weekend stays one. */
export const MAX_GAP_DAYS = 3;
/** The fewest records of a journey. */
export const MIN_RECORDS = 2;
/** The most days from the first to the last record of a journey. */
export const MAX_TRIP_DAYS = 28;
/** The fewest spells of time a home is seen in. */
const MIN_HOME_SPELLS = 2;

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

/** A record's day, city and currency, worked out once; a caller may keep them between detections. */
export interface PlacedRecord {
  place: TripPlace;
  day: number;
  city: City | null;
  /** The currency its amount counts in ("USD" when it names none): for telling home's currency. */
  currency: string;
  /** The currency it names, if any: the total it adds to. */
  code: string | null;
}

// A placed record during one detection. Its two fields are written on the placed record itself: a
// detection over 100,000 kept records made a copy of each, a third of its time.
interface Entry extends PlacedRecord {
  /** The whole row: set before journeys are made, on the entries `needed` names. */
  row?: TripRow;
  order: number;
}

interface Run {
  key: string;
  located: Entry[];
  joined: Entry[];
  /** The days of its located records. */
  from: number;
  to: number;
  /** How many distinct days and weeks its located records fall on. */
  days: number;
  weeks: number;
  /** The currency of most of its located records: the one a record without a place may join by. */
  currency: string;
}

function dayOf(date: string | null): number | null {
  const match = date && /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS : null;
}

/** Counts of values as they come, in date order: the most common, on a tie the one seen last. */
function tally<T>() {
  const seen = new Map<T, { count: number; last: number }>();
  return {
    add(value: T, at: number) {
      const entry = seen.get(value);
      if (entry) {
        entry.count++;
        entry.last = at;
      } else seen.set(value, { count: 1, last: at });
    },
    best(): T | undefined {
      let best: T | undefined;
      let bestSeen = { count: 0, last: -1 };
      for (const [value, at] of seen) {
        if (at.count > bestSeen.count || (at.count === bestSeen.count && at.last > bestSeen.last)) [best, bestSeen] = [value, at];
      }
      return best;
    },
  };
}

/** The value seen most often; on a tie, the one whose last sighting is latest (entries in date order). */
function mostCommon<T>(values: readonly T[]): T | undefined {
  const counts = tally<T>();
  values.forEach((value, i) => counts.add(value, i));
  return counts.best();
}

// Weeks from Monday: day 0 (1970-01-01) was a Thursday.
const weekOf = (day: number) => Math.floor((day + 3) / 7);

/** The runs of one city's records (in day order); the currency of each is set for those that may be journeys. */
function splitRuns(entries: readonly Entry[], key: string): Run[] {
  const runs: Run[] = [];
  let run: Run | undefined;
  for (const entry of entries) {
    if (!run || entry.day - run.to > MAX_GAP_DAYS) {
      runs.push((run = { key, located: [], joined: [], from: entry.day, to: entry.day, days: 1, weeks: 1, currency: '' }));
    } else if (entry.day !== run.to) {
      run.days++;
      if (weekOf(entry.day) !== weekOf(run.to)) run.weeks++;
      run.to = entry.day;
    }
    run.located.push(entry);
  }
  return runs;
}

/** How long a city's records show the owner there: a journey's length counts once, a longer spell by its weeks. */
function timeSpent(runs: readonly Run[]): number {
  return runs.reduce((spells, run) => spells + (run.to - run.from <= MAX_TRIP_DAYS ? 1 : run.weeks), 0);
}

/** The cities lived in, home first; none when no city is seen for longer than one journey. */
function homesOf(runsByCity: ReadonlyMap<string, Run[]>): string[] {
  const cities = [...runsByCity].map(([key, runs]) => {
    const last = runs[runs.length - 1].located;
    return {
      key,
      spent: timeSpent(runs),
      days: runs.reduce((sum, run) => sum + run.days, 0),
      count: runs.reduce((sum, run) => sum + run.located.length, 0),
      last: last[last.length - 1].order,
    };
  });
  const lived = cities
    .filter((city) => city.spent >= MIN_HOME_SPELLS)
    .sort((a, b) => b.spent - a.spent || b.days - a.days || b.count - a.count || b.last - a.last);
  if (lived.length === 0) return [];
  return lived.filter((city) => city.spent * 2 >= lived[0].spent).map((city) => city.key);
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

/** Works out the day, city and currency of records; a record without a date has none and is left out. */
export function createPlacer(): (place: TripPlace) => PlacedRecord | null {
  const cityAt = memo((location) => (location ? cityOf(location) : null));
  const dayAt = memo(dayOf);
  const currencyAt = memo(currencyOf);
  return (place) => {
    const day = dayAt(place.date);
    if (day === null) return null;
    return {
      place,
      day,
      city: cityAt(place.location),
      currency: currencyAt(place.currency),
      code: place.currency ? currencyAt(place.currency) : null,
    };
  };
}

export function planTrips(places: readonly TripPlace[]): TripPlan {
  const placer = createPlacer();
  const placed: PlacedRecord[] = [];
  for (const place of places) {
    const one = placer(place);
    if (one) placed.push(one);
  }
  return planPlaced(placed);
}

/** The plan over records already placed; within a day they keep the order given. */
export function planPlaced(placed: readonly PlacedRecord[]): TripPlan {
  let entries = placed as Entry[];
  let sorted = true;
  const currencies = tally<string>();
  const byCity = new Map<string, Entry[]>();
  entries.forEach((entry, order) => {
    entry.order = order;
    entry.row = undefined;
    if (order > 0 && entries[order - 1].day > entry.day) sorted = false;
    currencies.add(entry.currency, order);
  });
  // Rows usually come in the order of their days already; within a day they keep their order.
  if (!sorted) entries = [...entries].sort((a, b) => a.day - b.day || a.order - b.order);
  for (const entry of entries) {
    if (!entry.city) continue;
    const list = byCity.get(entry.city.key);
    if (list) list.push(entry);
    else byCity.set(entry.city.key, [entry]);
  }
  if (byCity.size === 0) return { needed: [], finish: () => [] };
  const runsByCity = new Map([...byCity].map(([key, list]) => [key, splitRuns(list, key)]));
  const homes = new Set(homesOf(runsByCity));
  const [home] = homes;
  const homeRegion =
    home === undefined
      ? undefined
      : mostCommon(
          byCity
            .get(home)!
            .filter((entry) => entry.city!.region)
            .map((entry) => entry.city!.region),
        );
  const homeCurrency = currencies.best();

  const runs = [...runsByCity].flatMap(([key, list]) => (homes.has(key) ? [] : list));
  for (const run of runs) run.currency = mostCommon(run.located.map((entry) => entry.currency))!;
  const byDay = runsByDay(runs);
  const needed = runs.flatMap((run) => run.located);
  for (const entry of entries) if (!entry.city && byDay.has(entry.day)) needed.push(entry);
  return {
    needed: needed.map((entry) => entry.place),
    finish: (rowOf) => {
      for (const entry of needed) entry.row = rowOf(entry.place);
      joinUnplaced(entries, byDay, homeCurrency);
      return tripsOfRuns(runs, homeRegion, homeCurrency);
    },
  };
}

/** Each currency's sum, the largest amount first (by its figure: no rate of exchange enters). */
function totalsOf(members: readonly Entry[]): CurrencyTotalJson[] {
  const sums = new Map<string, number>();
  for (const entry of members) {
    const minor = entry.row!.amount_minor;
    if (minor === null || entry.code === null) continue;
    sums.set(entry.code, (sums.get(entry.code) ?? 0) + minor);
  }
  return [...sums]
    .map(([currency, minor]) => ({ currency, amount: toMajor(minor, currency) ?? 0 }))
    .sort((a, b) => b.amount - a.amount || a.currency.localeCompare(b.currency));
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
    const totals = totalsOf(members);
    trips.push({
      city: mostCommon(run.located.map((entry) => entry.city!.name))!,
      date_from: isoDay(members[0].day),
      date_to: isoDay(members[members.length - 1].day),
      count: members.length,
      // The first currency's, for readers of one figure; a trip of no amounts comes to 0 in its usual currency.
      total: totals[0]?.amount ?? 0,
      currency: totals[0]?.currency ?? currency,
      totals,
      record_ids: members.map((entry) => entry.place.id),
    });
  }
  // Most recent first.
  return trips.sort((a, b) => b.date_to.localeCompare(a.date_to) || b.date_from.localeCompare(a.date_from));
}

export function detectTrips(rows: readonly TripRow[]): TripJson[] {
  return planTrips(rows).finish((place) => place as TripRow);
}
