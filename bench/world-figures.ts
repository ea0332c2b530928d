// The reader on real phone photos of receipts from many countries, against Debian's tesseract CLI on
// the same photos. The category and the currency are judged on the photos we labelled by eye
// (world-labels.json); the set labels neither. Run directly (`node --import tsx bench/world-figures.ts`);
// the engine is the service's own choice unless BENCH_ENGINES names others, and BENCH_REAL_LIMIT=N
// reads only the first N photos.
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_ENGINE } from '../server/src/reader/engine-choice';
import { benchEngines, type Engine } from './engines';
import { limitedFiles, readSet, runSet, type ScoredSet } from './set-figures';
import { expectedWorld, judgeWorld, loadWorldSet, readWorld, WORLD_FIELDS, type WorldField } from './world-score';

const TARGETS: Record<WorldField, number> = { total: 0.95, date: 0.93, merchant: 0.85, category: 0.85, currency: 0.95 };

function worldSet(): ScoredSet | undefined {
  const set = loadWorldSet();
  if (!set) return undefined;
  const files = Object.keys(set.keys)
    .map((id) => `${id}.jpg`)
    .filter((file) => fs.existsSync(path.join(set.dir, file)))
    .sort();
  const id = (file: string) => file.replace(/\.jpg$/, '');
  return {
    name: 'world photos',
    dir: set.dir,
    files: limitedFiles(files),
    fields: WORLD_FIELDS,
    targets: TARGETS,
    judge: (file, reading) => judgeWorld(set.keys[id(file)], set.labels[id(file)], reading),
    expected: (file, field) => expectedWorld(set.keys[id(file)], set.labels[id(file)], field as WorldField),
    read: (reading, field) => readWorld(reading, field as WorldField),
  };
}

if (require.main === module) {
  const [mode, engine] = process.argv.slice(2);
  const set = worldSet();
  if (!set) console.log('world photos: skipped, no keys.json in ../shared/receipts-world beside the repository (or KEPNAR_WORLD_RECEIPTS)');
  else if (mode === 'child')
    readSet(set, engine as Engine).catch((error) => {
      console.error(error);
      process.exit(1);
    });
  else runSet(set, __filename, process.env.BENCH_ENGINES ? benchEngines() : [DEFAULT_ENGINE as Engine]);
}
