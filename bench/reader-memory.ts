// What reading receipts costs in memory: the service's peak while its queue reads real scans two at
// a time (the largest of the set among them), and what each OCR engine holds once it is loaded, each
// in a fresh process. Run directly (`node --import tsx bench/reader-memory.ts`).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { freePort, repoRoot } from '../e2e/service';
import { benchEngines, mb, readerFor, residentKb, spawnFigures, withoutNoise, type Engine } from './engines';
import { loadRealSet } from './real-score';
import { devSignIn } from './service-figures';

const BUDGET_MB = 1536;
const UPLOADS = 12;
// A receipt and a flyer: the flyer has neither amount nor date, so 'both' starts its second engine too.
const FIXTURE_PHOTOS = ['r09-hartleys-grocers.jpg', 'r32-sunny-paws-flyer.jpg'].map((file) => path.join(__dirname, '../server/test/fixtures/receipts', file));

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
  const sized = await Promise.all(files.map(async (file) => {
    const { width = 0, height = 0 } = await sharp(path.join(dir, file)).metadata();
    return { file, pixels: width * height, width, height };
  }));
  return sized.sort((a, b) => b.pixels - a.pixels || a.file.localeCompare(b.file)).slice(0, count).map((s) => s.file);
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

/** The service as npm start runs it, with the reading queue at its default width. */
async function serviceMemory(): Promise<void> {
  const set = loadRealSet();
  if (!set) {
    console.log('service memory while reading: skipped, the real receipts are not beside the repository');
    return;
  }
  const largest = await largestScans(set.dir, Object.keys(set.keys).filter((file) => fs.existsSync(path.join(set.dir, file))), UPLOADS);
  // Our flyer first: it has no amount or date, so an engine choice with a second engine loads it too,
  // and the peak is that of every engine the service may hold.
  const uploads = [FIXTURE_PHOTOS[1], ...largest.map((file) => path.join(set.dir, file))];
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(tmpdir(), 'kepnar-bench-memory-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'development',
    MALLOC_ARENA_MAX: '2',
    PORT: String(port),
    HOST: '127.0.0.1',
    KEPNAR_DATA_DIR: dataDir,
    KEPNAR_WEB_DIR: path.join(repoRoot, 'dist/web'),
    LOG_LEVEL: 'warn',
  };
  // The defaults are what is measured: two receipts at a time, and the engine the service picks itself.
  delete env.KEPNAR_READ_WORKERS;
  delete env.KEPNAR_OCR_ENGINE;
  const { loadConfig } = await import('../server/src/config');
  const reading = loadConfig(env, repoRoot).reading as { workers: number; ocrEngine?: string };
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], { cwd: repoRoot, env, stdio: ['ignore', 'ignore', 'pipe'] });
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(withoutNoise(chunk.toString())));
  const url = `http://127.0.0.1:${port}`;
  try {
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
      if (await fetch(`${url}/version.json`).then((res) => res.ok, () => false)) break;
      if (Date.now() > deadline) throw new Error('service did not start within 30 s');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const { token } = await devSignIn({ url, dataDir, stop: async () => undefined }, `memory.${Date.now()}@example.com`);
    const idle = procStatus(child.pid!);
    const started = performance.now();
    const ids: string[] = [];
    // All sent up at once, as a person sharing a batch of scans: the queue decides how many are read together.
    for (const file of uploads) {
      const slot = await call<{ upload_url: string; record_id: string }>(url, token, 'POST', '/records/uploads/init', { filename: path.basename(file), mime_type: 'image/jpeg', source_type: 'photo' });
      const put = await fetch(slot.upload_url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: fs.readFileSync(file) });
      if (!put.ok) throw new Error(`PUT of ${path.basename(file)} answered ${put.status}`);
      await call(url, token, 'POST', '/records/uploads/complete', { record_id: slot.record_id });
      ids.push(slot.record_id);
    }
    const statuses = new Map<string, string>();
    const until = Date.now() + 15 * 60_000;
    while (statuses.size < ids.length) {
      if (Date.now() > until) throw new Error(`${ids.length - statuses.size} scans still unread after 15 minutes`);
      await new Promise((resolve) => setTimeout(resolve, 500));
      for (const id of ids.filter((id) => !statuses.has(id))) {
        const record = await call<{ status: string }>(url, token, 'GET', `/records/${id}`);
        if (record.status !== 'pending_extraction' && record.status !== 'extracting') statuses.set(id, record.status);
      }
    }
    const seconds = (performance.now() - started) / 1000;
    const done = procStatus(child.pid!);
    const counts = [...statuses.values()].reduce<Record<string, number>>((all, status) => ({ ...all, [status]: (all[status] ?? 0) + 1 }), {});
    const verdict = done.hwmKb < BUDGET_MB * 1024 ? 'met' : 'MISSED';
    console.log(`service reading our flyer photo and the ${ids.length - 1} largest real scans (up to 4961x7016 px), ${reading.workers} at a time (the default), MALLOC_ARENA_MAX=2, default engine ${reading.ocrEngine ?? 'tesseract'}: peak RSS ${mb(done.hwmKb)} (budget under ${BUDGET_MB / 1024} GB: ${verdict}); idle after sign-in ${mb(idle.rssKb)}, ${mb(done.rssKb)} after; all read in ${seconds.toFixed(0)} s (${Object.entries(counts).map(([status, n]) => `${n} ${status}`).join(', ')})`);
  } finally {
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  for (const engine of benchEngines()) {
    const cost = spawnFigures<EngineCost>(__filename, ['engine', engine]);
    console.log(`engine ${engine} loaded and warm (fresh process, a fixture receipt and a flyer photo read): RSS ${mb(cost.afterKb)}, ${mb(cost.afterKb - cost.beforeKb)} over the ${mb(cost.beforeKb)} before the reader was made; peak ${mb(cost.peakKb)}`);
  }
  await serviceMemory();
}

if (require.main === module) {
  const [mode, engine] = process.argv.slice(2);
  (mode === 'engine' ? engineChild(engine as Engine) : main()).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
