// Packet PDF figures: render time, file size and peak resident memory for packets of photo receipts,
// each size drawn in a fresh process so that its peak is its own. Run directly
// (`node --import tsx bench/packet-figures.ts`) to print them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { PacketEntry } from '../server/src/packets/render';

const FIXTURES = path.join(__dirname, '../server/test/fixtures/receipts');
const OUT = path.join(__dirname, 'out/packet-photos');
const BUDGET_MB = 300;
const PHONE_PHOTOS = 200;
const SCREENSHOTS = 50;
const EXTENSION: Record<Kind, string> = { fixture: 'jpg', phone: 'jpg', screenshot: 'png' };

type Kind = 'fixture' | 'phone' | 'screenshot';

interface ChildFigures {
  count: number;
  times: number[];
  bytes: number;
  baselineKb: number;
  maxRssKb: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

function fixturePhotos(): string[] {
  return fs
    .readdirSync(FIXTURES)
    .filter((file) => file.endsWith('.jpg'))
    .sort()
    .map((file) => path.join(FIXTURES, file));
}

/** Runs jobs with at most `limit` at a time; sharp has its own thread pool under each. */
async function pool<T>(items: T[], limit: number, job: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) await job(items[next++]);
    }),
  );
}

/**
 * `count` photos of one kind under bench/out, made once and kept. Each has bytes of its own: the
 * fixtures come back at a quality that steps down every cycle, the phone photos are the fixtures at
 * 12 megapixels with a seeded grain, stored turned as a phone held upright stores them, and the
 * screenshots are the fixtures as PNGs of a phone's screen, a shade lighter every cycle.
 */
async function photos(kind: Kind, count: number): Promise<string[]> {
  const dir = path.join(OUT, kind);
  fs.mkdirSync(dir, { recursive: true });
  const sources = fixturePhotos();
  const files = Array.from({ length: count }, (_, i) => path.join(dir, `${String(i).padStart(3, '0')}.${EXTENSION[kind]}`));
  const missing = files.map((file, i) => ({ file, i })).filter(({ file }) => !fs.existsSync(file));
  await pool(missing, 8, async ({ file, i }) => {
    const source = sources[i % sources.length];
    const cycle = Math.floor(i / sources.length);
    let bytes: Buffer;
    if (kind === 'fixture') {
      bytes = await sharp(source)
        .jpeg({ quality: 92 - cycle })
        .toBuffer();
    } else if (kind === 'screenshot') {
      bytes = await sharp(source)
        .resize(1080, 1920, { fit: 'fill' })
        .modulate({ brightness: 1 + cycle / 50 })
        .png()
        .toBuffer();
    } else {
      const grain = await sharp({
        create: {
          width: 3000,
          height: 4000,
          channels: 3,
          background: '#808080',
          noise: { type: 'gaussian', mean: 128, sigma: 28 + (i % 5) },
        },
      })
        .png({ compressionLevel: 0 })
        .toBuffer();
      // sharp turns before it composites: the grain goes on in a pass of its own.
      const upright = await sharp(source)
        .resize(3000, 4000, { fit: 'fill' })
        .composite([{ input: grain, blend: 'soft-light' }])
        .png({ compressionLevel: 0 })
        .toBuffer();
      bytes = await sharp(upright).rotate(270).withMetadata({ orientation: 6 }).jpeg({ quality: 92 }).toBuffer();
    }
    fs.writeFileSync(`${file}.part`, bytes);
    fs.renameSync(`${file}.part`, file);
  });
  return files;
}

function entries(files: string[], mimeType: string): PacketEntry[] {
  return files.map((file, i) => ({
    merchant: `Merchant ${i + 1}`,
    title: null,
    date: `2026-03-${String((i % 28) + 1).padStart(2, '0')}`,
    category: 'Meals',
    amount: 10 + i * 1.25,
    currency: i % 3 ? 'USD' : 'EUR',
    notes: i % 4 ? null : 'Lunch with a client',
    mimeType,
    read: () => fs.promises.readFile(file),
  }));
}

/** In the child: the render of one packet, `runs` times over, and this process's own peak. */
async function child(kind: Kind, count: number, runs: number): Promise<void> {
  const { renderPacketPdf } = await import('../server/src/packets/render.js');
  const dir = path.join(OUT, kind);
  const files = fs
    .readdirSync(dir)
    .filter((file) => file.endsWith(`.${EXTENSION[kind]}`))
    .sort()
    .slice(0, count)
    .map((file) => path.join(dir, file));
  if (files.length < count) throw new Error(`${dir} holds ${files.length} photos, not ${count}`);
  const baselineKb = process.memoryUsage().rss / 1024;
  const times: number[] = [];
  let bytes = 0;
  for (let run = 0; run < runs; run++) {
    const out = path.join(OUT, `packet-${process.pid}.pdf`);
    const started = performance.now();
    await renderPacketPdf({ title: `Bench ${count}`, entries: entries(files, kind === 'screenshot' ? 'image/png' : 'image/jpeg') }, out);
    times.push(performance.now() - started);
    bytes = fs.statSync(out).size;
    fs.rmSync(out);
  }
  const figures: ChildFigures = { count, times, bytes, baselineKb, maxRssKb: process.resourceUsage().maxRSS };
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

/**
 * Runs this file again with the arguments. Linux hands a child the resident size of the process that
 * forks it as the start of its peak, so this process stays small: even the photos are made in a child.
 */
function spawnSelf(...args: string[]): string {
  const result = spawnSync(process.execPath, ['--import', 'tsx', __filename, ...args], {
    encoding: 'utf8',
    // With the malloc heaps that npm start gives the service.
    env: { ...process.env, MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2' },
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 1 << 20,
  });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed (${result.status ?? result.signal})`);
  return result.stdout;
}

function measure(kind: Kind, count: number, runs: number): ChildFigures {
  return JSON.parse(spawnSelf('child', kind, String(count), String(runs)).trim().split('\n').pop()!);
}

async function main(): Promise<void> {
  // Made before anything is measured, so no child pays for them.
  spawnSelf('photos');
  const line = (f: ChildFigures, label: string) => {
    const time = f.times.length > 1 ? `median ${median(f.times).toFixed(0)} ms over ${f.times.length} runs` : `${f.times[0].toFixed(0)} ms`;
    return `${label}: render ${time}, PDF ${(f.bytes / 1024 / 1024).toFixed(1)} MB, peak RSS ${mb(f.maxRssKb)} (baseline ${mb(f.baselineKb)}, render adds ${mb(f.maxRssKb - f.baselineKb)})`;
  };
  for (const [count, runs] of [
    [1, 5],
    [10, 3],
    [50, 1],
  ])
    console.log(line(measure('fixture', count, runs), `packet of ${count} photo ${count === 1 ? 'receipt' : 'receipts'}`));
  const verdict = (f: ChildFigures) => (f.maxRssKb <= BUDGET_MB * 1024 ? 'within budget' : 'OVER BUDGET');
  const big = measure('fixture', 200, 1);
  console.log(`${line(big, 'packet of 200 photo receipts')} (budget ${BUDGET_MB} MB: ${verdict(big)})`);
  const phone = measure('phone', PHONE_PHOTOS, 1);
  console.log(
    `${line(phone, `packet of ${PHONE_PHOTOS} phone photos (4000x3000, about 3 MB each)`)} (budget ${BUDGET_MB} MB: ${verdict(phone)})`,
  );
  console.log(line(measure('screenshot', SCREENSHOTS, 1), `packet of ${SCREENSHOTS} screenshots (PNG, 1080x1920)`));
}

if (require.main === module) {
  const [mode, kind, count, runs] = process.argv.slice(2);
  const done =
    mode === 'child'
      ? child(kind as Kind, Number(count), Number(runs))
      : mode === 'photos'
        ? photos('fixture', 200)
            .then(() => photos('phone', PHONE_PHOTOS))
            .then(() => photos('screenshot', SCREENSHOTS))
        : main();
  done.catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
