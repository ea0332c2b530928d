// The service as the app sees it, for journeys that need records in place before the screens are used.
import { readFileSync } from 'node:fs';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import type { Page } from 'playwright-core';
import { relayProof } from '../service';
import { baseUrl } from './helpers';
import { fixturePath, type Fixture } from './fixtures';

export type RecordJson = { id: string; status: string; merchant?: string | null; [field: string]: unknown };

/** The session token that the signed-in web app keeps. */
export async function tokenOf(page: Page): Promise<string> {
  const token = (await page.evaluate("localStorage.getItem('kepnar_token')")) as string | null;
  if (!token) throw new Error('the page is not signed in');
  return token;
}

export async function call<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${baseUrl()}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

export const getRecord = (token: string, id: string) => call<RecordJson>(token, 'GET', `/records/${id}`);

/** Sends a fixture up the way the app does and waits until the service has read it. */
export async function uploadFixture(token: string, fixture: Fixture): Promise<RecordJson> {
  const slot = await call<{ upload_url: string; record_id: string }>(token, 'POST', '/records/uploads/init', {
    filename: fixture.file,
    mime_type: fixture.mimeType,
    source_type: fixture.sourceType,
  });
  const put = await fetch(slot.upload_url, {
    method: 'PUT',
    headers: { 'content-type': fixture.mimeType },
    body: readFileSync(fixturePath(fixture)),
  });
  if (!put.ok) throw new Error(`upload answered ${put.status}`);
  await call(token, 'POST', '/records/uploads/complete', { record_id: slot.record_id });
  const [record] = await whenRead(() => getRecord(token, slot.record_id).then((one) => [one]), 1);
  return record;
}

const beingRead = (record: RecordJson) => record.status === 'pending_extraction' || record.status === 'extracting';

/**
 * The records once there are `count` of them and the service has read each. The service runs in another
 * process and tells the journey nothing, so it is asked again until then; 90 s covers OCR on a busy machine.
 */
export async function whenRead(read: () => Promise<RecordJson[]>, count: number): Promise<RecordJson[]> {
  const deadline = Date.now() + 90_000;
  for (;;) {
    const records = await read();
    if (records.length >= count && !records.some(beingRead)) return records;
    if (Date.now() > deadline) throw new Error(`still being read: ${JSON.stringify(records.map((r) => r.status))}`);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

/** Polls until the check holds, for changes that the app sends without waiting on them. */
export async function until<T>(read: () => Promise<T>, holds: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (holds(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Sends mail to the service's SMTP port as another mail server would, and resolves once the service has
 * accepted it (filing follows in the background: wait for the record or the blocked line). `envelope`
 * sets MAIL FROM apart from the From header. A refused recipient rejects with the SMTP error.
 */
export async function sendMail(message: SendMailOptions): Promise<void> {
  const port = Number(process.env.KEPNAR_E2E_SMTP_PORT);
  if (!port) throw new Error('KEPNAR_E2E_SMTP_PORT is not set: run the journeys with npm run test:e2e');
  const transport = nodemailer.createTransport({ host: '127.0.0.1', port, secure: false, ignoreTLS: true });
  try {
    // As from a mail server in front that proved the sender, as a real forward would be proven.
    const from =
      typeof message.from === 'string' ? message.from : message.from && 'address' in message.from ? (message.from.address ?? '') : '';
    await transport.sendMail({ ...message, headers: { ...relayProof(from), ...(message.headers as object | undefined) } });
  } finally {
    transport.close();
  }
}
