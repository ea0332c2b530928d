// The app's road of one receipt, for tests: init, PUT to the signed address, complete.
import type { FastifyInstance } from 'fastify';
import { type FakeFile, fakeBytes } from './fakes.js';
import { call, eventually } from './helpers.js';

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

export function putBytes(app: FastifyInstance, url: string, bytes: Buffer, contentType: string) {
  return app.inject({ method: 'PUT', url: local(url), headers: { 'content-type': contentType }, payload: bytes });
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

/** Waits until the background reading has left the record in a state other than processing. */
export async function readRecord(app: FastifyInstance, token: string, id: string, timeoutMs?: number): Promise<RecordBody> {
  return eventually(async () => {
    const record = await getRecord(app, token, id);
    return record.status === 'pending_extraction' || record.status === 'extracting' ? undefined : record;
  }, timeoutMs);
}

/** Uploads and waits for the reading. */
export async function uploadRead(app: FastifyInstance, token: string, file: FakeFile, mimeType?: string): Promise<RecordBody> {
  const record = await upload(app, token, file, mimeType);
  return readRecord(app, token, record.id);
}
