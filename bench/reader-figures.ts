// Reading accuracy and speed of the receipt reader over the committed fixtures for each OCR engine
// choice (BENCH_ENGINES=paddle,both picks them), and the photo time and CPU against Debian's own
// tesseract CLI on the same pictures.
import fs from 'node:fs';
import path from 'node:path';
import type { ReceiptReading } from '../server/src/reader/index';
import { benchEngines, median, ratioLine, readerFor, spawnFigures, timesLine, type Engine } from './engines';
import { cliMissing, runCli } from './tesseract-cli';

const FIXTURES = path.join(__dirname, '../server/test/fixtures/receipts');

interface Entry {
  file: string;
  mimeType: string;
  sourceType: 'pdf' | 'photo';
  /**
   * Only not_a_receipt is kept out of the field scores; a duplicate is scored like any receipt.
   */
  kind: 'receipt' | 'not_a_receipt' | 'duplicate';
  expected: { merchant: string; amount: number | null; currency: string; date: string | null; category: string };
}

export type Field = 'amount' | 'currency' | 'date' | 'merchant' | 'category';
const FIELDS: Field[] = ['amount', 'currency', 'date', 'merchant', 'category'];

/**
 * Travels from the child to the parent as JSON, so it must hold plain data. A field the reader
 * left undefined disappears from a miss on the way.
 */
export interface ReaderFigures {
  engine: Engine;
  receipts: number;
  /**
   * Shares from 0 to 1 of the entries counted in receipts, not percentages.
   */
  accuracy: Record<Field, number>;
  misses: Array<{ file: string; field: Field; expected: unknown; read: unknown }>;
  notReceiptsRecognised: number;
  notReceipts: number;
  pdfMs: { mean: number; median: number };
  photoMs: { mean: number; median: number; cold: number };
  /** Each photo after the first, cold one: its file, wall time and the CPU of the reading process. */
  warmPhotos: Array<{ file: string; wallMs: number; cpuMs: number }>;
}

/**
 * An empty list gives 0 here, whereas the imported median gives NaN.
 */
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

/** Names compare without case, spacing and punctuation; a name read with a branch suffix still counts. */
export function sameMerchant(expected: string, read: string | undefined): boolean {
  if (!read) return false;
  // OCR drops accents now and then (Backerei for Bäckerei); a person would still call it the same name.
  const norm = (text: string) =>
    text
      .toLowerCase()
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .replace(/[^\p{L}\p{N}]/gu, '');
  // NFKD splits an accented letter into the letter and its mark, and the mark is then dropped with
  // spaces and punctuation: "Café No. 2" becomes "cafeno2".
  const a = norm(expected);
  const b = norm(read);
  // Either name may contain the other, so "cornercafe" matches "cornercafe2". The minimum of four
  // characters stops a scrap such as "caf" from passing as part of a longer name; a shorter
  // reading must be equal.
  return a === b || (b.length >= 4 && (a.includes(b) || b.includes(a)));
}

function matches(field: Field, entry: Entry, reading: ReceiptReading): boolean {
  const expected = entry.expected;
  switch (field) {
    case 'amount':
      // A value the reader left out counts as null, so it is right where the manifest expects
      // null. Amounts must be exactly equal, with no tolerance.
      return (reading.amount ?? null) === expected.amount;
    case 'currency':
      return reading.currency === expected.currency;
    case 'date':
      return (reading.date ?? null) === expected.date;
    case 'merchant':
      return sameMerchant(expected.merchant, reading.merchant);
    case 'category':
      return reading.category === expected.category;
  }
}

export async function measureReader(engine: Engine): Promise<ReaderFigures> {
  const manifest: Entry[] = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'manifest.json'), 'utf8'));
  const reader = await readerFor(engine);
  const fields = FIELDS;
  const right = Object.fromEntries(fields.map((field) => [field, 0])) as Record<Field, number>;
  const misses: ReaderFigures['misses'] = [];
  const pdfTimes: number[] = [];
  const photoTimes: number[] = [];
  const photoCpu: number[] = [];
  const photoFiles: string[] = [];
  let receipts = 0;
  let notReceipts = 0;
  let notReceiptsRecognised = 0;
  try {
    // The first PDF warms PDF.js; it is not counted, as a running service has it loaded already.
    const firstPdf = manifest.find((entry) => entry.sourceType === 'pdf');
    // This PDF is read again in the loop below, and only that second reading is timed and scored.
    if (firstPdf) await reader.read({ bytes: fs.readFileSync(path.join(FIXTURES, firstPdf.file)), mimeType: firstPdf.mimeType });
    for (const entry of manifest) {
      // Loaded before the clocks start, so disk time stays out of the figures.
      const bytes = fs.readFileSync(path.join(FIXTURES, entry.file));
      const cpu = process.cpuUsage();
      const started = performance.now();
      const reading = await reader.read({ bytes, mimeType: entry.mimeType });
      const wallMs = performance.now() - started;
      // Given the earlier snapshot, cpuUsage answers the difference in microseconds, hence the
      // division by 1000 below. It covers all threads of this process, so CPU time can exceed wall
      // time.
      const used = process.cpuUsage(cpu);
      if (entry.sourceType === 'pdf') pdfTimes.push(wallMs);
      else {
        // The three photo lists grow together: one index means the same photo in each, which the
        // pairing in warmPhotos relies on.
        photoTimes.push(wallMs);
        photoCpu.push((used.user + used.system) / 1000);
        photoFiles.push(entry.file);
      }
      // Comes after the timing, so pictures that are not receipts count towards the times but not
      // towards field accuracy.
      if (entry.kind === 'not_a_receipt') {
        notReceipts++;
        if (!reading.isReceipt) notReceiptsRecognised++;
        continue;
      }
      receipts++;
      for (const field of fields) {
        if (matches(field, entry, reading)) right[field]++;
        else misses.push({ file: entry.file, field, expected: entry.expected[field], read: reading[field] });
      }
    }
  } finally {
    await reader.close();
  }
  // The divisor is at least 1, so a manifest without receipts gives 0 rather than NaN.
  const accuracy = Object.fromEntries(fields.map((field) => [field, right[field] / Math.max(1, receipts)])) as Record<Field, number>;
  // For warmPhotos the slice drops the cold photo, so its index i is i + 1 in the time lists: the
  // first warm photo takes photoTimes[1].
  return {
    engine,
    receipts,
    accuracy,
    misses,
    notReceipts,
    notReceiptsRecognised,
    pdfMs: { mean: mean(pdfTimes), median: median(pdfTimes) },
    photoMs: { mean: mean(photoTimes), median: median(photoTimes), cold: photoTimes[0] ?? 0 },
    warmPhotos: photoFiles.slice(1).map((file, i) => ({ file, wallMs: photoTimes[i + 1], cpuMs: photoCpu[i + 1] })),
  };
}

function printFigures(figures: ReaderFigures): void {
  // Rounds for display only: 0.9996 prints as 100.0 % but is still reported as missed, because the
  // verdict tests the raw value.
  const pct = (value: number) => `${(value * 100).toFixed(1)} %`;
  console.log(
    `fixtures, engine ${figures.engine}: receipts read: ${figures.receipts}; not receipts recognised: ${figures.notReceiptsRecognised}/${figures.notReceipts}`,
  );
  // Every field is at 100 % on our own receipts; none may slip below.
  for (const [field, value] of Object.entries(figures.accuracy))
    console.log(`  ${field.padEnd(9)} ${pct(value)} (target 100 %: ${value >= 1 ? 'met' : 'MISSED'})`);
  for (const miss of figures.misses)
    console.log(`  miss ${miss.file} ${miss.field}: expected ${JSON.stringify(miss.expected)}, read ${JSON.stringify(miss.read)}`);
  console.log(`  PDF read: mean ${figures.pdfMs.mean.toFixed(0)} ms, median ${figures.pdfMs.median.toFixed(0)} ms`);
  console.log(
    `  photo read: mean ${figures.photoMs.mean.toFixed(0)} ms, median ${figures.photoMs.median.toFixed(0)} ms (first, cold: ${figures.photoMs.cold.toFixed(0)} ms)`,
  );
  const warm = { wallMs: figures.warmPhotos.map((p) => p.wallMs), cpuMs: figures.warmPhotos.map((p) => p.cpuMs) };
  console.log(`  warm photo read: ${timesLine(warm)}`);
}

async function main(): Promise<void> {
  // The engines run one after another, each in a child that enters this file through its child
  // mode below. This process only collects their figures.
  const all = benchEngines().map((engine) => spawnFigures<ReaderFigures>(__filename, ['child', engine]));
  for (const figures of all) printFigures(figures);
  const missing = cliMissing();
  // Holds the reason the CLI cannot be used, if there is one; the accuracy figures are already
  // printed by then.
  if (missing) {
    console.log(`fixture photos against the tesseract CLI: skipped, ${missing}`);
    return;
  }
  // The same warm photos for every engine, so the CLI runs on exactly those.
  const photos = all[0].warmPhotos.map((photo) => photo.file);
  // The CLI runs once per photo, and its times then serve as the baseline for every engine.
  const cli = runCli(photos.map((file) => path.join(FIXTURES, file)));
  const cliTimes = { wallMs: cli.map((run) => run.wallMs), cpuMs: cli.map((run) => run.cpuMs) };
  console.log(
    `tesseract CLI (chi_sim+eng, --psm 4, one process per photo) on the same ${cli.length} fixture photos: ${timesLine(cliTimes)}`,
  );
  for (const figures of all) {
    const warm = { wallMs: figures.warmPhotos.map((p) => p.wallMs), cpuMs: figures.warmPhotos.map((p) => p.cpuMs) };
    // Reader time over CLI time, so lower is better: 600 ms against 300 ms prints as 2.00x, within
    // the default budget of 3.
    console.log(`  ${ratioLine(`reader (${figures.engine}) / CLI, warm`, warm, cliTimes)}`);
  }
}

if (require.main === module) {
  const [mode, engine] = process.argv.slice(2);
  // The child writes its figures as one line of JSON, and the parent parses the last line of its
  // output. Nothing may be printed to stdout after it.
  const done =
    mode === 'child'
      ? measureReader(engine as Engine).then((figures) => void process.stdout.write(`${JSON.stringify(figures)}\n`))
      : main();
  done.catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
