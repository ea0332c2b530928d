// The trips' figures. Speed: GET /trips right after a record changes, over an account of 100,000 records
// (bench/search-fill.ts), each change a real edit through the service. Quality: on a demo account whose
// receipts go in through the real reader (server/scripts/seed.ts), the Paris long weekend of the demo's
// plan should be one of the trips found, with its dates, count and total as planned, and nothing in the
// home city should be. Run directly (`node --import tsx bench/trip-figures.ts`) to print them; with
// BENCH_TRIPS=speed, the speed alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { TripJson } from '../server/src/contract/search';
import { planSeed } from '../server/scripts/seed/plan';
import { seedDemoAccount, startService } from '../e2e/service';
import { percentile } from './home-figures';
import { fillSearchAccount } from './search-fill';
import { devSignIn } from './service-figures';
import { median } from './web-figures';

const RECORDS = Number(process.env.BENCH_SEARCH_RECORDS ?? 100_000);
const BUDGET_MS = 100;

export type TripSpeed = { records: number; trips: number; firstMs: number; afterChangeMs: number[] };

/**
 * A record edited through the service (its category, its date, its notes, in turn: each bumps the
 * owner's records), then GET /trips, timed; the first GET /trips, which reads every record, apart.
 */
export async function measureTripSpeed(): Promise<TripSpeed> {
  const changes = Number(process.env.BENCH_TRIP_CHANGES ?? 100);
  const service = await startService({ LOG_LEVEL: 'warn' });
  try {
    const { token, me } = await devSignIn(service, `bench.trips.speed.${Date.now()}@example.com`);
    const ownerId = (me as { id: string }).id;
    fillSearchAccount(service.dataDir, ownerId, RECORDS);
    const sqlite = new SQLite(join(service.dataDir, 'kepnar.sqlite'), { readonly: true });
    const rows = sqlite
      .prepare('select id, date, category from records where owner_id = ? order by random() limit ?')
      .all(ownerId, changes) as {
      id: string;
      date: string;
      category: string;
    }[];
    sqlite.close();
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const call = async (path: string, init: RequestInit = {}) => {
      const at = performance.now();
      const response = await fetch(`${service.url}/api/v1${path}`, { ...init, headers });
      if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
      const body = (await response.json()) as unknown;
      return { ms: performance.now() - at, body };
    };
    const first = await call('/trips');
    const afterChangeMs: number[] = [];
    for (const [i, row] of rows.entries()) {
      const day = new Date(Date.parse(`${row.date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
      const change = [{ category: row.category === 'Hotel' ? 'Meals' : 'Hotel' }, { date: `${day}T00:00:00Z` }, { notes: `seen ${i}` }][
        i % 3
      ];
      await call(`/records/${row.id}`, { method: 'PATCH', body: JSON.stringify(change) });
      afterChangeMs.push((await call('/trips')).ms);
    }
    return { records: RECORDS, trips: (first.body as { trips: unknown[] }).trips.length, firstMs: first.ms, afterChangeMs };
  } finally {
    await service.stop();
  }
}

export function tripSpeedLine(f: TripSpeed): string {
  const p99 = percentile(f.afterChangeMs, 99);
  return (
    `GET /trips right after a record changes (${f.records} records, ${f.trips} trips, ${f.afterChangeMs.length} changes): ` +
    `p50 ${median(f.afterChangeMs).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (budget p99 ${BUDGET_MS} ms: ${p99 <= BUDGET_MS ? 'within budget' : 'OVER BUDGET'}); ` +
    `the first read of all the records ${f.firstMs.toFixed(0)} ms`
  );
}

const HOME = /new york/i;

export type TripFigures = { trips: TripJson[]; expected: Omit<TripJson, 'record_ids' | 'totals'>; seedSeconds: number };

/**
 * The Paris receipts of the demo plan for this address and day, as a trip: the figure the reader should
 * reach. A receipt the plan sends twice is the same receipt, which the reader holds back as a copy.
 */
function plannedParis(email: string, today: Date): Omit<TripJson, 'record_ids' | 'totals'> {
  // The trip is drawn before the everyday spending, so it is the same whatever the plan's length.
  const paris = planSeed(email, today).filter(
    (entry) => entry.repeatOf === undefined && entry.spec.currency === 'EUR' && /paris/i.test(entry.spec.city ?? ''),
  );
  const dates = paris.map((entry) => entry.spec.date ?? '').sort();
  const total = paris.reduce((sum, entry) => sum + Math.round(entry.spec.total * 100), 0) / 100;
  return {
    city: 'Paris',
    date_from: `${dates[0]}T00:00:00Z`,
    date_to: `${dates[dates.length - 1]}T00:00:00Z`,
    count: paris.length,
    total,
    currency: 'EUR',
  };
}

export async function measureTrips(): Promise<TripFigures> {
  const email = `bench.trips.${Date.now()}@example.com`;
  const dataDir = mkdtempSync(join(tmpdir(), 'kepnar-bench-trips-'));
  try {
    const started = performance.now();
    const today = new Date();
    seedDemoAccount(email, dataDir, { LOG_LEVEL: 'warn' });
    const seedSeconds = (performance.now() - started) / 1000;
    const service = await startService({ LOG_LEVEL: 'warn', KEPNAR_DATA_DIR: dataDir });
    try {
      const { token } = await devSignIn(service, email);
      const response = await fetch(`${service.url}/api/v1/trips`, { headers: { authorization: `Bearer ${token}` } });
      if (!response.ok) throw new Error(`GET /trips answered ${response.status}: ${await response.text()}`);
      const { trips } = (await response.json()) as { trips: TripJson[] };
      return { trips, expected: plannedParis(email, today), seedSeconds };
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const day = (iso: string) => iso.slice(0, 10);
const describe = (t: Omit<TripJson, 'record_ids' | 'totals'>) =>
  `${t.city} ${day(t.date_from)} to ${day(t.date_to)}, ${t.count} receipts, ${t.total.toFixed(2)} ${t.currency}`;

export function tripFigureLines(f: TripFigures): string[] {
  const paris = f.trips.find((trip) => /paris/i.test(trip.city));
  const atHome = f.trips.filter((trip) => HOME.test(trip.city));
  const misses: string[] = [];
  if (!paris) misses.push('no Paris trip');
  else {
    if (day(paris.date_from) !== day(f.expected.date_from) || day(paris.date_to) !== day(f.expected.date_to)) misses.push('other dates');
    if (paris.count !== f.expected.count) misses.push(`${paris.count} receipts`);
    if (paris.currency !== f.expected.currency || Math.abs(paris.total - f.expected.total) > 0.005) misses.push('another total');
  }
  if (atHome.length) misses.push(`${atHome.length} trips in the home city`);
  return [
    `trips on the seeded account (seeded in ${f.seedSeconds.toFixed(0)} s): ${f.trips.length ? f.trips.map(describe).join('; ') : 'none'}`,
    `trips: Paris long weekend planned as ${describe(f.expected)}; ${misses.length ? `MISSED: ${misses.join(', ')}` : 'found as planned'}, ` +
      `no trip in New York: ${atHome.length ? 'NO' : 'yes'} (budget: found, none at home: ${misses.length ? 'OVER BUDGET' : 'within budget'})`,
  ];
}

export async function tripLines(): Promise<string[]> {
  return tripFigureLines(await measureTrips());
}

if (require.main === module) {
  (async () => {
    console.log(tripSpeedLine(await measureTripSpeed()));
    return process.env.BENCH_TRIPS === 'speed' ? [] : tripLines();
  })()
    .then((lines) => lines.forEach((line) => console.log(line)))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
