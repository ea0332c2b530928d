// Latency of the record list in an account of 100,000 records: page 2,500 against page 1 on the same
// service, and a page at a random depth against a bare Fastify route on better-sqlite3 that seeks
// straight to the same rows by their index key. Run directly (`node --import tsx bench/records-list.ts`).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { startService } from '../e2e/service';
import { startBareServer } from './service-figures';

/**
 * Both latencies are in whole milliseconds, so a fast route can show 0. The non2xx count is
 * checked before any summary is built, because a quick error answer would otherwise pass for a
 * quick page.
 */
export type LatencyFigures = { p50Ms: number; p99Ms: number; requestsPerSecond: number; non2xx: number };

export type RecordsListFigures = {
  records: number;
  firstPage: LatencyFigures;
  deepPage: LatencyFigures;
  /** Page 2,500 over page 1, the median of the rounds' ratios. */
  depthP50Ratio: number;
  /**
   * The budget verdict for depth is taken on this ratio; the p50 ratio is only printed.
   */
  depthP99Ratio: number;
  /** A new random offset for every request, on the service and on the bare route. */
  random: LatencyFigures;
  bare: LatencyFigures;
  /**
   * The random figures over the bare ones, again paired round by round before the median is taken.
   */
  bareP50Ratio: number;
  bareP99Ratio: number;
};

const RECORDS = 100_000;
const PAGE = 40;
/**
 * Page 2,500 of 40 rows ends exactly at row 100,000, so this is the last full page. It has to move
 * with RECORDS and PAGE: fewer records would leave the page empty, and an empty page is quick to
 * answer.
 */
const DEEP_PAGE = 2500;
const CATEGORIES = ['Groceries', 'Meals', 'Transportation', 'Hotel', 'Shopping', 'Utilities', 'Other'];

/**
 * Sorts a copy, so the caller's rounds keep their order. An even count gives the upper of the two
 * middle values: [1, 2, 3, 4] gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Fills a data dir with one account of RECORDS records, straight into the database; answers its token and id. */
export async function fill(dataDir: string): Promise<{ token: string; ownerId: string }> {
  const { createDatabase } = await import('../server/src/db/database.js');
  const { migrateToLatest } = await import('../server/src/db/migrate.js');
  const { createRepositories } = await import('../server/src/db/repositories.js');
  const { hashToken, newToken } = await import('../server/src/auth/secrets.js');
  const db = createDatabase({ dataDir });
  try {
    await migrateToLatest(db);
    const repos = createRepositories(db, Date.now);
    const user = await repos.users.findOrCreate(`bench.records.${Date.now()}@example.com`);
    const token = newToken();
    // The session is stored under the token's hash, while the plain token goes back to the caller
    // for the Authorization header.
    await repos.sessions.create(user.id, hashToken(token));
    // With 90 records a day, 100,000 of them cover days 0 to 1,111, from 1 January 2023 to 16
    // January 2026.
    const start = Date.UTC(2023, 0, 1);
    // One transaction around all 200 batches means a single commit, and a failing batch leaves no
    // records behind.
    await db.transaction().execute(async (trx) => {
      // A row has 23 columns, so a batch of 500 binds up to 11,500 values in one statement. Much
      // larger batches would run into SQLite's limit on bound variables.
      for (let first = 0; first < RECORDS; first += 500) {
        const rows = Array.from({ length: Math.min(500, RECORDS - first) }, (_, k) => {
          const i = first + k;
          // 22 of the UUID's 32 hex digits are kept, which still leaves over 80 random bits, ample
          // for 100,000 distinct ids.
          const id = randomUUID().replace(/-/g, '').slice(0, 22);
          // One in twenty is undated and sorts by its upload time.
          const day = start + Math.floor(i / 90) * 86_400_000;
          const date = i % 20 === 0 ? null : new Date(day).toISOString().slice(0, 10);
          // Uploads are a minute apart within a day. Record 100 falls on day 1 at minute 10 and is
          // undated, so it sorts at 00:10 on 2 January 2023. The dated records of that day all
          // share midnight as their sort key, which leaves their order to the id.
          const uploaded = day + (i % 90) * 60_000;
          return {
            id,
            owner_id: user.id,
            status: 'processed',
            merchant: `Merchant ${i % 997}`,
            title: `receipt-${i}`,
            amount_minor: Math.round((i % 5000) * 1.37),
            currency: i % 3 ? 'USD' : 'EUR',
            date,
            category: CATEGORIES[i % CATEGORIES.length],
            location: 'Springfield',
            payment_method: 'Visa •••• 4242',
            source_type: 'photo',
            tax_deductible: i % 11 === 0 ? 1 : 0,
            reimbursable: 0,
            file_key: `${user.id}/${id}/original`,
            thumb_key: `${user.id}/${id}/thumb.jpg`,
            mime_type: 'image/jpeg',
            filename: `receipt-${i}.jpg`,
            size: 120_000,
            uploaded_at: uploaded,
            sort_key: date ? Date.parse(`${date}T00:00:00Z`) : uploaded,
            created_at: uploaded,
            updated_at: uploaded,
          };
        });
        await trx.insertInto('records').values(rows).execute();
      }
    });
    return { token, ownerId: user.id };
  } finally {
    await db.destroy();
  }
}

/**
 * Ten connections without pipelining keep at most ten requests in flight. When path is given, it
 * is called for each request and replaces the path in url, of which only the origin then matters.
 */
async function measure(url: string, token: string | undefined, seconds: number, path?: () => string): Promise<LatencyFigures> {
  const options = {
    url,
    headers: (token ? { authorization: `Bearer ${token}` } : {}) as Record<string, string>,
    connections: 10,
    pipelining: 1,
    // A fresh page for every request, so that no cache of one answer flatters the figure.
    ...(path ? { requests: [{ setupRequest: (request: { path: string }) => ({ ...request, path: path() }) }] } : {}),
  };
  // One second of warm-up whose result is dropped, so that cold caches and uncompiled code don't
  // weigh on the measured run.
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  return { p50Ms: result.latency.p50, p99Ms: result.latency.p99, requestsPerSecond: result.requests.average, non2xx: result.non2xx };
}

/** The list's order keys, as the bare route seeks by them: entry n is the first row of the page at offset n. */
function orderKeys(dataDir: string, ownerId: string): { key: number; id: string }[] {
  const db = new SQLite(join(dataDir, 'kepnar.sqlite'), { readonly: true });
  try {
    // The order must match the service's list order, id tie-break included, or entry n would not
    // be the row at offset n and the two routes would read different pages.
    return db.prepare('select sort_key as key, id from records where owner_id = ? order by sort_key desc, id desc').all(ownerId) as {
      key: number;
      id: string;
    }[];
  } finally {
    db.close();
  }
}

/**
 * The data dir is filled and its keys are read before either server starts. Both servers then work
 * on the same file, and the directory is removed only after they have stopped.
 */
export async function measureRecordsList(): Promise<RecordsListFigures> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const dataDir = mkdtempSync(join(tmpdir(), 'kepnar-bench-records-'));
  try {
    const { token, ownerId } = await fill(dataDir);
    const keys = orderKeys(dataDir, ownerId);
    const service = await startService({ LOG_LEVEL: 'warn', KEPNAR_DATA_DIR: dataDir });
    const bare = await startBareServer({}, join(dataDir, 'kepnar.sqlite'));
    try {
      // Gives 0 to 99,959, so a full page of 40 rows follows every offset.
      const randomOffset = () => Math.floor(Math.random() * (RECORDS - PAGE));
      const randomPage = () => `/api/v1/records?limit=${PAGE}&offset=${randomOffset()}`;
      const randomBare = () => {
        // The row at the offset supplies the sort key and id to seek by, so the bare route has no
        // rows to skip. Each route draws its own offsets; only their distribution is the same.
        const at = keys[randomOffset()];
        return `/bare/records?owner=${encodeURIComponent(ownerId)}&key=${at.key}&id=${encodeURIComponent(at.id)}&limit=${PAGE}`;
      };
      // 2,499 × 40 = 99,960, the offset of the last 40 rows.
      const deepOffset = (DEEP_PAGE - 1) * PAGE;
      const firsts: LatencyFigures[] = [];
      const deeps: LatencyFigures[] = [];
      const randoms: LatencyFigures[] = [];
      const bares: LatencyFigures[] = [];
      // Alternating rounds, so that a drift in the machine's speed touches every path alike.
      for (let round = 0; round < rounds; round++) {
        firsts.push(await measure(`${service.url}/api/v1/records?limit=${PAGE}&offset=0`, token, seconds));
        deeps.push(await measure(`${service.url}/api/v1/records?limit=${PAGE}&offset=${deepOffset}`, token, seconds));
        randoms.push(await measure(`${service.url}/api/v1/records`, token, seconds, randomPage));
        bares.push(await measure(`${bare.url}/bare/records`, undefined, seconds, randomBare));
      }
      // One failed answer in any round stops the whole benchmark, which is why pick can report
      // non2xx as 0.
      for (const figures of [...firsts, ...deeps, ...randoms, ...bares]) {
        if (figures.non2xx) throw new Error(`${figures.non2xx} non-2xx answers`);
      }
      // Each figure gets its own median, so the p50 and p99 shown together may come from different
      // rounds.
      const pick = (all: LatencyFigures[]): LatencyFigures => ({
        p50Ms: median(all.map((f) => f.p50Ms)),
        p99Ms: median(all.map((f) => f.p99Ms)),
        requestsPerSecond: median(all.map((f) => f.requestsPerSecond)),
        non2xx: 0,
      });
      // Latencies come in whole milliseconds; a 0 ms figure counts as 1 ms.
      const ratio = (of: LatencyFigures[], to: LatencyFigures[], key: 'p50Ms' | 'p99Ms') =>
        median(of.map((figures, i) => Math.max(figures[key], 1) / Math.max(to[i][key], 1)));
      return {
        records: RECORDS,
        firstPage: pick(firsts),
        deepPage: pick(deeps),
        depthP50Ratio: ratio(deeps, firsts, 'p50Ms'),
        depthP99Ratio: ratio(deeps, firsts, 'p99Ms'),
        random: pick(randoms),
        bare: pick(bares),
        bareP50Ratio: ratio(randoms, bares, 'p50Ms'),
        bareP99Ratio: ratio(randoms, bares, 'p99Ms'),
      };
    } finally {
      bare.stop();
      await service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  measureRecordsList()
    .then((f) => {
      const verdict = (ratio: number) => (ratio <= 1.5 ? 'within budget' : 'OVER BUDGET');
      const line = (l: LatencyFigures) => `p50 ${l.p50Ms} ms, p99 ${l.p99Ms} ms, ${l.requestsPerSecond.toFixed(0)} req/s`;
      console.log(
        `GET /records?limit=${PAGE}, ${f.records} records: page 1 ${line(f.firstPage)}; page ${DEEP_PAGE.toLocaleString('en')} ${line(f.deepPage)}; ` +
          `p50 ratio ${f.depthP50Ratio.toFixed(2)}x, p99 ratio ${f.depthP99Ratio.toFixed(2)}x (budget 1.5x: ${verdict(f.depthP99Ratio)})`,
      );
      console.log(
        `GET /records?limit=${PAGE} at a random depth: ${line(f.random)}; bare Fastify + better-sqlite3 seek to the same rows: ${line(f.bare)}; ` +
          `p50 ratio ${f.bareP50Ratio.toFixed(2)}x, p99 ratio ${f.bareP99Ratio.toFixed(2)}x (budget 1.5x: ${verdict(f.bareP99Ratio)})`,
      );
    })
    .catch((error: unknown) => {
      console.error(error);
      // The non-zero exit code is what makes runFigures in bench/run.ts throw.
      process.exit(1);
    });
}
