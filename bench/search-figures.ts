// The search's figures: its latency over an account of 100,000 records for twenty queries in English and
// Chinese against the account endpoint on the same service (p99 over p99), both for the same questions
// asked again (the service keeps answers until the records change) and for each asked anew; the share of
// the query table that finds exactly its records on the seeded set (the trips have their own figures,
// bench/trip-figures.ts). Run directly (`node --import tsx bench/search-figures.ts`) to print them.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { startService } from '../e2e/service';
import { percentile } from './home-figures';
import { fillSearchAccount } from './search-fill';
import { qualityLines } from './search-quality';
import { devSignIn, type Latency, latencyLine, measureLatency, medianLatency, p99Ratio, type RequestPart } from './service-figures';
import { median } from './web-figures';

const RECORDS = Number(process.env.BENCH_SEARCH_RECORDS ?? 100_000);

/** What people type into Ask, in both languages; "xyzzy" is printed on no receipt. */
export const QUERIES = [
  'coffee',
  'coffee over $5',
  'Chicago in March',
  "this year's taxes",
  '今年的报税',
  'what can I reimburse from my last trip',
  '我上次出差有什么要报销的',
  '上个月的餐饮',
  'taxi',
  '打车',
  '咖啡',
  'hotel last year',
  'Blue Bottle',
  '2026年3月',
  'dining over 20',
  '星巴克',
  'xyzzy',
  'groceries this month',
  'uber under $30',
  '北京的酒店',
];

type Answer = { results: unknown[] };

export type SearchFigures = {
  records: number;
  trips: number;
  /** Each query as a new question, one at a time, with /auth/me in blocks between the passes: ms by query. */
  asked: Map<string, number[]>;
  meAsked: number[];
  results: Map<string, number>;
  /** Under load, the queries in turn: answers kept until the records change. */
  me: Latency[];
  search: Latency[];
};

export async function measureSearch(): Promise<SearchFigures> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const passes = Number(process.env.BENCH_SEARCH_PASSES ?? 5);
  const service = await startService({ LOG_LEVEL: 'warn' });
  try {
    const { token, me } = await devSignIn(service, `bench.search.${Date.now()}@example.com`);
    const ownerId = (me as { id: string }).id;
    const trips = fillSearchAccount(service.dataDir, ownerId, RECORDS);
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const timed = async (path: string, init: RequestInit = {}) => {
      const at = performance.now();
      const response = await fetch(`${service.url}/api/v1${path}`, { ...init, headers });
      if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
      const body = (await response.json()) as unknown;
      return { ms: performance.now() - at, body };
    };

    // The service keeps answers and trips until the owner's records change; a change is what every
    // writer does to users.records_version. One comes before every query (two queries that read alike,
    // "this year's taxes" and 今年的报税, share a kept answer), and the trips are asked for first (they
    // follow changed records only, and a bare bump changes none), so that each query's time is its own
    // search, as when a person asks something new.
    const sqlite = new SQLite(join(service.dataDir, 'kepnar.sqlite'));
    sqlite.pragma('busy_timeout = 5000');
    const change = sqlite.prepare('update users set records_version = records_version + 1 where id = ?');
    const asked = new Map(QUERIES.map((query) => [query, [] as number[]]));
    const meAsked: number[] = [];
    const results = new Map<string, number>();
    try {
      for (let pass = 0; pass < passes; pass++) {
        for (const query of QUERIES) {
          change.run(ownerId);
          await timed('/trips');
          const { ms, body } = await timed('/search', { method: 'POST', body: JSON.stringify({ query }) });
          asked.get(query)?.push(ms);
          results.set(query, (body as Answer).results.length);
        }
        // The account endpoint in a block of its own after each pass: asked between the searches it
        // answered after the pauses they leave behind (p99 6.5 ms there, about 1.5 ms alone), which
        // flatters the ratio. Its first answers after the pass are left out for the same reason.
        for (let me = 0; me < 120; me++) {
          const { ms } = await timed('/auth/me');
          if (me >= 20) meAsked.push(ms);
        }
      }
    } finally {
      sqlite.close();
    }

    const mes: Latency[] = [];
    const search: Latency[] = [];
    let turn = 0;
    const next = (): RequestPart => ({
      method: 'POST',
      path: '/api/v1/search',
      body: JSON.stringify({ query: QUERIES[turn++ % QUERIES.length] }),
    });
    // Alternating rounds, so that a drift in the machine's speed touches both alike.
    for (let round = 0; round < rounds; round++) {
      mes.push(await measureLatency(`${service.url}/api/v1/auth/me`, token, seconds));
      search.push(await measureLatency(service.url, token, seconds, next));
    }
    for (const latency of [...mes, ...search]) if (latency.non2xx) throw new Error(`${latency.non2xx} non-2xx answers`);
    return { records: RECORDS, trips: trips.length, asked, meAsked, results, me: mes, search };
  } finally {
    await service.stop();
  }
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
const budget = (ratio: number) => `budget 10x: ${ratio <= 10 ? 'within budget' : 'OVER BUDGET'}`;

export function searchLines(f: SearchFigures): string[] {
  const keptRatio = p99Ratio(f.search, f.me);
  const all = [...f.asked.values()].flat();
  const newRatio = percentile(all, 99) / percentile(f.meAsked, 99);
  const passes = f.asked.get(QUERIES[0])?.length ?? 0;
  const slowest = [...f.asked]
    .map(([query, times]) => ({ query, worst: Math.max(...times), p50: median(times) }))
    .sort((a, b) => b.worst - a.worst);
  return [
    `search account: ${f.records} records with ${f.trips} trips (GET /trips after a record changes: bench/trip-figures.ts)`,
    `POST /search, ${QUERIES.length} queries in turn under load, asked again and again (answers kept until the records change): ${latencyLine(medianLatency(f.search))}; ` +
      `GET /auth/me: ${latencyLine(medianLatency(f.me))}; p99 ratio ${keptRatio.toFixed(2)}x over ${f.search.length} alternating rounds (${budget(keptRatio)})`,
    `POST /search, each query a new question (after a change to the records, trips found again first), one at a time, ${passes} times each: ` +
      `p50 ${ms(median(all))}, p99 ${ms(percentile(all, 99))}; GET /auth/me one at a time in blocks between the passes: p50 ${ms(median(f.meAsked))}, p99 ${ms(percentile(f.meAsked, 99))}; ` +
      `p99 ratio ${newRatio.toFixed(1)}x (${budget(newRatio)})`,
    `slowest new questions (slowest of ${passes}): ${slowest
      .slice(0, 3)
      .map(({ query, worst, p50 }) => `"${query}" ${ms(worst)}, median ${ms(p50)} (${f.results.get(query)} results)`)
      .join('; ')}`,
  ];
}

if (require.main === module) {
  void (async () => {
    const search = await measureSearch();
    if (process.env.BENCH_DEBUG) console.log(search);
    for (const line of searchLines(search)) console.log(line);
    for (const line of await qualityLines()) console.log(line);
  })().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
