// The reader on real scanned receipts that nobody on the team drew: per-field accuracy, receipts taken
// for something else, reading time and CPU per receipt against Debian's tesseract CLI on the same
// scans, for each OCR engine choice. Run directly (`node --import tsx bench/real-figures.ts`);
// BENCH_ENGINES=paddle,both picks the choices, BENCH_REAL_LIMIT=N reads only the first N scans.
import path from 'node:path';
import fs from 'node:fs';
import {
  benchEngines,
  median,
  pct,
  quantile,
  ratioLine,
  readerFor,
  residentKb,
  spawnFigures,
  sum,
  timesLine,
  mb,
  type Engine,
} from './engines';
import { expectedOf, judge, loadRealSet, readOf, REAL_FIELDS, type RealField, type RealSet } from './real-score';
import { cliMissing, runCli } from './tesseract-cli';

/**
 * The share of judged receipts each field must reach, not of all scans: 186 right of 200 judged is
 * 0.93, which just meets the target for total.
 */
const TARGETS: Record<RealField, number> = { total: 0.93, date: 0.93, currency: 0.95, merchant: 0.8 };
/**
 * Caps the printed list for each field of each engine; the heading above the list still gives the
 * full count, as in "20 of 34".
 */
const MISSES_SHOWN = 20;

interface ReceiptResult {
  file: string;
  wallMs: number;
  cpuMs: number;
  isReceipt: boolean;
  /**
   * A field is absent, not false, when the key has nothing to judge it by, so absent and false
   * must be kept apart wherever this is read.
   */
  verdict: Partial<Record<RealField, boolean>>;
  misses: Array<{ field: RealField; expected: unknown; read: unknown }>;
  error?: string;
}

/**
 * Crosses from the child process to the parent as one line of JSON, so it may hold only plain
 * values; a property that is undefined is lost on the way.
 */
export interface RealPass {
  engine: Engine;
  results: ReceiptResult[];
  warmUpMs: number;
  peakKb: number;
}

/**
 * Child and parent each call this for themselves: the sort makes both arrive at the same scans in
 * the same order under the same limit. Keys whose scan is not on disk are dropped before the limit
 * counts.
 */
export function realFiles(set: RealSet): string[] {
  const files = Object.keys(set.keys)
    .filter((file) => fs.existsSync(path.join(set.dir, file)))
    .sort();
  // Unset, zero, negative or not a number all mean no limit, since NaN > 0 is false too.
  const limit = Number(process.env.BENCH_REAL_LIMIT ?? 0);
  return limit > 0 ? files.slice(0, limit) : files;
}

const mimeOf = (file: string) => (/\.png$/i.test(file) ? 'image/png' : /\.pdf$/i.test(file) ? 'application/pdf' : 'image/jpeg');

/** In the child: every scan read in turn by one reader, after one warm-up read that is not counted. */
async function child(engine: Engine): Promise<void> {
  const set = loadRealSet();
  if (!set) throw new Error('the real receipts are missing');
  const files = realFiles(set);
  const reader = await readerFor(engine);
  const results: ReceiptResult[] = [];
  let warmUpMs = 0;
  try {
    const read = (file: string) => reader.read({ bytes: fs.readFileSync(path.join(set.dir, file)), mimeType: mimeOf(file) });
    const started = performance.now();
    // A scan that fails here fails again below, where it is counted and shown.
    await read(files[0]).catch(() => undefined);
    // Counted from after the reader was made, so this is the first read alone, with whatever the
    // engine puts off until then.
    warmUpMs = performance.now() - started;
    for (const file of files) {
      const key = set.keys[file];
      // Both clocks start before the file is loaded and stop before the judging, so a receipt's
      // figures include reading its bytes from disk but not scoring it.
      const cpu = process.cpuUsage();
      const t0 = performance.now();
      try {
        const reading = await read(file);
        const wallMs = performance.now() - t0;
        const used = process.cpuUsage(cpu);
        const verdict = judge(key, reading);
        // Compared with false on purpose: an undefined verdict means the field was not judged and
        // is no miss.
        const misses = REAL_FIELDS.filter((field) => verdict[field] === false).map((field) => ({
          field,
          expected: expectedOf(key, field),
          read: readOf(reading, field),
        }));
        // cpuUsage counts microseconds, hence the division: 1,200,000 user and 300,000 system
        // become 1500 ms.
        results.push({ file, wallMs, cpuMs: (used.user + used.system) / 1000, isReceipt: reading.isReceipt, verdict, misses });
      } catch (error) {
        // A read that fails is wrong on every field the key has, and is shown as such.
        const used = process.cpuUsage(cpu);
        // An empty reading makes judge answer false for each field the key gives and leave out the
        // rest, so a failed read stays in the same denominators as a successful one.
        const verdict = judge(key, { isReceipt: false, text: '' });
        const misses = REAL_FIELDS.filter((field) => verdict[field] === false).map((field) => ({
          field,
          expected: expectedOf(key, field),
          read: 'read failed',
        }));
        results.push({
          file,
          wallMs: performance.now() - t0,
          cpuMs: (used.user + used.system) / 1000,
          isReceipt: false,
          verdict,
          misses,
          error: (error as Error).message,
        });
      }
    }
  } finally {
    await reader.close();
  }
  // The peak is a high-water mark of the whole process, so taking it after the reader is closed
  // loses nothing; it covers the warm-up read as well.
  const pass: RealPass = { engine, results, warmUpMs, peakKb: residentKb().hwmKb };
  process.stdout.write(`${JSON.stringify(pass)}\n`);
}

export function printPass(pass: RealPass): void {
  const { results } = pass;
  console.log(
    `real receipts, engine ${pass.engine}: ${results.length} scans read one at a time (warm-up read ${(pass.warmUpMs / 1000).toFixed(1)} s, not counted; peak RSS of the reading process ${mb(pass.peakKb)})`,
  );
  for (const field of REAL_FIELDS) {
    // Each field has its own denominator: with 100 scans of which 80 name a Malaysian place or
    // company, currency is scored out of 80.
    const judged = results.filter((r) => r.verdict[field] !== undefined);
    const right = judged.filter((r) => r.verdict[field]).length;
    // A field that no scan could be judged on is reported as missed, not as met by default.
    const met = judged.length > 0 && right / judged.length >= TARGETS[field];
    console.log(
      `  ${field.padEnd(9)} ${String(right).padStart(3)}/${judged.length} ${pct(right, judged.length).padStart(7)} (target ${TARGETS[field] * 100} %: ${met ? 'met' : 'MISSED'})`,
    );
  }
  // Failed reads also carry isReceipt false; they are left out here because they get lines of
  // their own below.
  const flagged = results.filter((r) => !r.isReceipt && !r.error);
  console.log(
    `  flagged not a receipt: ${flagged.length} (target 0: ${flagged.length ? 'MISSED' : 'met'})${flagged.length ? ` ${flagged.map((r) => r.file).join(', ')}` : ''}`,
  );
  for (const failed of results.filter((r) => r.error)) console.log(`  READ FAILED ${failed.file}: ${failed.error}`);
  const wall = results.map((r) => r.wallMs);
  const cpu = results.map((r) => r.cpuMs);
  console.log(
    `  per receipt: wall median ${median(wall).toFixed(0)} ms, p90 ${quantile(wall, 0.9).toFixed(0)} ms; CPU (user+system of the reading process) median ${median(cpu).toFixed(0)} ms, p90 ${quantile(cpu, 0.9).toFixed(0)} ms, total ${(sum(cpu) / 1000).toFixed(1)} s`,
  );
  for (const field of REAL_FIELDS) {
    const misses = results.flatMap((r) => r.misses.filter((miss) => miss.field === field).map((miss) => ({ file: r.file, ...miss })));
    if (!misses.length) continue;
    console.log(`  ${field} misses (${Math.min(MISSES_SHOWN, misses.length)} of ${misses.length}):`);
    // A field the reader did not find was undefined and dropped out of the child's JSON; the
    // fallback prints it as null.
    for (const miss of misses.slice(0, MISSES_SHOWN))
      console.log(`    ${miss.file}: expected ${JSON.stringify(miss.expected)}, read ${JSON.stringify(miss.read ?? null)}`);
  }
}

async function main(): Promise<void> {
  const set = loadRealSet();
  if (!set) {
    console.log('real receipts: skipped, no keys.json in ../shared/receipts-real beside the repository (or KEPNAR_REAL_RECEIPTS)');
    return;
  }
  const engines = benchEngines();
  // spawnFigures returns the finished pass, so engines run one after another and do not compete
  // for the CPU, and each peak belongs to one engine's process.
  const passes = engines.map((engine) => {
    const pass = spawnFigures<RealPass>(__filename, ['child', engine]);
    printPass(pass);
    return pass;
  });
  // Checked only after the passes are printed, so the accuracy figures come out even where the CLI
  // comparison cannot run.
  const missing = cliMissing();
  if (missing) {
    console.log(`real receipts against the tesseract CLI: skipped, ${missing}`);
    return;
  }
  const files = realFiles(set);
  const cli = runCli(files.map((file) => path.join(set.dir, file)));
  const cliTimes = { wallMs: cli.map((run) => run.wallMs), cpuMs: cli.map((run) => run.cpuMs) };
  console.log(`tesseract CLI (chi_sim+eng, --psm 4, one process per scan) on the same ${cli.length} scans: ${timesLine(cliTimes)}`);
  // Failed reads have times too, so each pass holds one entry per scan, in the same order as the
  // CLI runs.
  for (const pass of passes) {
    const times = { wallMs: pass.results.map((r) => r.wallMs), cpuMs: pass.results.map((r) => r.cpuMs) };
    console.log(`  ${ratioLine(`reader (${pass.engine}) / CLI`, times, cliTimes)}`);
  }
}

// Importing the exports starts nothing. Run directly, the file plays both parts: main starts it
// again with "child" and an engine name.
if (require.main === module) {
  const [mode, engine] = process.argv.slice(2);
  (mode === 'child' ? child(engine as Engine) : main()).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
