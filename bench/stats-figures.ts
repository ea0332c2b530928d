// Latency of the spending figures for an account of 100,000 records and for a household of four such
// accounts, against the account endpoint on the same service, p99 over p99. Run directly
// (`node --import tsx bench/stats-figures.ts`) to print it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { startService } from '../e2e/service';
import { CATEGORIES as ALL_CATEGORIES } from '../server/src/contract/categories';
import { percentile } from './home-figures';
import { type Latency, latencyLine, measureLatency, medianLatency, p99Ratio } from './service-figures';

/**
 * Records per account, not in total: with the defaults, fill writes 4 × 100,000 = 400,000 rows.
 */
const RECORDS = Number(process.env.BENCH_STATS_RECORDS ?? 100_000);
const MEMBERS = 4;
// The everyday categories of the list; a history this size has few entertainment, tax or donation receipts.
const CATEGORIES = ALL_CATEGORIES.filter((category) => !['Entertainment', 'Tax', 'Donation'].includes(category));
// Mostly one currency, some trips abroad: the figures leave the others out and count them.
const CURRENCIES = ['USD', 'USD', 'USD', 'USD', 'USD', 'USD', 'EUR', 'JPY'];
/**
 * Taken in turn by the by-category paths, so a measurement mixes a short span with the whole
 * history.
 */
const PERIODS = ['month', 'year', 'all'];
/**
 * Changes made for each URL timed after a change. The default 100 splits into 34 notes, 33
 * categories and 33 dates.
 */
const CHANGE_RUNS = Number(process.env.BENCH_CHANGE_RUNS ?? 100);

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values: for 100 times that is index 50, the 51st smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Accounts with a session each, then their records straight into the SQLite file. */
async function fill(dataDir: string): Promise<{ tokens: string[]; emails: string[] }> {
  const { createDatabase } = await import('../server/src/db/database.js');
  const { migrateToLatest } = await import('../server/src/db/migrate.js');
  const { createRepositories } = await import('../server/src/db/repositories.js');
  const { hashToken, newToken } = await import('../server/src/auth/secrets.js');
  const db = createDatabase({ dataDir });
  const ids: string[] = [];
  const tokens: string[] = [];
  const emails: string[] = [];
  try {
    // The tables have to exist before the raw inserts below can be prepared.
    await migrateToLatest(db);
    const repos = createRepositories(db, Date.now);
    for (let member = 0; member < MEMBERS; member++) {
      const email = `bench.stats.${member}.${Date.now()}@example.com`;
      const user = await repos.users.findOrCreate(email);
      const token = newToken();
      // The session is stored under the token's hash, while the plain token is kept for the Bearer
      // header, since it could not be had back from the database.
      await repos.sessions.create(user.id, hashToken(token));
      ids.push(user.id);
      tokens.push(token);
      emails.push(email);
    }
  } finally {
    await db.destroy();
  }

  // Must name the file createDatabase made in this directory. With another name SQLite would open
  // a new, empty database and the prepare would fail for want of a records table.
  const sqlite = new SQLite(join(dataDir, 'kepnar.sqlite'));
  try {
    const insert = sqlite.prepare(
      `insert into records (id, owner_id, status, review_reason, title, merchant, amount_minor, currency, date, category, source_type,
         tax_deductible, reimbursable, file_key, mime_type, filename, sort_key, created_at, updated_at, uploaded_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'photo', 0, 0, ?, 'image/jpeg', 'receipt.jpg', ?, ?, ?, ?)`,
    );
    const today = Date.now();
    // One transaction for all the owners: the rows are committed once instead of one by one, and a
    // failing insert rolls back the lot.
    sqlite.transaction(() => {
      for (const owner of ids) {
        // Apart from the ids and the owner, the values follow from i and the start time, so the
        // accounts hold the same figures. i = 0 is the newest record.
        for (let i = 0; i < RECORDS; i++) {
          const id = randomBytes(16).toString('base64url');
          // About 27 receipts a day back from today: ten years of a busy account.
          const at = today - Math.floor(i / 27) * 86_400_000;
          // One in 50 has no date, 2,000 of 100,000, beginning with the newest (i = 0).
          const undated = i % 50 === 0;
          const date = undated ? null : new Date(at).toISOString().slice(0, 10);
          const currency = CURRENCIES[i % CURRENCIES.length];
          // Yen amounts run from 300 to 20,299, the others from 150 to 25,149. For example i = 7
          // is JPY with 300 + 917 = 1217, and i = 1 is USD with 150 + 37 = 187.
          const minor = currency === 'JPY' ? 300 + ((i * 131) % 20_000) : 150 + ((i * 37) % 25_000);
          const review = i % 97 === 0;
          // The sort key is midnight UTC of the date for a dated record, and the creation time for
          // an undated one.
          insert.run(
            id,
            owner,
            review ? 'needs_review' : 'processed',
            review ? 'check:date' : null,
            'receipt.jpg',
            `Merchant ${i % 613}`,
            minor,
            currency,
            date,
            CATEGORIES[i % CATEGORIES.length],
            `${owner}/${id}/original`,
            date ? Date.parse(`${date}T00:00:00Z`) : at,
            at,
            at,
            at,
          );
        }
        // The version moves in the same transaction as the rows, once per owner, so neither is
        // committed without the other.
        sqlite.prepare('update users set records_version = records_version + 1 where id = ?').run(owner);
      }
    })();
  } finally {
    sqlite.close();
  }
  return { tokens, emails };
}

export type StatsFigures = {
  me: Latency;
  paths: { name: string; latency: Latency; p99Ratio: number }[];
  /** One request right after the owners' records changed, when nothing kept applies: ms. */
  afterChange: { name: string; median: number; p99: number }[];
  others: { name: string; latency: Latency }[];
};

/**
 * The order matters: the database is filled and closed before the service starts on it, the
 * invites go out before any family figure is taken, and the edits are over before the steady
 * rounds begin. Those rounds therefore run on records that no longer change.
 */
export async function measureStats(): Promise<StatsFigures> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const dataDir = mkdtempSync(join(tmpdir(), 'kepnar-bench-stats-'));
  try {
    const { tokens, emails } = await fill(dataDir);
    const service = await startService({ LOG_LEVEL: 'warn', KEPNAR_DATA_DIR: dataDir });
    try {
      // The headers come after the spread, so headers passed in init would be replaced. Requests
      // go out as the first account.
      const api = (path: string, init: RequestInit = {}) =>
        fetch(`${service.url}/api/v1${path}`, {
          ...init,
          headers: { authorization: `Bearer ${tokens[0]}`, 'content-type': 'application/json' },
        });
      // The first account sends the invites, so its own address is skipped and three go out.
      for (const email of emails.slice(1)) {
        const response = await api('/household/invite', { method: 'POST', body: JSON.stringify({ email }) });
        if (!response.ok) throw new Error(`invite answered ${response.status}`);
      }
      let turn = 0;
      // Gives back a function, so the period is picked when a path is asked for: month, year, all,
      // then month again. Both by-category paths advance the same counter.
      const period = (scope: string) => () => `/api/v1/stats/by-category?period=${PERIODS[turn++ % PERIODS.length]}${scope}`;
      const paths = [
        { name: 'GET /stats, one account', path: undefined, url: '/api/v1/stats' },
        { name: 'GET /stats/by-category (month, year, all in turn), one account', path: period(''), url: '/api/v1/stats/by-category' },
        { name: `GET /stats?scope=family, household of ${MEMBERS}`, path: undefined, url: '/api/v1/stats?scope=family' },
        {
          name: `GET /stats/by-category?scope=family (month, year, all in turn), household of ${MEMBERS}`,
          path: period('&scope=family'),
          url: '/api/v1/stats/by-category',
        },
      ];

      // Right after a change nothing kept applies: the first answer sums every record again (for the cues
      // and subscriptions: finds the subscriptions of the changed record's merchant again). The changes
      // take turns: a note, a category and a date, on the latest dated record.
      const afterChange: StatsFigures['afterChange'] = [];
      const others = [
        { name: 'GET /cue, one account', url: '/api/v1/cue' },
        { name: 'GET /subscriptions, one account', url: '/api/v1/subscriptions' },
      ];
      // Asks for five because the newest record has no date and could come first. The cast below
      // needs a dated one among them.
      const recent = (await (await api('/records?limit=5')).json()) as { id: string; date?: string }[];
      const latest = recent.find((record) => record.date) as { id: string; date: string };
      const changes = [
        (run: number) => ({ notes: `run ${run}` }),
        (run: number) => ({ category: CATEGORIES[run % CATEGORIES.length] }),
        (run: number) => ({ date: new Date(Date.parse(latest.date.slice(0, 10)) - (run % 20) * 86_400_000).toISOString().slice(0, 10) }),
      ];
      // The two /stats paths and the others; by-category is left out here.
      for (const { name, url } of [paths[0], paths[2], ...others]) {
        const times: number[] = [];
        for (let run = 0; run < CHANGE_RUNS; run++) {
          // The edit is awaited before the clock starts, so its own cost stays out of the time.
          const changed = await api(`/records/${latest.id}`, { method: 'PATCH', body: JSON.stringify(changes[run % changes.length](run)) });
          if (!changed.ok) throw new Error(`PATCH answered ${changed.status}: ${await changed.text()}`);
          const started = performance.now();
          const response = await api(url.replace('/api/v1', ''));
          if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
          // Reads the body to its end, so the time covers the whole answer and not just its
          // headers.
          await response.arrayBuffer();
          times.push(performance.now() - started);
        }
        afterChange.push({ name, median: median(times), p99: percentile(times, 99) });
      }

      // Not under the budget, but the home screen asks for the cues on every focus too.
      const steady = [];
      for (const { name, url } of others) steady.push({ name, latency: await measureLatency(`${service.url}${url}`, tokens[0], seconds) });

      const mes: Latency[] = [];
      // One list per path, at the same index as in paths, gaining one latency a round.
      const measured = paths.map(() => [] as Latency[]);
      // Alternating rounds, so that a drift in the machine's speed touches every path alike.
      for (let round = 0; round < rounds; round++) {
        mes.push(await measureLatency(`${service.url}/api/v1/auth/me`, tokens[0], seconds));
        for (const [index, { path, url }] of paths.entries())
          measured[index].push(await measureLatency(`${service.url}${url}`, tokens[0], seconds, path && (() => ({ path: path() }))));
      }
      // Error answers can be quick and would flatter the latency, so a single one fails the run.
      for (const latency of [...mes, ...measured.flat(), ...steady.map((one) => one.latency)])
        if (latency.non2xx) throw new Error(`${latency.non2xx} non-2xx answers`);
      return {
        me: medianLatency(mes),
        paths: paths.map(({ name }, index) => ({
          name,
          latency: medianLatency(measured[index]),
          p99Ratio: p99Ratio(measured[index], mes),
        })),
        afterChange,
        others: steady,
      };
    } finally {
      await service.stop();
    }
  } finally {
    // Runs after the service has stopped, so no files are removed from under it.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  measureStats()
    .then((f) => {
      console.log(`GET /auth/me: ${latencyLine(f.me)}`);
      for (const { name, latency, p99Ratio } of f.paths) {
        // The verdict uses the unrounded ratio: 5.004 prints as 5.00x and is still over budget.
        console.log(
          `${name}, ${RECORDS} records each: ${latencyLine(latency)}; p99 ratio to /auth/me ${p99Ratio.toFixed(2)}x (budget 5x: ${p99Ratio <= 5 ? 'within budget' : 'OVER BUDGET'})`,
        );
      }
      for (const { name, latency } of f.others) console.log(`${name}, ${RECORDS} records: ${latencyLine(latency)}`);
      for (const { name, median, p99 } of f.afterChange)
        console.log(
          `${name}, first answer after a change to the records (${CHANGE_RUNS} changes): median ${median.toFixed(0)} ms, p99 ${p99.toFixed(0)} ms`,
        );
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
