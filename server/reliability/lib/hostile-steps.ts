// The steps of the hostile-files suite that do not depend on its cases: a probe of the service's
// answers, a packet of records, and a normal receipt read as before.
import fs from 'node:fs';
import path from 'node:path';
import { api, settled, uploadBytes } from './client.js';
import { serverRoot, type ServiceProcess } from './service.js';

export const CASE_LIMIT_MS = 120_000;

/** Asks a plain question every quarter second until stopped; answers the slowest answer's time. */
export function probe(service: ServiceProcess, token: string): { stop(): Promise<number> } {
  let slowest = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const started = Date.now();
      try {
        await api(service.url, token, 'GET', '/records?limit=1');
      } catch {
        slowest = Infinity;
      }
      slowest = Math.max(slowest, Date.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return slowest;
    },
  };
}

export interface Outcome {
  outcome: string;
  ok: boolean;
  why: string;
  /** The record of bytes the service took in, to send again in the burst. */
  accepted?: string;
}

/** A packet of the records: built, its PDF served, however hostile the files behind it. */
export async function packetOf(service: ServiceProcess, token: string, recordIds: string[]): Promise<Outcome> {
  const made = await api(service.url, token, 'POST', '/exports/packet', { record_ids: recordIds, title: 'Hostile files' });
  const id = (made.json as { id?: string } | undefined)?.id;
  if (made.status !== 200 || !id) return { outcome: `refused ${made.status}`, ok: false, why: made.text };
  const deadline = Date.now() + CASE_LIMIT_MS;
  let status = 'pending';
  while ((status === 'pending' || status === 'building') && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    status = String(((await api(service.url, token, 'GET', `/exports/${id}`)).json as { status?: string } | undefined)?.status);
  }
  if (status !== 'done') return { outcome: status, ok: false, why: 'the packet was not built' };
  const url = ((await api(service.url, token, 'GET', `/exports/${id}/url`)).json as { url?: string } | undefined)?.url;
  const pdf = url ? Buffer.from(await (await fetch(url)).arrayBuffer()) : Buffer.alloc(0);
  const ok = pdf.subarray(0, 5).toString('latin1') === '%PDF-';
  return { outcome: `${status}, ${pdf.length} bytes`, ok, why: 'its PDF was not served' };
}

const FIXTURES = path.join(serverRoot, 'test/fixtures/receipts');
const manifest = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'manifest.json'), 'utf8')) as {
  file: string;
  mimeType: string;
  expected: { amount?: number; date?: string };
}[];

/** A receipt of the service's own fixtures, read as before: its amount and date. */
export async function readNormal(service: ServiceProcess, token: string, file: string): Promise<Outcome> {
  const fixture = manifest.find((entry) => entry.file === file)!;
  const { recordId, complete } = await uploadBytes(service.url, token, fs.readFileSync(path.join(FIXTURES, file)), fixture.mimeType, file);
  if (complete.status !== 200) return { outcome: `refused ${complete.status}`, ok: false, why: complete.text };
  const record = await settled(service.url, token, recordId, CASE_LIMIT_MS);
  const outcome = `${String(record.status)} ${String(record.amount)} ${String(record.date).slice(0, 10)}`;
  const ok = record.amount === fixture.expected.amount && String(record.date).startsWith(fixture.expected.date ?? '-');
  return { outcome, ok, why: `expected ${String(fixture.expected.amount)} on ${String(fixture.expected.date)}` };
}
