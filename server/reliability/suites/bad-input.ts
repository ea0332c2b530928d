// Malformed requests to every endpoint of a real service process. Each must be answered below 500;
// each refusal in the one error shape; and none may change what is stored unless it is a valid write
// after all (see BadCase.mayWrite). The store is compared after every request, so a change is pinned
// on the request that made it.
import { setTimeout as sleep } from 'node:timers/promises';
import { type BadCase, badCases, KINDS, type Kind } from '../lib/bad-requests.js';
import { api } from '../lib/client.js';
import { catalogueGaps, endpoints, prepareFixture, validRequest } from '../lib/endpoints.js';
import { type RawAnswer, rawRequest } from '../lib/raw-http.js';
import { printTable, Results, runSuite } from '../lib/report.js';
import { startServiceProcess } from '../lib/service.js';
import { openStore, type StoreDump, type StoreReader, storeChanges } from '../lib/store-dump.js';

const BODY_LIMIT = 1024 * 1024;
const env = {
  // The embedded database and file store, whatever the run's environment holds: the store is compared
  // by reading their files.
  DATABASE_URL: '',
  S3_BUCKET: '',
  KEPNAR_BODY_LIMIT: String(BODY_LIMIT),
  // Sign-in with a provider is configured, so that its refusals are the token's, not a missing setting.
  // The key sets are on a closed port: a token that got as far as them would show as a 5xx.
  GOOGLE_AUDIENCES: 'kepnar-bad-input',
  APPLE_AUDIENCES: 'kepnar-bad-input',
  GOOGLE_JWKS_URL: 'http://127.0.0.1:9/keys',
  APPLE_JWKS_URL: 'http://127.0.0.1:9/keys',
};

/** Null when the body is the error shape: {"detail": {"code": "<text>", ...}} and nothing beside it. */
function shapeFault(answer: RawAnswer): string | null {
  let json: unknown;
  try {
    json = JSON.parse(answer.body.toString('utf8'));
  } catch {
    return `not JSON: ${answer.body.toString('utf8').slice(0, 120)}`;
  }
  const detail = (json as { detail?: { code?: unknown } } | null)?.detail;
  const ok = typeof json === 'object' && json !== null && Object.keys(json).length === 1 && typeof detail?.code === 'string';
  return ok ? null : `shape ${JSON.stringify(json).slice(0, 120)}`;
}

/** A job is leased or due: a worker has it, or is about to take it. */
function jobsAtWork(dump: StoreDump): boolean {
  return (dump.tables.get('jobs') ?? []).some((row) => {
    const job = Object.fromEntries(JSON.parse(row) as [string, unknown][]);
    return job.lease_owner !== null || Number(job.run_after) <= Date.now();
  });
}

/**
 * Waits until background work started by a request (a packet build, say) is over: no job at work and
 * the store unchanged between two looks, so that a late change is never pinned on the next request.
 */
async function quiet(store: StoreReader, last: StoreDump): Promise<StoreDump> {
  for (let i = 0; i < 240; i++) {
    await sleep(250);
    const next = store.dump();
    if (storeChanges(last, next).length === 0 && !jobsAtWork(next)) return next;
    last = next;
  }
  throw new Error(`the store kept changing or a job stayed at work for a minute`);
}

interface Tally {
  sent: number;
  failed: number;
  refused: number;
  writes: number;
}

const results = new Results();
await runSuite(results, async () => {
  const started = Date.now();
  const gaps = await catalogueGaps();
  results.check(
    'every route of the service is in the catalogue',
    gaps.missing.length === 0,
    gaps.missing.map((r) => `${r.method} ${r.route}`).join(', '),
  );
  results.check(
    'every catalogue entry is a route of the service',
    gaps.stale.length === 0,
    gaps.stale.map((e) => `${e.method} ${e.route}`).join(', '),
  );

  const service = await startServiceProcess({ env });
  const store = openStore(service.dataDir);
  try {
    const fixture = await prepareFixture(service.url);
    let before = await quiet(store, store.dump());
    const tallies = new Map<string, Map<Kind, Tally>>();
    const statuses = new Map<number, number>();
    let sent = 0;

    for (const endpoint of endpoints) {
      const name = `${endpoint.method} ${endpoint.route}`;
      const byKind = new Map<Kind, Tally>();
      tallies.set(name, byKind);
      for (const c of badCases(endpoint, fixture, BODY_LIMIT)) {
        const tally = byKind.get(c.kind) ?? { sent: 0, failed: 0, refused: 0, writes: 0 };
        byKind.set(c.kind, tally);
        tally.sent++;
        sent++;
        const verdict = await judge(c, before);
        before = verdict.after;
        statuses.set(verdict.status, (statuses.get(verdict.status) ?? 0) + 1);
        if (verdict.status >= 400 && verdict.status < 500) tally.refused++;
        if (verdict.wrote) tally.writes++;
        if (!results.check(`${name} ${c.kind} ${c.label}`, verdict.fault === null, verdict.fault ?? '')) tally.failed++;
      }
    }

    async function judge(c: BadCase, last: StoreDump): Promise<{ status: number; fault: string | null; after: StoreDump; wrote: boolean }> {
      let answer: RawAnswer;
      try {
        answer = await rawRequest(service.url, c.request);
      } catch (error) {
        return { status: 0, fault: `no answer: ${(error as Error).message}`, after: await quiet(store, store.dump()), wrote: false };
      }
      let after = store.dump();
      const changes = storeChanges(last, after);
      if (changes.length > 0) after = await quiet(store, after);
      const { status } = answer;
      const faults: string[] = [];
      if (status >= 500) faults.push(`${status} ${answer.body.toString('utf8').slice(0, 160)}`);
      if (status >= 400 && status < 500) {
        const shape = shapeFault(answer);
        if (shape) faults.push(`${status} ${shape}`);
      }
      const wrote = changes.length > 0 && status >= 200 && status < 300 && c.mayWrite;
      if (changes.length > 0 && !wrote) faults.push(`answered ${status} and changed ${changes.join('; ')}`);
      return { status, fault: faults.length ? faults.join(' | ') : null, after, wrote };
    }

    // The odd texts that were taken (titles, tags, notes, file names) must not break what reads them:
    // every reading endpoint, and the PDF of every packet built with such a title.
    for (const endpoint of endpoints.filter((e) => !e.writes)) {
      const valid = validRequest(endpoint, fixture);
      const answer = await rawRequest(service.url, {
        method: valid.method,
        target: valid.path,
        headers: valid.headers,
        body: valid.body === undefined || Buffer.isBuffer(valid.body) ? (valid.body as Buffer | undefined) : JSON.stringify(valid.body),
      });
      results.check(
        `after the accepted writes, ${endpoint.method} ${endpoint.route} answers`,
        answer.status < 300,
        `${answer.status} ${answer.body.toString('utf8').slice(0, 160)}`,
      );
    }
    const packets = (await api(service.url, fixture.owner.token, 'GET', '/exports')).json as {
      id: string;
      title?: string;
      status: string;
    }[];
    for (const packet of packets) {
      const title = JSON.stringify(packet.title ?? null).slice(0, 60);
      if (!results.check(`packet titled ${title} is built`, packet.status === 'done', packet.status)) continue;
      const { url } = (await api(service.url, fixture.owner.token, 'GET', `/exports/${packet.id}/url`)).json as { url: string };
      const pdf = await rawRequest(service.url, { method: 'GET', target: url.slice(service.url.length) });
      results.check(
        `packet titled ${title} downloads`,
        pdf.status === 200 && pdf.body.subarray(0, 5).toString() === '%PDF-',
        `${pdf.status} ${pdf.headers['content-disposition'] ?? ''}`,
      );
    }

    const cell = (t: Tally | undefined) => (!t ? '' : t.failed ? `${t.sent} (${t.failed} FAIL)` : String(t.sent));
    const used = KINDS.filter((kind) => [...tallies.values()].some((byKind) => byKind.has(kind)));
    printTable(
      'Malformed requests by endpoint and kind (requests sent; FAIL: 5xx, wrong error shape or data changed; refused: 4xx; writes: taken as valid writes)',
      ['endpoint', ...used, 'refused', 'writes'],
      [...tallies].map(([name, byKind]) => [
        name,
        ...used.map((kind) => cell(byKind.get(kind))),
        [...byKind.values()].reduce((n, t) => n + t.refused, 0),
        [...byKind.values()].reduce((n, t) => n + t.writes, 0),
      ]),
    );
    printTable(
      'Answers by status',
      ['status', 'count'],
      [...statuses].sort(([a], [b]) => a - b).map(([status, count]) => [String(status), count]),
    );
    console.log(`\n${sent} requests to ${endpoints.length} endpoints in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    store.close();
    await service.stop();
  }
});
