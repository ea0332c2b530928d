// Tools of the faults suite: the service's database read beside it, uploads cut off mid-body, mail
// sent to its SMTP port, and waits that measure how long they waited.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import nodemailer from 'nodemailer';
import { api } from './client.js';
import type { Results } from './report.js';
import { serverRoot, type ServiceProcess } from './service.js';
import { relayProof } from '../../../e2e/service.js';

export const fixturesDir = path.join(serverRoot, 'test/fixtures/receipts');

/** Receipt fixtures that are plain receipts (no copies of one another), photos and PDFs alike. */
export function receiptFixtures(): { file: string; mimeType: string; bytes: Buffer }[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(fixturesDir, 'manifest.json'), 'utf8')) as {
    file: string;
    mimeType: string;
    kind: string;
  }[];
  return manifest
    .filter((entry) => entry.kind === 'receipt')
    .map((entry) => ({ file: entry.file, mimeType: entry.mimeType, bytes: fs.readFileSync(path.join(fixturesDir, entry.file)) }));
}

/** The service's SQLite file, read-only; safe beside the running service (WAL). */
export function readDb(dataDir: string): Database.Database {
  return new Database(path.join(dataDir, 'kepnar.sqlite'), { readonly: true, fileMustExist: true });
}

export function query<T>(dataDir: string, sql: string, ...params: unknown[]): T[] {
  const db = readDb(dataDir);
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Polls until `done` answers true; answers the milliseconds it took, or undefined at the timeout. */
export async function waitUntil(done: () => boolean | Promise<boolean>, timeoutMs: number, stepMs = 50): Promise<number | undefined> {
  const started = Date.now();
  for (;;) {
    if (await done()) return Date.now() - started;
    if (Date.now() - started > timeoutMs) return undefined;
    await new Promise((resolve) => setTimeout(resolve, stepMs));
  }
}

export async function put(uploadUrl: string, bytes: Buffer, mimeType: string): Promise<number> {
  const answer = await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': mimeType }, body: new Uint8Array(bytes) });
  await answer.arrayBuffer();
  return answer.status;
}

/** A PUT that announces the whole body, sends the first `sent` bytes and then waits. */
export function startPut(uploadUrl: string, bytes: Buffer, mimeType: string, sent: number): http.ClientRequest {
  const request = http.request(uploadUrl, { method: 'PUT', headers: { 'content-type': mimeType, 'content-length': bytes.length } });
  request.on('error', () => undefined);
  request.write(bytes.subarray(0, sent));
  return request;
}

export async function complete(url: string, token: string, recordId: string): Promise<number> {
  return (await api(url, token, 'POST', '/records/uploads/complete', { record_id: recordId })).status;
}

/** Sends one message with attachments; resolves once the server has answered 250 for it. */
export async function sendMail(
  smtpPort: number,
  message: { from: string; to: string; subject: string; attachments: { filename: string; content: Buffer; contentType: string }[] },
): Promise<void> {
  const transport = nodemailer.createTransport({ host: '127.0.0.1', port: smtpPort, secure: false, ignoreTLS: true });
  try {
    await transport.sendMail({ ...message, headers: relayProof(message.from), text: 'Forwarded receipts.' });
  } finally {
    transport.close();
  }
}

/** Every file under the data dir's store, as keys; the drafts folder apart. */
export function storedKeys(dataDir: string): string[] {
  const root = path.join(dataDir, 'files');
  const found: string[] = [];
  const walk = (dir: string, prefix: string) => {
    for (const entry of fs.existsSync(dir) ? fs.readdirSync(dir, { withFileTypes: true }) : []) {
      if (entry.name.startsWith('.')) continue;
      if (entry.isDirectory()) walk(path.join(dir, entry.name), `${prefix}${entry.name}/`);
      else found.push(`${prefix}${entry.name}`);
    }
  };
  walk(root, '');
  return found.sort();
}

export const draftsOf = (dataDir: string): string[] => {
  const dir = path.join(dataDir, 'files', '.drafts');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

export const seconds = (ms: number | undefined): string => (ms === undefined ? '-' : `${(ms / 1000).toFixed(2)} s`);

// --- What the kill cases share: the service and account they work on, and what each reports.

export const RESUME_BUDGET_MS = 10_000;

export interface Scene {
  service: ServiceProcess;
  token: string;
  ownerId: string;
  email: string;
  forwardAddress: string;
  results: Results;
  /** The next receipt fixture of the kind, a different one each time. */
  take(kind: 'photo' | 'pdf'): { file: string; mimeType: string; bytes: Buffer };
  /** Every record made so far, for the packet. */
  records: string[];
}

export interface KillRow {
  fault: string;
  interrupted: string;
  /** From the new process's spawn to its first answer. */
  restartMs: number;
  recovered: boolean;
  /** From the first answer to the resumed work's first step. */
  resumedMs?: number;
  /** From the first answer to all of the interrupted work finished. */
  settledMs?: number;
  lost: number;
  duplicated: number;
}

export interface RecordRow {
  id: string;
  status: string;
  filename: string;
  uploaded_at: number | null;
  thumb_key: string | null;
  page_count: number | null;
}

const RECORD_SELECT = 'SELECT id, status, filename, uploaded_at, thumb_key, page_count FROM records';

export const recordsOf = (service: ServiceProcess, ids: readonly string[]) =>
  query<RecordRow>(service.dataDir, `${RECORD_SELECT} WHERE id IN (${ids.map(() => '?').join(',') || "''"})`, ...ids);

export const recordsFrom = (service: ServiceProcess, sourceType: string) =>
  query<RecordRow>(service.dataDir, `${RECORD_SELECT} WHERE source_type = ?`, sourceType);

export const unread = (row: RecordRow) => row.status === 'pending_extraction' || row.status === 'extracting';

export const jobsFor = (service: ServiceProcess, column: 'record_id' | 'packet_id', ids: readonly string[]) =>
  query<{ n: number }>(service.dataDir, `SELECT count(*) AS n FROM jobs WHERE ${column} IN (${ids.map(() => '?').join(',')})`, ...ids)[0].n;

/** Jobs leased by the process running now: its workers have taken up work. */
export const leasedByCurrent = (service: ServiceProcess) =>
  query<{ n: number }>(service.dataDir, 'SELECT count(*) AS n FROM jobs WHERE lease_owner LIKE ?', `${service.pid}-%`)[0].n;

/** A record's files are its original, a thumbnail once read, and its drawn pages: one set, no strays. */
export function strayFiles(service: ServiceProcess, ownerId: string, row: RecordRow): string[] {
  const folder = path.join(service.dataDir, 'files', ownerId, row.id);
  const expected = new Set(['original', ...(row.thumb_key ? ['thumb.jpg'] : [])]);
  for (let page = 1; page <= (row.page_count ?? 0); page += 1) expected.add(`page-${page}.png`);
  const present = fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  return [
    ...present.filter((name) => !expected.has(name)),
    ...[...expected].filter((name) => !present.includes(name)).map((name) => `missing ${name}`),
  ];
}

/**
 * kill -9, a look at what was left (`whileDown`), then a new process on the same data; answers when it
 * was up and how long that took.
 */
export async function killAndRestart(service: ServiceProcess, whileDown?: () => void): Promise<{ up: number; restartMs: number }> {
  await service.kill('SIGKILL');
  whileDown?.();
  const started = Date.now();
  await service.restart();
  return { up: Date.now(), restartMs: Date.now() - started };
}
