// Time and peak memory of GET /data-export for an account of 100,000 records: the median time of a few
// whole answers, and the service process's resident memory at its highest while it answered them; then
// the time to delete that account: its answer, the time until the account is gone from the database, and
// the longest another account's write waited while the deletion ran in the background. Run
// directly (`node --import tsx bench/export-figures.ts`) to print it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { startService } from '../e2e/service';
import { fillRecords } from './record-fill';
import { devSignIn } from './service-figures';

const RECORDS = Number(process.env.BENCH_EXPORT_RECORDS ?? 100_000);
const RUNS = Number(process.env.BENCH_EXPORT_RUNS ?? 5);
const BUDGET_MB = 300;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A field of /proc/<pid>/status in MB (VmRSS: resident now, VmHWM: the highest it has been). */
function statusMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${field}:`));
  if (!line) throw new Error(`no ${field} for ${pid}`);
  return Number(/(\d+)\s*kB/.exec(line)![1]) / 1024;
}

/** The service started by this process: its child that runs the service's entry point. */
function servicePid(): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === process.pid && readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('server/src/main.ts')) return Number(entry);
    } catch {
      // The process ended while it was read.
    }
  }
  throw new Error('the service process was not found');
}

export type ExportFigures = {
  records: number;
  medianMs: number;
  bytes: number;
  /** Resident just before the first export, and the highest resident of the process's life (start-up included) before it. */
  idleMb: number;
  startPeakMb: number;
  /** The highest of the process's life after the exports (VmHWM), and the highest seen every 10 ms while they ran. */
  peakMb: number;
  sampledPeakMb: number;
  /** DELETE /auth/account of the same account afterwards: its rows in one transaction, then its files' keys. */
  deleteMs: number;
  /** From the answer until the account's row is gone. */
  goneMs: number;
  /** The longest of another account's writes (its allowed senders saved again) while the deletion ran. */
  longestWriteMs: number;
  writes: number;
};

export async function measureExport(): Promise<ExportFigures> {
  const service = await startService({ LOG_LEVEL: 'warn' });
  try {
    const pid = servicePid();
    const { token, me } = await devSignIn(service, `bench.export.${Date.now()}@example.com`);
    fillRecords(service.dataDir, (me as { id: string }).id, RECORDS);
    const idleMb = statusMb(pid, 'VmRSS');
    const startPeakMb = statusMb(pid, 'VmHWM');

    let sampledPeakMb = 0;
    const sampler = setInterval(() => (sampledPeakMb = Math.max(sampledPeakMb, statusMb(pid, 'VmRSS'))), 10);
    const times: number[] = [];
    let bytes = 0;
    try {
      // The first answer checks what came; the others are only read through, as a download is.
      for (let run = 0; run <= RUNS; run++) {
        const started = performance.now();
        const response = await fetch(`${service.url}/api/v1/data-export`, { headers: { authorization: `Bearer ${token}` } });
        if (!response.ok) throw new Error(`GET /data-export answered ${response.status}`);
        if (run === 0) {
          const text = await response.text();
          const body = JSON.parse(text) as { records: unknown[]; record_count: number };
          if (body.records.length !== RECORDS || body.record_count !== RECORDS) {
            throw new Error(`the export held ${body.records.length} records, counted ${body.record_count}`);
          }
          bytes = Buffer.byteLength(text);
          continue;
        }
        for await (const _chunk of response.body!);
        times.push(performance.now() - started);
      }
    } finally {
      clearInterval(sampler);
    }
    const peakMb = statusMb(pid, 'VmHWM');
    const other = await devSignIn(service, `bench.export.other.${Date.now()}@example.com`);
    const headers = { authorization: `Bearer ${other.token}`, 'content-type': 'application/json' };
    let version = (other.me as { forward_senders_version: string }).forward_senders_version;
    const sqlite = new SQLite(join(service.dataDir, 'kepnar.sqlite'), { readonly: true });
    const ownerId = (me as { id: string }).id;
    const left = sqlite.prepare('select count(*) as n from users where id = ?');
    const started = performance.now();
    const deleted = await fetch(`${service.url}/api/v1/auth/account`, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } });
    if (!deleted.ok) throw new Error(`DELETE /auth/account answered ${deleted.status}`);
    const deleteMs = performance.now() - started;
    // Another account saves its allowed senders again and again until the deleted account is gone.
    let longestWriteMs = 0;
    let writes = 0;
    try {
      while ((left.get(ownerId) as { n: number }).n > 0) {
        const at = performance.now();
        const saved = await fetch(`${service.url}/api/v1/auth/forward-senders`, {
          method: 'PUT',
          headers,
          body: JSON.stringify({ senders: [`friend${writes % 2}@example.com`], version }),
        });
        if (!saved.ok) throw new Error(`PUT /auth/forward-senders answered ${saved.status}`);
        version = ((await saved.json()) as { forward_senders_version: string }).forward_senders_version;
        longestWriteMs = Math.max(longestWriteMs, performance.now() - at);
        writes++;
      }
    } finally {
      sqlite.close();
    }
    const goneMs = performance.now() - started;
    return {
      records: RECORDS,
      medianMs: median(times),
      bytes,
      idleMb,
      startPeakMb,
      peakMb,
      sampledPeakMb,
      deleteMs,
      goneMs,
      longestWriteMs,
      writes,
    };
  } finally {
    await service.stop();
  }
}

if (require.main === module) {
  measureExport()
    .then((f) => {
      const verdict = f.peakMb <= BUDGET_MB ? 'within budget' : 'OVER BUDGET';
      console.log(
        `GET /data-export, ${f.records} records (${(f.bytes / 1024 / 1024).toFixed(1)} MB of JSON): median ${f.medianMs.toFixed(0)} ms over ${RUNS} runs; service peak resident ${f.peakMb.toFixed(0)} MB (resident ${f.idleMb.toFixed(0)} MB before the first export, at most ${f.sampledPeakMb.toFixed(0)} MB sampled while answering; peak of start-up ${f.startPeakMb.toFixed(0)} MB) (budget ${BUDGET_MB} MB: ${verdict})`,
      );
      console.log(
        `DELETE /auth/account of that account (${f.records} records, files not on disk): answered in ${f.deleteMs.toFixed(0)} ms; gone from the database after ${f.goneMs.toFixed(0)} ms; another account's ${f.writes} writes meanwhile waited at most ${f.longestWriteMs.toFixed(0)} ms`,
      );
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
