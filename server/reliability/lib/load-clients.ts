// Many clients at once, each in a loop of its own: ask, wait for the whole answer, ask again. Each
// signs in as one account, sends to one of the service processes, and mixes the requests an app makes
// (list, detail, search, stats, edits) with a few uploads of real receipt photos.
import type { LoadAccount } from './load-fill.js';

export const KINDS = ['list', 'detail', 'search', 'stats', 'edit', 'upload'] as const;
export type Kind = (typeof KINDS)[number];

/** Shares of the requests, in percent; uploads are paced as well (see `uploadsAllowed`). */
const MIX: [Kind, number][] = [
  ['list', 30],
  ['detail', 25],
  ['search', 15],
  ['stats', 12],
  ['edit', 15],
  ['upload', 3],
];

const SEARCHES = [
  'coffee',
  'groceries last month',
  'taxi',
  'pharmacy this year',
  'meals in Lyon',
  'hotel over 100 euros',
  'Streamly',
  '面馆',
  'office supplies in March',
];
const STATS = [
  '/stats',
  '/stats/by-month',
  '/stats/by-category?period=month',
  '/stats/by-category?period=year',
  '/stats/by-category?period=all',
];
const LISTS = ['/records?limit=40', '/records?limit=40&offset=40', '/records?limit=40&category=Meals', '/records?limit=40&order=recent'];
const CATEGORIES = ['Groceries', 'Meals', 'Shopping', 'Other'];

export interface Photo {
  name: string;
  bytes: Buffer;
  mimeType: string;
}

export interface Upload {
  url: string;
  token: string;
  recordId: string;
}

export interface LoadOutcome {
  /** Finished requests; an upload's init, PUT and complete count as one. */
  requests: number;
  seconds: number;
  latencies: Record<Kind, number[]>;
  errors: number;
  /** The first few errors in full. */
  firstErrors: string[];
  uploads: Upload[];
}

class Failure extends Error {}

async function call(url: string, token: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${url}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status < 200 || response.status > 299)
    throw new Failure(`${method} ${path} answered ${response.status}: ${text.slice(0, 200)}`);
  return method === 'POST' && path.startsWith('/records/uploads') ? JSON.parse(text) : undefined;
}

async function upload(url: string, token: string, photo: Photo): Promise<string> {
  const slot = (await call(url, token, 'POST', '/records/uploads/init', {
    filename: photo.name,
    mime_type: photo.mimeType,
    source_type: 'photo',
  })) as { upload_url: string; record_id: string };
  const put = await fetch(slot.upload_url, {
    method: 'PUT',
    headers: { 'content-type': photo.mimeType },
    body: new Uint8Array(photo.bytes),
  });
  const text = await put.text();
  if (!put.ok) throw new Failure(`PUT of an upload answered ${put.status}: ${text.slice(0, 200)}`);
  await call(url, token, 'POST', '/records/uploads/complete', { record_id: slot.record_id });
  return slot.record_id;
}

/**
 * Gives fetch a fresh connection pool of at most `perOrigin` sockets to each service process, each
 * opened at once while the service is idle. Left to grow, the pool opens a socket whenever a request
 * finds every other one busy for an instant; under load such a new socket waited seconds for its first
 * answer (one after another, about one per turn of the busy service's event loop), which showed as
 * p99s of the whole run's length. With the pool's size set to the clients per process, a request waits
 * for a socket of its own client instead. Node bundles undici without exporting it: its Agent class is
 * reached through the global dispatcher that fetch itself installs.
 */
export async function openConnections(urls: string[], perOrigin: number): Promise<void> {
  await (await fetch(`${urls[0]}/version.json`)).arrayBuffer();
  const key = Symbol.for('undici.globalDispatcher.1');
  const holder = globalThis as unknown as Record<symbol, { constructor: new (options: object) => unknown } | undefined>;
  const current = holder[key];
  if (!current) throw new Error('fetch installed no global dispatcher');
  holder[key] = new current.constructor({ connections: perOrigin, pipelining: 1 }) as typeof current;
  await Promise.all(
    urls.flatMap((url) => Array.from({ length: perOrigin }, async () => (await fetch(`${url}/version.json`)).arrayBuffer())),
  );
}

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];

function describe(error: unknown): string {
  if (error instanceof Failure) return error.message;
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  return `network: ${(error as Error).message}${cause ? ` (${cause.code ?? ''} ${cause.message ?? ''})` : ''}`;
}

export async function runClients(options: {
  urls: string[];
  accounts: LoadAccount[];
  clients: number;
  seconds: number;
  /** Uploads in the whole run, spread over its first 80% so that their reading can keep up. */
  uploads: number;
  photos: Photo[];
  /** Called about once a second while the run goes, for samples of the processes. */
  onTick?: () => void;
}): Promise<LoadOutcome> {
  const latencies = Object.fromEntries(KINDS.map((kind) => [kind, [] as number[]])) as Record<Kind, number[]>;
  const outcome: LoadOutcome = { requests: 0, seconds: options.seconds, latencies, errors: 0, firstErrors: [], uploads: [] };
  const started = performance.now();
  const deadline = started + options.seconds * 1000;
  let uploadsBegun = 0;
  const uploadsAllowed = () =>
    uploadsBegun < Math.min(options.uploads, Math.ceil((options.uploads * (performance.now() - started)) / (0.8 * options.seconds * 1000)));

  const choose = (): Kind => {
    const upload = Math.random() * 100 < MIX[MIX.length - 1][1];
    if (upload && uploadsAllowed()) return 'upload';
    let r = Math.random() * MIX.slice(0, -1).reduce((sum, [, share]) => sum + share, 0);
    for (const [kind, share] of MIX.slice(0, -1)) if ((r -= share) < 0) return kind;
    return 'list';
  };

  async function client(index: number): Promise<void> {
    const account = options.accounts[index % options.accounts.length];
    const url = options.urls[index % options.urls.length];
    const { token } = account;
    while (performance.now() < deadline) {
      const kind = choose();
      const begun = performance.now();
      try {
        if (kind === 'list') await call(url, token, 'GET', pick(LISTS));
        else if (kind === 'detail') await call(url, token, 'GET', `/records/${pick(account.recordIds)}`);
        else if (kind === 'search') await call(url, token, 'POST', '/search', { query: pick(SEARCHES) });
        else if (kind === 'stats') await call(url, token, 'GET', pick(STATS));
        else if (kind === 'edit') {
          const changes = [{ notes: `seen at ${Date.now()}` }, { category: pick(CATEGORIES) }, { tax_deductible: Math.random() < 0.5 }];
          await call(url, token, 'PATCH', `/records/${pick(account.recordIds)}`, pick(changes));
        } else {
          uploadsBegun++;
          outcome.uploads.push({ url, token, recordId: await upload(url, token, options.photos[uploadsBegun % options.photos.length]) });
        }
        latencies[kind].push(performance.now() - begun);
      } catch (error) {
        outcome.errors++;
        if (outcome.firstErrors.length < 5) outcome.firstErrors.push(`${kind}: ${describe(error)}`);
      }
      outcome.requests++;
    }
  }

  const ticker = options.onTick ? setInterval(options.onTick, 1000) : undefined;
  try {
    await Promise.all(Array.from({ length: options.clients }, (_, index) => client(index)));
  } finally {
    clearInterval(ticker);
  }
  outcome.seconds = (performance.now() - started) / 1000;
  return outcome;
}
