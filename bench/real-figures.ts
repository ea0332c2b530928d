// The reader on real scanned receipts that nobody on the team drew, against Debian's tesseract CLI on
// the same scans, for each OCR engine choice. Run directly (`node --import tsx bench/real-figures.ts`);
// BENCH_ENGINES=paddle,both picks the choices, BENCH_REAL_LIMIT=N reads only the first N scans.
import fs from 'node:fs';
import path from 'node:path';
import { benchEngines, type Engine } from './engines';
import { expectedOf, judge, loadRealSet, readOf, REAL_FIELDS, type RealField } from './real-score';
import { limitedFiles, readSet, runSet, type ScoredSet } from './set-figures';

const TARGETS: Record<RealField, number> = { total: 0.93, date: 0.93, currency: 0.95, merchant: 0.8 };

function realSet(): ScoredSet | undefined {
  const set = loadRealSet();
  if (!set) return undefined;
  const files = Object.keys(set.keys)
    .filter((file) => fs.existsSync(path.join(set.dir, file)))
    .sort();
  return {
    name: 'real receipts',
    dir: set.dir,
    files: limitedFiles(files),
    fields: REAL_FIELDS,
    targets: TARGETS,
    judge: (file, reading) => judge(set.keys[file], reading),
    expected: (file, field) => expectedOf(set.keys[file], field as RealField),
    read: (reading, field) => readOf(reading, field as RealField),
  };
}

if (require.main === module) {
  const [mode, engine] = process.argv.slice(2);
  const set = realSet();
  if (!set) console.log('real receipts: skipped, no keys.json in ../shared/receipts-real beside the repository (or KEPNAR_REAL_RECEIPTS)');
  else if (mode === 'child')
    readSet(set, engine as Engine).catch((error) => {
      console.error(error);
      process.exit(1);
    });
  else runSet(set, __filename, benchEngines());
}
