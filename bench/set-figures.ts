// The reader on a set of receipts that nobody on the team drew: per-field accuracy, receipts taken for
// something else, reading time and CPU per receipt, for each OCR engine choice. Each set says where
// its files are and how a reading is judged; this file reads them in a child process per engine and
// prints the same table for every set.
import fs from 'node:fs';
import path from 'node:path';
import { mb, median, pct, quantile, ratioLine, readerFor, residentKb, spawnFigures, sum, timesLine, type Engine } from './engines';
import { cliMissing, runCli } from './tesseract-cli';

const MISSES_SHOWN = 20;

export interface Reading {
  isReceipt: boolean;
  text: string;
  amount?: number;
  currency?: string;
  date?: string;
  merchant?: string;
  category?: string;
}

export interface ScoredSet {
  /** "real receipts", "world photos": how the printed lines name the set. */
  name: string;
  dir: string;
  files: string[];
  fields: readonly string[];
  targets: Record<string, number>;
  /** Right or wrong for each field the labels judge; a field left out is not judged. */
  judge(file: string, reading: Reading): Record<string, boolean | undefined>;
  expected(file: string, field: string): unknown;
  read(reading: Reading, field: string): unknown;
}

interface ReceiptResult {
  file: string;
  wallMs: number;
  cpuMs: number;
  isReceipt: boolean;
  verdict: Record<string, boolean | undefined>;
  misses: Array<{ field: string; expected: unknown; read: unknown }>;
  error?: string;
}

export interface SetPass {
  engine: Engine;
  results: ReceiptResult[];
  warmUpMs: number;
  peakKb: number;
}

/** The files of a set in order, or only the first BENCH_REAL_LIMIT of them. */
export function limitedFiles(files: string[]): string[] {
  const limit = Number(process.env.BENCH_REAL_LIMIT ?? 0);
  return limit > 0 ? files.slice(0, limit) : files;
}

const mimeOf = (file: string) => (/\.png$/i.test(file) ? 'image/png' : /\.pdf$/i.test(file) ? 'application/pdf' : 'image/jpeg');

/** In the child: every file read in turn by one reader, after one warm-up read that is not counted. */
export async function readSet(set: ScoredSet, engine: Engine): Promise<void> {
  const reader = await readerFor(engine);
  const results: ReceiptResult[] = [];
  let warmUpMs = 0;
  const missesOf = (file: string, verdict: Record<string, boolean | undefined>, read: (field: string) => unknown) =>
    set.fields
      .filter((field) => verdict[field] === false)
      .map((field) => ({ field, expected: set.expected(file, field), read: read(field) }));
  try {
    const read = (file: string) => reader.read({ bytes: fs.readFileSync(path.join(set.dir, file)), mimeType: mimeOf(file) });
    const started = performance.now();
    // A file that fails here fails again below, where it is counted and shown.
    await read(set.files[0]).catch(() => undefined);
    warmUpMs = performance.now() - started;
    for (const file of set.files) {
      const cpu = process.cpuUsage();
      const t0 = performance.now();
      try {
        const reading = await read(file);
        const wallMs = performance.now() - t0;
        const used = process.cpuUsage(cpu);
        const verdict = set.judge(file, reading);
        const misses = missesOf(file, verdict, (field) => set.read(reading, field));
        results.push({ file, wallMs, cpuMs: (used.user + used.system) / 1000, isReceipt: reading.isReceipt, verdict, misses });
      } catch (error) {
        // A read that fails is wrong on every field the labels have, and is shown as such.
        const used = process.cpuUsage(cpu);
        const verdict = set.judge(file, { isReceipt: false, text: '' });
        results.push({
          file,
          wallMs: performance.now() - t0,
          cpuMs: (used.user + used.system) / 1000,
          isReceipt: false,
          verdict,
          misses: missesOf(file, verdict, () => 'read failed'),
          error: (error as Error).message,
        });
      }
    }
  } finally {
    await reader.close();
  }
  const pass: SetPass = { engine, results, warmUpMs, peakKb: residentKb().hwmKb };
  process.stdout.write(`${JSON.stringify(pass)}\n`);
}

export function printPass(set: ScoredSet, pass: SetPass): void {
  const { results } = pass;
  console.log(
    `${set.name}, engine ${pass.engine}: ${results.length} read one at a time (warm-up read ${(pass.warmUpMs / 1000).toFixed(1)} s, not counted; peak RSS of the reading process ${mb(pass.peakKb)})`,
  );
  for (const field of set.fields) {
    const judged = results.filter((r) => r.verdict[field] !== undefined);
    const right = judged.filter((r) => r.verdict[field]).length;
    const target = set.targets[field];
    const met = judged.length > 0 && right / judged.length >= target;
    const goal = target === undefined ? '' : ` (target ${Math.round(target * 100)} %: ${met ? 'met' : 'MISSED'})`;
    console.log(`  ${field.padEnd(9)} ${String(right).padStart(3)}/${judged.length} ${pct(right, judged.length).padStart(7)}${goal}`);
  }
  const flagged = results.filter((r) => !r.isReceipt && !r.error);
  console.log(
    `  flagged not a receipt: ${flagged.length} (target 0: ${flagged.length ? 'MISSED' : 'met'})${flagged.length ? ` ${flagged.map((r) => r.file).join(', ')}` : ''}`,
  );
  for (const failed of results.filter((r) => r.error)) console.log(`  READ FAILED ${failed.file}: ${failed.error}`);
  const wall = results.map((r) => r.wallMs);
  const cpu = results.map((r) => r.cpuMs);
  console.log(
    `  per receipt: wall median ${median(wall).toFixed(0)} ms, p90 ${quantile(wall, 0.9).toFixed(0)} ms; CPU (user+system of the reading process) median ${median(cpu).toFixed(0)} ms, mean ${(sum(cpu) / Math.max(1, cpu.length)).toFixed(0)} ms, p90 ${quantile(cpu, 0.9).toFixed(0)} ms, total ${(sum(cpu) / 1000).toFixed(1)} s`,
  );
  for (const field of set.fields) {
    const misses = results.flatMap((r) => r.misses.filter((miss) => miss.field === field).map((miss) => ({ file: r.file, ...miss })));
    if (!misses.length) continue;
    console.log(`  ${field} misses (${Math.min(MISSES_SHOWN, misses.length)} of ${misses.length}):`);
    for (const miss of misses.slice(0, MISSES_SHOWN))
      console.log(`    ${miss.file}: expected ${JSON.stringify(miss.expected)}, read ${JSON.stringify(miss.read ?? null)}`);
  }
}

/** Each engine's pass in a child of its own, then the same files through Debian's tesseract CLI. */
export function runSet(set: ScoredSet, script: string, engines: Engine[]): void {
  const passes = engines.map((engine) => {
    const pass = spawnFigures<SetPass>(script, ['child', engine]);
    printPass(set, pass);
    return pass;
  });
  const missing = cliMissing();
  if (missing) {
    console.log(`${set.name} against the tesseract CLI: skipped, ${missing}`);
    return;
  }
  const cli = runCli(set.files.map((file) => path.join(set.dir, file)));
  const cliTimes = { wallMs: cli.map((run) => run.wallMs), cpuMs: cli.map((run) => run.cpuMs) };
  console.log(`tesseract CLI (chi_sim+eng, --psm 4, one process per file) on the same ${cli.length} ${set.name}: ${timesLine(cliTimes)}`);
  for (const pass of passes) {
    const times = { wallMs: pass.results.map((r) => r.wallMs), cpuMs: pass.results.map((r) => r.cpuMs) };
    console.log(`  ${ratioLine(`reader (${pass.engine}) / CLI`, times, cliTimes)}`);
  }
}
