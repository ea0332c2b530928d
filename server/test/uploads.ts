// The app's road of one receipt, for tests: init, PUT to the signed address, complete.
import type { FastifyInstance } from 'fastify';
import { type FakeFile, fakeBytes } from './fakes.js';
import { call, jobGone } from './helpers.js';

export type RecordBody = Record<string, unknown> & { id: string; status: string };

/** The path and query of an absolute address handed out by the service, for app.inject. */
export function local(url: string): string {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
}

export async function initUpload(app: FastifyInstance, token: string, mimeType = 'image/jpeg', filename = 'receipt.jpg') {
  const response = await call(
    app,
    'POST',
    '/api/v1/records/uploads/init',
    { filename, mime_type: mimeType, source_type: mimeType === 'application/pdf' ? 'pdf' : 'photo' },
    token,
  );
  if (response.statusCode !== 200) throw new Error(`init answered ${response.statusCode} ${response.body}`);
  return response.json() as { upload_url: string; record_id: string };
}

/** What tests read of an answer, alike from app.inject and from a real request. */
export interface AddressAnswer {
  statusCode: number;
  headers: Record<string, string | string[] | number | undefined>;
  rawPayload: Buffer;
  body: string;
  json(): unknown;
}

function answerOf(statusCode: number, headers: AddressAnswer['headers'], rawPayload: Buffer): AddressAnswer {
  const body = rawPayload.toString('utf8');
  return { statusCode, headers, rawPayload, body, json: () => JSON.parse(body) as unknown };
}

/** An address of the service itself goes through app.inject; a bucket's over real HTTP. */
function isOwn(app: FastifyInstance, url: string): boolean {
  if (app.storage.kind === 'local' || url.startsWith('/')) return true;
  const { origin, hostname } = new URL(url);
  const base = app.config.publicUrl;
  return base ? origin === new URL(base).origin : hostname === 'localhost';
}

/**
 * The bucket judges a presigned address's expiry by the real clock, while the service signed it on the
 * test's: its signing date moves by the gap between the two, so that it expires when the test's clock
 * says so (the test server checks no signatures).
 */
function onRealClock(app: FastifyInstance, url: string): string {
  const parsed = new URL(url);
  const signed = parsed.searchParams.get('X-Amz-Date');
  const at = signed && /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/.exec(signed);
  if (!at) return url;
  const [year, month, day, hour, minute, second] = at.slice(1).map(Number);
  const moved = Date.UTC(year, month - 1, day, hour, minute, second) + Date.now() - app.config.now();
  parsed.searchParams.set('X-Amz-Date', new Date(moved).toISOString().replace(/[-:]|\.\d{3}/g, ''));
  return parsed.toString();
}

/**
 * A request to an upload, file or download address that the service handed out, wherever it points; a
 * bare path is the service's own.
 */
export async function requestAddress(
  app: FastifyInstance,
  method: 'GET' | 'PUT' | 'HEAD',
  url: string,
  options: { headers?: Record<string, string>; payload?: Buffer } = {},
): Promise<AddressAnswer> {
  if (isOwn(app, url)) {
    const answer = await app.inject({
      method,
      url: url.startsWith('/') ? url : local(url),
      headers: options.headers,
      payload: options.payload,
    });
    // As a browser does: a packet's download address sends it on to the bucket.
    const location = answer.headers.location;
    if (method === 'GET' && answer.statusCode === 302 && typeof location === 'string') return requestAddress(app, method, location);
    return answerOf(answer.statusCode, answer.headers, answer.rawPayload);
  }
  const answer = await fetch(onRealClock(app, url), {
    method,
    headers: options.headers,
    body: options.payload && new Uint8Array(options.payload),
  });
  return answerOf(answer.status, Object.fromEntries(answer.headers), Buffer.from(await answer.arrayBuffer()));
}

export function putBytes(app: FastifyInstance, url: string, bytes: Buffer, contentType: string): Promise<AddressAnswer> {
  return requestAddress(app, 'PUT', url, { headers: { 'content-type': contentType }, payload: bytes });
}

/** GET of a file or download address. */
export function getAddress(app: FastifyInstance, url: string): Promise<AddressAnswer> {
  return requestAddress(app, 'GET', url);
}

/** Uploads a fake file and answers the record as complete answers it. */
export async function upload(app: FastifyInstance, token: string, file: FakeFile, mimeType = 'image/jpeg'): Promise<RecordBody> {
  const slot = await initUpload(app, token, mimeType);
  const put = await putBytes(app, slot.upload_url, fakeBytes(file, mimeType), mimeType);
  if (put.statusCode !== 200) throw new Error(`PUT answered ${put.statusCode} ${put.body}`);
  const complete = await call(app, 'POST', '/api/v1/records/uploads/complete', { record_id: slot.record_id }, token);
  if (complete.statusCode !== 200) throw new Error(`complete answered ${complete.statusCode} ${complete.body}`);
  return complete.json() as RecordBody;
}

export async function getRecord(app: FastifyInstance, token: string, id: string): Promise<RecordBody> {
  return (await call(app, 'GET', `/api/v1/records/${id}`, undefined, token)).json() as RecordBody;
}

/**
 * Waits for the background reading of the record and answers the record as the app then reads it. With
 * the test's clock, each retry's wait is passed by moving the clock to it.
 */
export async function readRecord(app: FastifyInstance, token: string, id: string, clock?: { now: number }): Promise<RecordBody> {
  await jobGone(app, `read:${id}`, { clock });
  const record = await getRecord(app, token, id);
  if (record.status === 'pending_extraction' || record.status === 'extracting') {
    throw new Error(`record ${id} is still ${record.status}, and no reading of it is queued`);
  }
  return record;
}

/** Uploads and waits for the reading. */
export async function uploadRead(app: FastifyInstance, token: string, file: FakeFile, mimeType?: string): Promise<RecordBody> {
  const record = await upload(app, token, file, mimeType);
  return readRecord(app, token, record.id);
}
