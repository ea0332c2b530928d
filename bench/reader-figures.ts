// Reading accuracy and speed of the receipt reader over the committed fixtures, and the photo time
// against Debian's own tesseract CLI on the same pictures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createReceiptReader, type ReceiptReading } from '../server/src/reader/index';

const FIXTURES = path.join(__dirname, '../server/test/fixtures/receipts');

interface Entry {
  file: string;
  mimeType: string;
  sourceType: 'pdf' | 'photo';
  kind: 'receipt' | 'not_a_receipt' | 'duplicate';
  expected: { merchant: string; amount: number | null; currency: string; date: string | null; category: string };
}

export type Field = 'amount' | 'currency' | 'date' | 'merchant' | 'category';

export interface ReaderFigures {
  receipts: number;
  accuracy: Record<Field, number>;
  misses: Array<{ file: string; field: Field; expected: unknown; read: unknown }>;
  notReceiptsRecognised: number;
  notReceipts: number;
  pdfMs: { mean: number; median: number };
  photoMs: { mean: number; median: number; cold: number };
  cli?: { meanMs: number; ratio: number; ratioWarm: number };
  cliMissing?: string;
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Names compare without case, spacing and punctuation; a name read with a branch suffix still counts. */
export function sameMerchant(expected: string, read: string | undefined): boolean {
  if (!read) return false;
  // OCR drops accents now and then (Backerei for Bäckerei); a person would still call it the same name.
  const norm = (text: string) => text.toLowerCase().normalize('NFKD').replace(/\p{M}/gu, '').replace(/[^\p{L}\p{N}]/gu, '');
  const a = norm(expected);
  const b = norm(read);
  return a === b || (b.length >= 4 && (a.includes(b) || b.includes(a)));
}

function matches(field: Field, entry: Entry, reading: ReceiptReading): boolean {
  const expected = entry.expected;
  switch (field) {
    case 'amount': return (reading.amount ?? null) === expected.amount;
    case 'currency': return reading.currency === expected.currency;
    case 'date': return (reading.date ?? null) === expected.date;
    case 'merchant': return sameMerchant(expected.merchant, reading.merchant);
    case 'category': return reading.category === expected.category;
  }
}

function cliAvailable(): string | undefined {
  const found = spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' });
  if (found.error) return 'tesseract CLI not found';
  if (!/chi_sim/.test(found.stdout) || !/\beng\b/.test(found.stdout)) return 'tesseract CLI lacks chi_sim or eng';
  return undefined;
}

export async function measureReader(): Promise<ReaderFigures> {
  const manifest: Entry[] = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'manifest.json'), 'utf8'));
  const reader = createReceiptReader();
  const fields: Field[] = ['amount', 'currency', 'date', 'merchant', 'category'];
  const right = Object.fromEntries(fields.map((field) => [field, 0])) as Record<Field, number>;
  const misses: ReaderFigures['misses'] = [];
  const pdfTimes: number[] = [];
  const photoTimes: number[] = [];
  let receipts = 0;
  let notReceipts = 0;
  let notReceiptsRecognised = 0;
  try {
    // The first PDF warms PDF.js; it is not counted, as a running service has it loaded already.
    const firstPdf = manifest.find((entry) => entry.sourceType === 'pdf');
    if (firstPdf) await reader.read({ bytes: fs.readFileSync(path.join(FIXTURES, firstPdf.file)), mimeType: firstPdf.mimeType });
    for (const entry of manifest) {
      const bytes = fs.readFileSync(path.join(FIXTURES, entry.file));
      const started = performance.now();
      const reading = await reader.read({ bytes, mimeType: entry.mimeType });
      (entry.sourceType === 'pdf' ? pdfTimes : photoTimes).push(performance.now() - started);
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
  const accuracy = Object.fromEntries(fields.map((field) => [field, right[field] / Math.max(1, receipts)])) as Record<Field, number>;
  const figures: ReaderFigures = {
    receipts, accuracy, misses, notReceipts, notReceiptsRecognised,
    pdfMs: { mean: mean(pdfTimes), median: median(pdfTimes) },
    photoMs: { mean: mean(photoTimes), median: median(photoTimes), cold: photoTimes[0] ?? 0 },
  };
  const missing = cliAvailable();
  if (missing) return { ...figures, cliMissing: missing };
  // As a person would run it: one process per picture, model load included.
  const cliTimes: number[] = [];
  for (const entry of manifest.filter((item) => item.sourceType === 'photo')) {
    const started = performance.now();
    const run = spawnSync('tesseract', [path.join(FIXTURES, entry.file), 'stdout', '-l', 'chi_sim+eng', '--psm', '4'], { encoding: 'utf8', env: { ...process.env, OMP_THREAD_LIMIT: process.env.OMP_THREAD_LIMIT ?? '' } });
    if (run.status !== 0) throw new Error(`tesseract failed on ${entry.file}: ${run.stderr}`);
    cliTimes.push(performance.now() - started);
  }
  const warmPhotos = photoTimes.slice(1);
  return {
    ...figures,
    cli: {
      meanMs: mean(cliTimes),
      ratio: mean(photoTimes) / mean(cliTimes),
      ratioWarm: mean(warmPhotos) / mean(cliTimes.slice(1)),
    },
  };
}

async function main(): Promise<void> {
  const figures = await measureReader();
  const pct = (value: number) => `${(value * 100).toFixed(1)} %`;
  console.log(`receipts read: ${figures.receipts}; not receipts recognised: ${figures.notReceiptsRecognised}/${figures.notReceipts}`);
  for (const [field, value] of Object.entries(figures.accuracy)) {
    const target = ['amount', 'currency', 'date'].includes(field) ? (value >= 0.95 ? ' (target 95 %: met)' : ' (target 95 %: MISSED)') : '';
    console.log(`  ${field.padEnd(9)} ${pct(value)}${target}`);
  }
  for (const miss of figures.misses) console.log(`  miss ${miss.file} ${miss.field}: expected ${JSON.stringify(miss.expected)}, read ${JSON.stringify(miss.read)}`);
  console.log(`PDF read: mean ${figures.pdfMs.mean.toFixed(0)} ms, median ${figures.pdfMs.median.toFixed(0)} ms`);
  console.log(`photo read: mean ${figures.photoMs.mean.toFixed(0)} ms, median ${figures.photoMs.median.toFixed(0)} ms (first, cold: ${figures.photoMs.cold.toFixed(0)} ms)`);
  if (figures.cli) {
    const verdict = figures.cli.ratio <= 2 ? 'met' : 'MISSED';
    console.log(`tesseract CLI per photo: mean ${figures.cli.meanMs.toFixed(0)} ms; ratio ${figures.cli.ratio.toFixed(2)}x (target 2x: ${verdict}), without the cold read ${figures.cli.ratioWarm.toFixed(2)}x`);
  } else console.log(`CLI ratio skipped: ${figures.cliMissing}`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
