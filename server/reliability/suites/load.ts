// Load: many clients at once for a minute, mixing what the app asks (list, detail, search, stats, edits
// and a few uploads), against the service on SQLite, on PostgreSQL, and as two processes sharing one
// PostgreSQL database. Prints the runs side by side with their ratios; afterwards every upload is read.
//
// Settings: LOAD_SECONDS (60), LOAD_CLIENTS (200), LOAD_ACCOUNTS (20), LOAD_RECORDS per account (2000),
// LOAD_UPLOADS per run (30), LOAD_READ_LIMIT_SECONDS (90), LOAD_P99_MS (see P99_BOUND_MS).
import { KINDS } from '../lib/load-clients.js';
import { type LoadSettings, loadRun, type RunFigures } from '../lib/load-run.js';
import { megabytes, percentile, printTable, Results, runSuite } from '../lib/report.js';
import { startPostgres } from '../../test/servers/postgres.js';

const setting = (name: string, fallback: number) => {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, got "${value}"`);
  return Number(value);
};

const settings: LoadSettings = {
  seconds: setting('LOAD_SECONDS', 60),
  warmupSeconds: setting('LOAD_WARMUP_SECONDS', 3),
  clients: setting('LOAD_CLIENTS', 200),
  accounts: setting('LOAD_ACCOUNTS', 20),
  recordsPerAccount: setting('LOAD_RECORDS', 2000),
  uploads: setting('LOAD_UPLOADS', 30),
  readLimitSeconds: setting('LOAD_READ_LIMIT_SECONDS', 90),
};

/**
 * Clients that each wait for their answer before asking again keep as many requests queued at the
 * service all the time, so each one waits for those ahead of it: by Little's law the mean is clients /
 * throughput, 200 to 500 ms at the 400 to 1,000 requests a second seen here. A p99 over three seconds,
 * six times that mean at the slowest, means requests were held back beyond their turn (a lock, a pool
 * that ran dry, a socket left waiting), as when a client's new connections waited out whole runs.
 * Uploads are left out: each one is three requests and a file written in several steps.
 */
const P99_BOUND_MS = setting('LOAD_P99_MS', 3000);

const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
const sortedAll = (run: RunFigures) =>
  KINDS.filter((kind) => kind !== 'upload')
    .flatMap((kind) => run.latencies[kind])
    .sort((a, b) => a - b);
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const throughput = (run: RunFigures) => run.requests / run.seconds;

function printRuns(runs: RunFigures[]): void {
  const rows: string[][] = [
    ['requests', ...runs.map((run) => String(run.requests))],
    ['throughput', ...runs.map((run) => `${throughput(run).toFixed(0)} req/s`)],
    ['p50 (all but uploads)', ...runs.map((run) => ms(percentile(sortedAll(run), 50)))],
    ['p99 (all but uploads)', ...runs.map((run) => ms(percentile(sortedAll(run), 99)))],
  ];
  for (const kind of KINDS) {
    rows.push([
      `${kind}: n, p50 / p99`,
      ...runs.map((run) => {
        const values = sorted(run.latencies[kind]);
        return `${values.length}, ${ms(percentile(values, 50))} / ${ms(percentile(values, 99))}`;
      }),
    ]);
  }
  rows.push(
    ['peak RSS per process', ...runs.map((run) => run.peakRss.map(megabytes).join(' + '))],
    ['connections open at once', ...runs.map((run) => String(run.connections))],
    ['service CPU per process (cores)', ...runs.map((run) => run.serviceCpu.map((cores) => cores.toFixed(2)).join(' + '))],
    ['PostgreSQL server CPU (cores)', ...runs.map((run) => run.postgresCpu?.toFixed(2) ?? '-')],
    ["clients' own CPU (cores)", ...runs.map((run) => run.clientCpu.toFixed(2))],
    ['errors', ...runs.map((run) => String(run.errors))],
    ['uploads read', ...runs.map((run) => `${run.read} of ${run.uploads.length}`)],
    [
      'their statuses',
      ...runs.map(
        (run) =>
          Object.entries(run.statuses)
            .map(([status, n]) => `${status} ${n}`)
            .join(', ') || '-',
      ),
    ],
    ['last read after the load', ...runs.map((run) => `${run.readSeconds.toFixed(1)} s`)],
    [
      `${Object.keys(runs[0]?.steps ?? {}).join(', ')} (s)`,
      ...runs.map((run) =>
        Object.values(run.steps)
          .map((seconds) => seconds.toFixed(0))
          .join(' + '),
      ),
    ],
  );
  printTable(
    `Load: ${settings.clients} clients for ${settings.seconds} s, ${settings.accounts} accounts of ${settings.recordsPerAccount} records`,
    ['', ...runs.map((run) => run.name)],
    rows,
  );
}

function printRatios(sqlite: RunFigures, one: RunFigures, two: RunFigures): void {
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-');
  const p = (run: RunFigures, q: number) => percentile(sortedAll(run), q);
  printTable(
    'Ratios',
    ['', 'throughput', 'p50', 'p99'],
    [
      [
        'PostgreSQL / SQLite (one process each)',
        ratio(throughput(one), throughput(sqlite)),
        ratio(p(one, 50), p(sqlite, 50)),
        ratio(p(one, 99), p(sqlite, 99)),
      ],
      [
        'two processes / one (PostgreSQL)',
        ratio(throughput(two), throughput(one)),
        ratio(p(two, 50), p(one, 50)),
        ratio(p(two, 99), p(one, 99)),
      ],
    ],
  );
}

function check(results: Results, run: RunFigures): void {
  results.check(`${run.name}: no errors`, run.errors === 0, `${run.errors} errors, first: ${run.firstErrors.join(' | ')}`);
  results.check(
    `${run.name}: the clients ran at once`,
    run.connections >= settings.clients * 0.95,
    `at most ${run.connections} connections open for ${settings.clients} clients`,
  );
  results.check(
    `${run.name}: every upload read within ${settings.readLimitSeconds} s`,
    run.uploads.length === settings.uploads && run.read === run.uploads.length && run.unread.length === 0,
    `${run.uploads.length} of ${settings.uploads} uploads made, ${run.read} read; ${run.unread.slice(0, 5).join(' | ')}`,
  );
  const p99 = percentile(sortedAll(run), 99);
  results.check(`${run.name}: p99 under ${P99_BOUND_MS} ms`, p99 < P99_BOUND_MS, `p99 ${ms(p99)}`);
}

const results = new Results();
await runSuite(results, async () => {
  const postgres = await startPostgres();
  try {
    const runs: RunFigures[] = [];
    for (const [name, processes, databaseUrl] of [
      ['SQLite', 1, undefined],
      ['PostgreSQL', 1, postgres.url],
      ['PostgreSQL x2', 2, await postgres.createDatabase('kepnar_load_two')],
    ] as const) {
      const started = Date.now();
      const run = await loadRun(name, settings, { processes, databaseUrl });
      console.log(`${name}: ${run.requests} requests, ${run.errors} errors, run in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      for (const error of run.firstErrors) console.log(`  ${error}`);
      runs.push(run);
    }
    printRuns(runs);
    printRatios(runs[0], runs[1], runs[2]);
    for (const run of runs) check(results, run);
  } finally {
    await postgres.stop();
  }
});
