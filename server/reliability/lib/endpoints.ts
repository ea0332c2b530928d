// Every address the service answers, with who may call it and how to make a valid request of it, and a
// small fixture (two accounts in one household, a read record with a tag, a built packet, signed file
// addresses) that those requests name. Suites send variations of these requests; `routeTable` reads the
// service's own routes so that a new route missing here fails a suite instead of going untested.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { api, joinHousehold, settled, signInAs, uploadBytes } from './client.js';

/** public: anyone; signed-in: a bearer token; signed-address: the query's signature is the only key. */
export type Access = 'public' | 'signed-in' | 'signed-address';

export interface Fixture {
  url: string;
  /** The account whose data the requests name. */
  owner: { email: string; token: string; id: string };
  /** A second account, in the owner's household. */
  member: { email: string; token: string; id: string };
  /** Uploaded, read and tagged `tag`; in the packet. */
  recordId: string;
  tag: string;
  /** Built ("done"). */
  packetId: string;
  /** A record whose upload was started and never sent: its signed PUT address is still unused. */
  pendingRecordId: string;
  /** Signed addresses, as the service handed them out (absolute URLs). */
  uploadUrl: string;
  fileUrl: string;
  downloadUrl: string;
  /** Well-formed; the fixture has no recurring spend to find subscriptions in, so it names none. */
  subscriptionId: string;
  /** The owner's allowed senders as stored, and their version: sent again, they keep it. */
  senders: string[];
  sendersVersion: string;
  /** An invitation of the owner's household to an address without an account, still waiting. */
  invitationId: string;
}

export interface RequestSpec {
  method: string;
  /** From the service's root, with the query. */
  path: string;
  headers?: Record<string, string>;
  /** JSON-encoded when not a string or Buffer. */
  body?: unknown;
}

export interface Endpoint {
  method: string;
  /** As the service routes it: "/api/v1/records/:id", "/files/*". */
  route: string;
  access: Access;
  /** Changes stored data when it succeeds. */
  writes: boolean;
  /** Undoes part of the fixture (signs out, deletes, leaves): send it last, or to a throwaway fixture. */
  destroys?: boolean;
  /** Values of the route's ":name" and "*" parts. */
  params?: (f: Fixture) => Record<string, string>;
  query?: (f: Fixture) => Record<string, string>;
  body?: (f: Fixture) => unknown;
  /** Other valid bodies, for the fields that `body` leaves out (a route that takes one field per call). */
  otherBodies?: (f: Fixture) => Record<string, unknown>[];
  /** Headers of a valid request beyond the JSON type and the owner's token. */
  headers?: (f: Fixture) => Record<string, string>;
}

const json = { 'content-type': 'application/json' };
const record = (f: Fixture) => ({ id: f.recordId });
const packet = (f: Fixture) => ({ id: f.packetId });
const signedQuery = (address: string) => Object.fromEntries(new URL(address).searchParams);

export const endpoints: Endpoint[] = [
  { method: 'POST', route: '/api/v1/auth/signup', access: 'public', writes: true, body: (f) => ({ email: f.owner.email }) },
  { method: 'POST', route: '/api/v1/auth/verify', access: 'public', writes: true, body: (f) => ({ email: f.owner.email, code: '000000' }) },
  { method: 'POST', route: '/api/v1/auth/google', access: 'public', writes: true, body: () => ({ id_token: 'not.a.jwt' }) },
  { method: 'POST', route: '/api/v1/auth/apple', access: 'public', writes: true, body: () => ({ identity_token: 'not.a.jwt' }) },
  { method: 'POST', route: '/api/v1/auth/signout', access: 'signed-in', writes: true, destroys: true },
  { method: 'DELETE', route: '/api/v1/auth/account', access: 'signed-in', writes: true, destroys: true },
  { method: 'GET', route: '/api/v1/auth/me', access: 'signed-in', writes: false },
  {
    method: 'PUT',
    route: '/api/v1/auth/forward-senders',
    access: 'signed-in',
    writes: true,
    // The same list again keeps its version, so that the request stays valid however often it is sent.
    body: (f) => ({ senders: f.senders, version: f.sendersVersion }),
  },
  { method: 'GET', route: '/api/v1/records', access: 'signed-in', writes: false, query: () => ({ limit: '10', offset: '0' }) },
  {
    method: 'POST',
    route: '/api/v1/records/uploads/init',
    access: 'signed-in',
    writes: true,
    body: () => ({ filename: 'till.png', mime_type: 'image/png', source_type: 'photo' }),
    otherBodies: () => [{ filename: 'invoice.pdf', mime_type: 'application/pdf', source_type: 'pdf' }],
  },
  {
    method: 'POST',
    route: '/api/v1/records/uploads/complete',
    access: 'signed-in',
    writes: true,
    body: (f) => ({ record_id: f.recordId }),
  },
  { method: 'GET', route: '/api/v1/records/:id', access: 'signed-in', writes: false, params: record },
  {
    method: 'PATCH',
    route: '/api/v1/records/:id',
    access: 'signed-in',
    writes: true,
    params: record,
    body: () => ({ notes: 'lunch' }),
    otherBodies: () => [{ date: '2026-03-01' }, { category: 'Meals' }, { tax_deductible: true }],
  },
  { method: 'DELETE', route: '/api/v1/records/:id', access: 'signed-in', writes: true, destroys: true, params: record },
  {
    method: 'PUT',
    route: '/api/v1/records/:id/tags',
    access: 'signed-in',
    writes: true,
    params: record,
    body: (f) => ({ tags: [f.tag] }),
  },
  {
    method: 'POST',
    route: '/api/v1/records/:id/actions',
    access: 'signed-in',
    writes: true,
    params: record,
    body: () => ({ action_type: 'to_reimburse', state: 'open' }),
  },
  { method: 'POST', route: '/api/v1/records/:id/confirm', access: 'signed-in', writes: true, params: record },
  { method: 'GET', route: '/api/v1/records/:id/file', access: 'signed-in', writes: false, params: record },
  { method: 'GET', route: '/api/v1/records/:id/pages', access: 'signed-in', writes: false, params: record },
  { method: 'GET', route: '/api/v1/tags', access: 'signed-in', writes: false },
  { method: 'GET', route: '/api/v1/trips', access: 'signed-in', writes: false },
  { method: 'GET', route: '/api/v1/exports', access: 'signed-in', writes: false },
  {
    method: 'POST',
    route: '/api/v1/exports/packet',
    access: 'signed-in',
    writes: true,
    body: (f) => ({ record_ids: [f.recordId], title: 'Conference' }),
  },
  { method: 'GET', route: '/api/v1/exports/:id', access: 'signed-in', writes: false, params: packet },
  { method: 'DELETE', route: '/api/v1/exports/:id', access: 'signed-in', writes: true, destroys: true, params: packet },
  {
    method: 'POST',
    route: '/api/v1/exports/:id/state',
    access: 'signed-in',
    writes: true,
    params: packet,
    body: () => ({ workflow_state: 'submitted' }),
  },
  { method: 'GET', route: '/api/v1/exports/:id/url', access: 'signed-in', writes: false, params: packet },
  {
    method: 'GET',
    route: '/api/v1/exports/:id/download',
    access: 'signed-address',
    writes: false,
    params: packet,
    query: (f) => signedQuery(f.downloadUrl),
  },
  { method: 'GET', route: '/api/v1/household', access: 'signed-in', writes: false },
  { method: 'POST', route: '/api/v1/household/invite', access: 'signed-in', writes: true, body: (f) => ({ email: f.member.email }) },
  { method: 'POST', route: '/api/v1/household/leave', access: 'signed-in', writes: true, destroys: true },
  {
    method: 'POST',
    route: '/api/v1/household/invitations/:id/accept',
    access: 'signed-in',
    writes: true,
    destroys: true,
    params: (f) => ({ id: f.invitationId }),
  },
  {
    method: 'POST',
    route: '/api/v1/household/invitations/:id/decline',
    access: 'signed-in',
    writes: true,
    destroys: true,
    params: (f) => ({ id: f.invitationId }),
  },
  {
    method: 'DELETE',
    route: '/api/v1/household/invitations/:id',
    access: 'signed-in',
    writes: true,
    destroys: true,
    params: (f) => ({ id: f.invitationId }),
  },
  {
    method: 'DELETE',
    route: '/api/v1/household/members/:id',
    access: 'signed-in',
    writes: true,
    destroys: true,
    params: (f) => ({ id: f.member.id }),
  },
  {
    method: 'POST',
    route: '/api/v1/search',
    access: 'signed-in',
    writes: false,
    body: () => ({ query: 'lunch last month' }),
    otherBodies: () => [{ query: 'taxi', exact: true, scope: 'family' }],
  },
  { method: 'GET', route: '/api/v1/stats', access: 'signed-in', writes: false, query: () => ({ scope: 'personal' }) },
  { method: 'GET', route: '/api/v1/stats/by-month', access: 'signed-in', writes: false, query: () => ({ scope: 'personal' }) },
  { method: 'GET', route: '/api/v1/stats/by-category', access: 'signed-in', writes: false, query: () => ({ period: 'month' }) },
  { method: 'GET', route: '/api/v1/subscriptions', access: 'signed-in', writes: false },
  {
    method: 'POST',
    route: '/api/v1/subscriptions/:id/action',
    access: 'signed-in',
    writes: true,
    params: (f) => ({ id: f.subscriptionId }),
    body: () => ({ action: 'keep' }),
  },
  { method: 'GET', route: '/api/v1/data-export', access: 'signed-in', writes: false },
  {
    method: 'POST',
    route: '/api/v1/devices',
    access: 'signed-in',
    writes: true,
    body: () => ({ push_token: 'ExponentPushToken[fixture]', platform: 'android' }),
  },
  { method: 'GET', route: '/api/v1/inbound/blocked', access: 'signed-in', writes: false },
  { method: 'GET', route: '/api/v1/cue', access: 'signed-in', writes: false },
  {
    method: 'PUT',
    route: '/files/upload',
    access: 'signed-address',
    writes: true,
    query: (f) => signedQuery(f.uploadUrl),
    headers: () => ({ 'content-type': 'image/png' }),
    body: () => Buffer.from('not really a png'),
  },
  {
    method: 'GET',
    route: '/files/*',
    access: 'signed-address',
    writes: false,
    params: (f) => ({ '*': decodeURIComponent(new URL(f.fileUrl).pathname.replace(/^\/files\//, '')) }),
    query: (f) => signedQuery(f.fileUrl),
  },
  // The web app: its page and the Android version manifest. Neither reads input; CORS preflights
  // answer every path.
  { method: 'GET', route: '/', access: 'public', writes: false },
  { method: 'GET', route: '/version.json', access: 'public', writes: false },
  {
    method: 'OPTIONS',
    route: '*',
    access: 'public',
    writes: false,
    params: () => ({ '*': 'api/v1/records' }),
    headers: () => ({ origin: 'http://localhost:8081', 'access-control-request-method': 'GET' }),
  },
];

/** The route with its parts filled in, each percent-encoded as a client would (a "*" part keeps its "/"). */
export function fillRoute(route: string, params: Record<string, string>, encode = true): string {
  const code = (value: string, keepSlashes: boolean) =>
    !encode ? value : keepSlashes ? value.split('/').map(encodeURIComponent).join('/') : encodeURIComponent(value);
  const filled = route
    .replace(/:([A-Za-z_]+)/g, (_, name: string) => code(params[name] ?? '', false))
    .replace('*', () => code(params['*'] ?? '', true));
  return filled.startsWith('/') ? filled : `/${filled}`;
}

/** The valid request of an endpoint against the fixture, signed in as the owner where it needs that. */
export function validRequest(endpoint: Endpoint, f: Fixture): RequestSpec {
  const query = endpoint.query ? `?${new URLSearchParams(endpoint.query(f))}` : '';
  const body = endpoint.body?.(f);
  return {
    method: endpoint.method,
    path: fillRoute(endpoint.route, endpoint.params?.(f) ?? {}) + query,
    headers: {
      ...(endpoint.access === 'signed-in' ? { authorization: `Bearer ${f.owner.token}` } : {}),
      ...(body !== undefined && !Buffer.isBuffer(body) ? json : {}),
      ...endpoint.headers?.(f),
    },
    body,
  };
}

export async function send(url: string, spec: RequestSpec): Promise<{ status: number; text: string; json: unknown }> {
  const body =
    spec.body === undefined
      ? undefined
      : typeof spec.body === 'string' || Buffer.isBuffer(spec.body)
        ? spec.body
        : JSON.stringify(spec.body);
  const response = await fetch(url + spec.path, { method: spec.method, headers: spec.headers, body: body as BodyInit | undefined });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  return { status: response.status, text, json: parsed };
}

async function until<T>(what: string, check: () => Promise<T | undefined>, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function account(url: string, email: string) {
  const token = await signInAs(url, email);
  const me = await api(url, token, 'GET', '/auth/me');
  return { email, token, id: (me.json as { id: string }).id };
}

/** Sets up the fixture through the service's own API and waits until its background work is done. */
export async function prepareFixture(url: string, name = 'fixture'): Promise<Fixture> {
  const owner = await account(url, `${name}-owner@example.test`);
  const member = await account(url, `${name}-member@example.test`);
  await joinHousehold(url, owner.token, member);
  const waiting = await api(url, owner.token, 'POST', '/household/invite', { email: `${name}-invitee@example.test` });
  if (waiting.status !== 200) throw new Error(`invite answered ${waiting.status}: ${waiting.text}`);
  const household = (await api(url, owner.token, 'GET', '/household')).json as { pending?: { id: string }[] };
  const invitationId = household.pending?.[0]?.id;
  if (!invitationId) throw new Error('the waiting invitation is not listed');
  const me = (await api(url, owner.token, 'GET', '/auth/me')).json as { forward_senders_version: string };
  const senders = await api(url, owner.token, 'PUT', '/auth/forward-senders', {
    senders: ['receipts@shop.example'],
    version: me.forward_senders_version,
  });
  if (senders.status !== 200) throw new Error(`senders answered ${senders.status}: ${senders.text}`);
  const sendersVersion = (senders.json as { forward_senders_version: string }).forward_senders_version;

  const png = await sharp({ create: { width: 48, height: 64, channels: 3, background: '#ffffff' } })
    .png()
    .toBuffer();
  const { recordId, complete } = await uploadBytes(url, owner.token, png, 'image/png', 'till.png');
  if (complete.status !== 200) throw new Error(`upload complete answered ${complete.status}: ${complete.text}`);
  await settled(url, owner.token, recordId);
  const tag = 'travel';
  await api(url, owner.token, 'PUT', `/records/${recordId}/tags`, { tags: [tag] });

  const made = await api(url, owner.token, 'POST', '/exports/packet', { record_ids: [recordId], title: 'Conference' });
  const packetId = (made.json as { id?: string } | undefined)?.id;
  if (made.status !== 200 || !packetId) throw new Error(`packet answered ${made.status}: ${made.text}`);
  await until('packet built', async () => {
    const status = ((await api(url, owner.token, 'GET', `/exports/${packetId}`)).json as { status?: string }).status;
    if (status === 'error') throw new Error('packet build failed');
    return status === 'done' ? true : undefined;
  });
  const downloadUrl = ((await api(url, owner.token, 'GET', `/exports/${packetId}/url`)).json as { url: string }).url;
  const fileUrl = ((await api(url, owner.token, 'GET', `/records/${recordId}/file`)).json as { url: string }).url;

  const init = await api(url, owner.token, 'POST', '/records/uploads/init', {
    filename: 'later.png',
    mime_type: 'image/png',
    source_type: 'photo',
  });
  const slot = init.json as { upload_url: string; record_id: string };
  return {
    url,
    owner,
    member,
    recordId,
    tag,
    packetId,
    pendingRecordId: slot.record_id,
    uploadUrl: slot.upload_url,
    fileUrl,
    downloadUrl,
    subscriptionId: `sub_${'0'.repeat(24)}`,
    senders: ['receipts@shop.example'],
    sendersVersion,
    invitationId,
  };
}

export interface Route {
  method: string;
  route: string;
}

/**
 * The routes an app built with these settings answers, read from Fastify's own route tree. HEAD routes
 * that Fastify adds beside every GET are left out, and "/x/" counts as "/x".
 */
export async function routeTable(env: Record<string, string> = {}): Promise<Route[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kepnar-routes-'));
  try {
    const app = await buildApp(loadConfig({ KEPNAR_DATA_DIR: dir, KEPNAR_WEB_DIR: path.join(dir, 'no-web'), ...env }));
    await app.ready();
    const tree = app.printRoutes();
    await app.close();
    const routes = new Map<string, Route>();
    const stack: string[] = [];
    for (const line of tree.split('\n')) {
      const match = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
      if (!match || match[2] === '(empty root node)') continue;
      const depth = match[1].length / 4 - 1;
      stack.length = depth;
      stack.push(match[2]);
      for (const method of (match[3] ?? '').split(', ').filter((m) => m && m !== 'HEAD')) {
        const joined = stack.join('');
        const route = joined.length > 1 ? joined.replace(/\/$/, '') : joined;
        routes.set(`${method} ${route}`, { method, route });
      }
    }
    return [...routes.values()];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Routes the service has that the catalogue lacks, and catalogue entries the service no longer has. */
export async function catalogueGaps(env: Record<string, string> = {}): Promise<{ missing: Route[]; stale: Endpoint[] }> {
  const table = await routeTable(env);
  const key = (r: Route) => `${r.method} ${r.route}`;
  const known = new Set(endpoints.map(key));
  const real = new Set(table.map(key));
  return { missing: table.filter((r) => !known.has(key(r))), stale: endpoints.filter((e) => !real.has(key(e))) };
}
