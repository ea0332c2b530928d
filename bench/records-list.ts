// Latency of a deep page of the record list, in an account of 100,000 records, against the account
// endpoint on the same service. Run directly (`node --import tsx bench/records-list.ts`) to print it.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startService } from '../e2e/service';

export type LatencyFigures = { p50Ms: number; p99Ms: number; requestsPerSecond: number; non2xx: number };

export type RecordsListFigures = {
  records: number;
  /** A new random offset for every request. */
  p50Ratio: number;
  p99Ratio: number;
  me: LatencyFigures;
  list: LatencyFigures;
  /** One random offset for the whole run: the same page asked for again and again. */
  sameOffsetP50Ratio: number;
  sameOffsetP99Ratio: number;
  sameOffset: LatencyFigures;
};

const RECORDS = 100_000;
const PAGE = 40;
const CATEGORIES = ['Groceries', 'Meals', 'Transportation', 'Hotel', 'Shopping', 'Utilities', 'Other'];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Fills a data dir with one account of RECORDS records, straight into the database; answers its token. */
async function fill(dataDir: string): Promise<string> {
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
    await repos.sessions.create(user.id, hashToken(token));
    const start = Date.UTC(2023, 0, 1);
    await db.transaction().execute(async (trx) => {
      for (let first = 0; first < RECORDS; first += 500) {
        const rows = Array.from({ length: Math.min(500, RECORDS - first) }, (_, k) => {
          const i = first + k;
          const id = randomUUID().replace(/-/g, '').slice(0, 22);
          // One in twenty is undated and sorts by its upload time.
          const day = start + Math.floor(i / 90) * 86_400_000;
          const date = i % 20 === 0 ? null : new Date(day).toISOString().slice(0, 10);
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
    return token;
  } finally {
    await db.destroy();
  }
}

async function measure(url: string, token: string, seconds: number, path?: () => string): Promise<LatencyFigures> {
  const options = {
    url,
    headers: { authorization: `Bearer ${token}` },
    connections: 10,
    pipelining: 1,
    // A fresh page for every request, so that no cache of one answer flatters the figure.
    ...(path ? { requests: [{ setupRequest: (request: { path: string }) => ({ ...request, path: path() }) }] } : {}),
  };
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  return { p50Ms: result.latency.p50, p99Ms: result.latency.p99, requestsPerSecond: result.requests.average, non2xx: result.non2xx };
}

export async function measureRecordsList(): Promise<RecordsListFigures> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const dataDir = mkdtempSync(join(tmpdir(), 'kepnar-bench-records-'));
  try {
    const token = await fill(dataDir);
    const service = await startService({ LOG_LEVEL: 'warn', KEPNAR_DATA_DIR: dataDir });
    try {
      const randomPage = () => `/api/v1/records?limit=${PAGE}&offset=${Math.floor(Math.random() * (RECORDS - PAGE))}`;
      const mes: LatencyFigures[] = [];
      const lists: LatencyFigures[] = [];
      const sames: LatencyFigures[] = [];
      // Alternating rounds, so that a drift in the machine's speed touches both paths alike.
      for (let round = 0; round < rounds; round++) {
        mes.push(await measure(`${service.url}/api/v1/auth/me`, token, seconds));
        lists.push(await measure(`${service.url}/api/v1/records`, token, seconds, randomPage));
        const page = randomPage();
        sames.push(await measure(`${service.url}${page}`, token, seconds));
      }
      for (const figures of [...mes, ...lists, ...sames]) {
        if (figures.non2xx) throw new Error(`${figures.non2xx} non-2xx answers`);
      }
      const pick = (all: LatencyFigures[]): LatencyFigures => ({
        p50Ms: median(all.map((f) => f.p50Ms)),
        p99Ms: median(all.map((f) => f.p99Ms)),
        requestsPerSecond: median(all.map((f) => f.requestsPerSecond)),
        non2xx: 0,
      });
      // Latencies come in whole milliseconds; a 0 ms figure counts as 1 ms.
      const ratio = (of: LatencyFigures[], key: 'p50Ms' | 'p99Ms') =>
        median(of.map((list, i) => Math.max(list[key], 1) / Math.max(mes[i][key], 1)));
      return {
        records: RECORDS,
        p50Ratio: ratio(lists, 'p50Ms'),
        p99Ratio: ratio(lists, 'p99Ms'),
        me: pick(mes),
        list: pick(lists),
        sameOffsetP50Ratio: ratio(sames, 'p50Ms'),
        sameOffsetP99Ratio: ratio(sames, 'p99Ms'),
        sameOffset: pick(sames),
      };
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  measureRecordsList()
    .then((f) => {
      const verdict = (ratio: number) => (ratio <= 3 ? 'within budget' : 'OVER BUDGET');
      const line = (l: LatencyFigures) => `p50 ${l.p50Ms} ms, p99 ${l.p99Ms} ms, ${l.requestsPerSecond.toFixed(0)} req/s`;
      console.log(`GET /auth/me: ${line(f.me)}`);
      console.log(
        `GET /records?limit=${PAGE}, a new random offset per request, ${f.records} records: ${line(f.list)}; ` +
          `p50 ratio ${f.p50Ratio.toFixed(2)}x, p99 ratio ${f.p99Ratio.toFixed(2)}x (budget 3x: ${verdict(f.p99Ratio)})`,
      );
      console.log(
        `GET /records?limit=${PAGE}, one random offset per run: ${line(f.sameOffset)}; ` +
          `p50 ratio ${f.sameOffsetP50Ratio.toFixed(2)}x, p99 ratio ${f.sameOffsetP99Ratio.toFixed(2)}x (budget 3x: ${verdict(f.sameOffsetP99Ratio)})`,
      );
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
