// What reading receipts costs in memory: the service's peak while its queue reads real scans two at
// a time (the largest of the set among them), and while it reads PDFs of huge pages and serves their page
// images; and what each OCR engine holds once it is loaded, each in a fresh process. Run directly
// (`node --import tsx bench/reader-memory.ts`; with `pages`, only the figures of the huge PDF pages, and
// with `pages image-only`, only that case's).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { freePort, repoRoot } from '../e2e/service';
import { benchEngines, mb, readerFor, residentKb, spawnFigures, withoutNoise, type Engine } from './engines';
import { loadRealSet } from './real-score';
import { devSignIn } from './service-figures';

const BUDGET_MB = 1536;
const UPLOADS = 12;
// A receipt and a flyer: the flyer has neither amount nor date, so 'both' starts its second engine too.
const FIXTURE_PHOTOS = ['r09-hartleys-grocers.jpg', 'r32-sunny-paws-flyer.jpg'].map((file) =>
  path.join(__dirname, '../server/test/fixtures/receipts', file),
);

interface EngineCost {
  engine: Engine;
  beforeKb: number;
  afterKb: number;
  peakKb: number;
}

/** In the child: resident size before the reader is made (its modules not yet loaded), and after two reads. */
async function engineChild(engine: Engine): Promise<void> {
  const before = residentKb();
  const reader = await readerFor(engine);
  try {
    for (const photo of FIXTURE_PHOTOS) await reader.read({ bytes: fs.readFileSync(photo), mimeType: 'image/jpeg' });
    const after = residentKb();
    const cost: EngineCost = { engine, beforeKb: before.rssKb, afterKb: after.rssKb, peakKb: after.hwmKb };
    process.stdout.write(`${JSON.stringify(cost)}\n`);
  } finally {
    await reader.close();
  }
}

function procStatus(pid: number): { rssKb: number; hwmKb: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(status.match(new RegExp(`${name}:\\s+(\\d+) kB`))?.[1] ?? NaN);
  return { rssKb: field('VmRSS'), hwmKb: field('VmHWM') };
}

/** The scans with the most pixels first: they are what takes an engine's memory. */
async function largestScans(dir: string, files: string[], count: number): Promise<string[]> {
  const sized = await Promise.all(
    files.map(async (file) => {
      const { width = 0, height = 0 } = await sharp(path.join(dir, file)).metadata();
      return { file, pixels: width * height, width, height };
    }),
  );
  return sized
    .sort((a, b) => b.pixels - a.pixels || a.file.localeCompare(b.file))
    .slice(0, count)
    .map((s) => s.file);
}

async function call<T>(url: string, token: string, method: string, route: string, body?: unknown): Promise<T> {
  const res = await fetch(`${url}/api/v1${route}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

interface BenchService {
  url: string;
  pid: number;
  stop: () => Promise<void>;
}

/** The service as npm start runs it (MALLOC_ARENA_MAX=2), in a child process of its own. */
async function startService(env: NodeJS.ProcessEnv): Promise<BenchService> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(tmpdir(), 'kepnar-bench-memory-'));
  Object.assign(env, {
    NODE_ENV: 'development',
    MALLOC_ARENA_MAX: '2',
    PORT: String(port),
    HOST: '127.0.0.1',
    KEPNAR_DATA_DIR: dataDir,
    KEPNAR_WEB_DIR: path.join(repoRoot, 'dist/web'),
    LOG_LEVEL: 'warn',
  });
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(withoutNoise(chunk.toString())));
  const stop = async () => {
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  try {
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
      if (
        await fetch(`${url}/version.json`).then(
          (res) => res.ok,
          () => false,
        )
      )
        break;
      if (Date.now() > deadline) throw new Error('service did not start within 30 s');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, pid: child.pid!, stop };
}

async function uploadFile(url: string, token: string, bytes: Buffer, filename: string, mimeType: string): Promise<string> {
  const slot = await call<{ upload_url: string; record_id: string }>(url, token, 'POST', '/records/uploads/init', {
    filename,
    mime_type: mimeType,
    source_type: mimeType === 'application/pdf' ? 'pdf' : 'photo',
  });
  const put = await fetch(slot.upload_url, { method: 'PUT', headers: { 'content-type': mimeType }, body: new Uint8Array(bytes) });
  if (!put.ok) throw new Error(`PUT of ${filename} answered ${put.status}`);
  await call(url, token, 'POST', '/records/uploads/complete', { record_id: slot.record_id });
  return slot.record_id;
}

/** Each record's status once it is read. */
async function waitRead(url: string, token: string, ids: string[], minutes: number): Promise<Map<string, string>> {
  const statuses = new Map<string, string>();
  const until = Date.now() + minutes * 60_000;
  while (statuses.size < ids.length) {
    if (Date.now() > until) throw new Error(`${ids.length - statuses.size} files still unread after ${minutes} minutes`);
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const id of ids.filter((id) => !statuses.has(id))) {
      const record = await call<{ status: string }>(url, token, 'GET', `/records/${id}`);
      if (record.status !== 'pending_extraction' && record.status !== 'extracting') statuses.set(id, record.status);
    }
  }
  return statuses;
}

/** The service with the reading queue at its default width. */
async function serviceMemory(): Promise<void> {
  const set = loadRealSet();
  if (!set) {
    console.log('service memory while reading: skipped, the real receipts are not beside the repository');
    return;
  }
  const largest = await largestScans(
    set.dir,
    Object.keys(set.keys).filter((file) => fs.existsSync(path.join(set.dir, file))),
    UPLOADS,
  );
  // Our flyer first: it has no amount or date, so an engine choice with a second engine loads it too,
  // and the peak is that of every engine the service may hold.
  const uploads = [FIXTURE_PHOTOS[1], ...largest.map((file) => path.join(set.dir, file))];
  const env: NodeJS.ProcessEnv = { ...process.env };
  // The defaults are what is measured: two receipts at a time, and the engine the service picks itself.
  delete env.KEPNAR_READ_WORKERS;
  delete env.KEPNAR_OCR_ENGINE;
  const { loadConfig } = await import('../server/src/config');
  const reading = loadConfig(env, repoRoot).reading as { workers: number; ocrEngine?: string };
  const service = await startService(env);
  const { url } = service;
  try {
    const { token } = await devSignIn({ url, dataDir: '', stop: async () => undefined }, `memory.${Date.now()}@example.com`);
    const idle = procStatus(service.pid);
    const started = performance.now();
    const ids: string[] = [];
    // All sent up at once, as a person sharing a batch of scans: the queue decides how many are read together.
    for (const file of uploads) ids.push(await uploadFile(url, token, fs.readFileSync(file), path.basename(file), 'image/jpeg'));
    const statuses = await waitRead(url, token, ids, 15);
    const seconds = (performance.now() - started) / 1000;
    const done = procStatus(service.pid);
    const counts = [...statuses.values()].reduce<Record<string, number>>(
      (all, status) => ({ ...all, [status]: (all[status] ?? 0) + 1 }),
      {},
    );
    const verdict = done.hwmKb < BUDGET_MB * 1024 ? 'met' : 'MISSED';
    console.log(
      `service reading our flyer photo and the ${ids.length - 1} largest real scans (up to 4961x7016 px), ${reading.workers} at a time (the default), MALLOC_ARENA_MAX=2, default engine ${reading.ocrEngine ?? 'tesseract'}: peak RSS ${mb(done.hwmKb)} (budget under ${BUDGET_MB / 1024} GB: ${verdict}); idle after sign-in ${mb(idle.rssKb)}, ${mb(done.rssKb)} after; all read in ${seconds.toFixed(0)} s (${Object.entries(
        counts,
      )
        .map(([status, n]) => `${n} ${status}`)
        .join(', ')})`,
    );
  } finally {
    await service.stop();
  }
}

const HUGE_PAGES = 30;
const HUGE_SIDE_PT = 4000;

interface HugeCase {
  name: string;
  /** What the first page of each of the three PDFs holds: a receipt's text, a receipt's photo, or a blank scan. */
  firstPages: ({ text: string } | { photo: string } | { blank: true })[];
  budgetMb: number;
}

// A PDF whose pages carry text needs no OCR and draws only for the viewer. A scan draws for the reader
// too: receipts PaddleOCR reads whole, and a scan of blank pages alone, need no second engine. One
// whose date only tesseract may find loads it, for the service's budget with every engine loaded.
const HUGE_CASES: HugeCase[] = [
  { name: 'text-layer', firstPages: [{ text: 'HILLSIDE PAINTS' }, { text: 'RIVERBEND DECOR' }, { text: 'OAKWOOD SUPPLY' }], budgetMb: 600 },
  {
    name: 'image-only',
    firstPages: [{ photo: 'r09-hartleys-grocers.jpg' }, { photo: 'r13-maple-hardware.jpg' }, { blank: true }],
    budgetMb: 1024,
  },
  {
    name: 'image-only-both-engines',
    firstPages: [{ photo: 'r09-hartleys-grocers.jpg' }, { photo: 'r30-green-valley-farm-stand.jpg' }, { blank: true }],
    budgetMb: BUDGET_MB,
  },
];

/** A scanner's picture of blank paper: a faint grain, different on every page, and no text. */
function blankScan(): Promise<Buffer> {
  return sharp({
    create: { width: 1400, height: 1400, channels: 3, background: '#ffffff', noise: { type: 'gaussian', mean: 232, sigma: 10 } },
  })
    .blur(1.5)
    .jpeg({ quality: 70 })
    .toBuffer();
}

/**
 * 30 pages of 4000×4000 pt. With a text layer, the first page's text is a receipt's and the others
 * a page number. A scan has no text layer: each page is a picture of its own, as a scanner writes
 * them, and those after the first are blank paper.
 */
async function hugePdf(first: HugeCase['firstPages'][number]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= HUGE_PAGES; n++) {
    const page = doc.addPage([HUGE_SIDE_PT, HUGE_SIDE_PT]);
    if ('text' in first) {
      const lines = n === 1 ? [first.text, 'Date: 12/03/2026', 'Paint 1L   14.20', 'TOTAL   14.20'] : [`Page ${n}`];
      lines.forEach((line, i) => page.drawText(line, { x: 200, y: 3600 - i * 120, size: 90, font }));
      continue;
    }
    const photo =
      n === 1 && 'photo' in first ? fs.readFileSync(path.join(__dirname, '../server/test/fixtures/receipts', first.photo)) : undefined;
    const image = await doc.embedJpg(photo ?? (await blankScan()));
    const width = (image.width / image.height) * HUGE_SIDE_PT;
    page.drawImage(image, { x: (HUGE_SIDE_PT - width) / 2, y: 0, width, height: HUGE_SIDE_PT });
  }
  return Buffer.from(await doc.save({ useObjectStreams: true }));
}

const describe = (first: HugeCase['firstPages'][number]) => ('text' in first ? 'text' : 'photo' in first ? first.photo : 'blank');

/** The page images of a record, asked for until they are drawn (503 while they are being drawn). */
async function viewPages(url: string, token: string, id: string): Promise<number> {
  for (let tries = 0; tries < 300; tries++) {
    const res = await fetch(`${url}/api/v1/records/${id}/pages`, { headers: { authorization: `Bearer ${token}` } });
    if (res.ok) return ((await res.json()) as { pages: string[] }).pages.length;
    if (res.status !== 503) throw new Error(`pages answered ${res.status}`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  throw new Error('pages still not drawn after 300 tries');
}

/**
 * Three huge PDFs sent up, and their page images asked for by three viewers at once while they are
 * read. The peak is the child's VmHWM, and the highest VmRSS seen every 50 ms on the way.
 */
async function pagesMemory(huge: HugeCase): Promise<void> {
  const service = await startService({ ...process.env });
  const { url } = service;
  let sampled = 0;
  const sampler = setInterval(() => {
    // A service that has died is no figure: its error ends the run.
    if (fs.existsSync(`/proc/${service.pid}/status`)) sampled = Math.max(sampled, procStatus(service.pid).rssKb);
  }, 50);
  try {
    const { token } = await devSignIn({ url, dataDir: '', stop: async () => undefined }, `pages.${Date.now()}@example.com`);
    const pdfs = await Promise.all(huge.firstPages.map(hugePdf));
    const started = performance.now();
    const ids: string[] = [];
    for (const pdf of pdfs) ids.push(await uploadFile(url, token, pdf, 'scan.pdf', 'application/pdf'));
    const [pages, statuses] = await Promise.all([Promise.all(ids.map((id) => viewPages(url, token, id))), waitRead(url, token, ids, 10)]);
    const seconds = (performance.now() - started) / 1000;
    const done = procStatus(service.pid);
    const verdict = done.hwmKb < huge.budgetMb * 1024 ? 'met' : 'MISSED';
    console.log(
      `${huge.name}: service reading three ${HUGE_PAGES}-page PDFs of ${HUGE_SIDE_PT}x${HUGE_SIDE_PT} pt (first pages ${huge.firstPages.map(describe).join(', ')}; ${(pdfs[0].length / 1024 / 1024).toFixed(1)} MB each) while three viewers ask for their page images (${pages.join(', ')} pages; read: ${[...statuses.values()].join(', ')}): peak RSS ${mb(done.hwmKb)} (budget under ${huge.budgetMb} MB: ${verdict}), highest sampled ${mb(sampled)}; in ${seconds.toFixed(0)} s`,
    );
  } finally {
    clearInterval(sampler);
    await service.stop();
  }
}

async function main(): Promise<void> {
  for (const engine of benchEngines()) {
    const cost = spawnFigures<EngineCost>(__filename, ['engine', engine]);
    console.log(
      `engine ${engine} loaded and warm (fresh process, a fixture receipt and a flyer photo read): RSS ${mb(cost.afterKb)}, ${mb(cost.afterKb - cost.beforeKb)} over the ${mb(cost.beforeKb)} before the reader was made; peak ${mb(cost.peakKb)}`,
    );
  }
  await serviceMemory();
  await hugePagesMemory();
}

async function hugePagesMemory(only?: string): Promise<void> {
  const cases = HUGE_CASES.filter((huge) => !only || only === huge.name);
  if (!cases.length) throw new Error(`pages: no case ${only} (choose from ${HUGE_CASES.map((huge) => huge.name).join(', ')})`);
  for (const huge of cases) await pagesMemory(huge);
}

if (require.main === module) {
  const [mode, choice] = process.argv.slice(2);
  (mode === 'engine' ? engineChild(choice as Engine) : mode === 'pages' ? hugePagesMemory(choice) : main()).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
