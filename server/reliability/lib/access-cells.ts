// What each caller may get from each endpoint, and the judging of one answer against it. The owner's
// valid request is sent as every other caller: without a token, with an unknown one, with one whose
// session ran out, as a stranger, as members of the owner's household past and present.
import { randomBytes, randomUUID } from 'node:crypto';
import type { World } from './access-world.js';
import type { Endpoint, RequestSpec } from './endpoints.js';

export const ROLES = ['none', 'unknown', 'expired', 'stranger', 'member', 'left', 'removed', 'owner'] as const;
export type Role = (typeof ROLES)[number];

/**
 * auth: refused for want of a session. refused: answered exactly as for a missing resource. own: the
 * caller's own answer, free of the owner's data. shared: the household's member reads the owner's record.
 */
export type Expectation =
  | { kind: 'skip'; why: string }
  | { kind: 'auth' }
  | { kind: 'refused' }
  | { kind: 'own'; mayShow: boolean; householdMayChange: boolean }
  | { kind: 'shared' }
  | { kind: 'control' };

// Membership is flat: any member may remove another, and anyone may leave or end their own account.
const CHANGES_HOUSEHOLD = new Set(['DELETE /api/v1/household/members/:id', 'POST /api/v1/household/leave', 'DELETE /api/v1/auth/account']);

const INVITATION_ROWS = new Set([
  'POST /api/v1/household/invitations/:id/accept',
  'POST /api/v1/household/invitations/:id/decline',
  'DELETE /api/v1/household/invitations/:id',
]);

export const rowKey = (endpoint: Pick<Endpoint, 'method' | 'route'>) => `${endpoint.method} ${endpoint.route}`;

export function tokenOf(world: World, role: Role): string | undefined {
  if (role === 'none') return undefined;
  if (role === 'unknown') return randomBytes(32).toString('base64url');
  if (role === 'expired') return world.expiredToken();
  return world.cast[role].token;
}

export function asRole(spec: RequestSpec, token: string | undefined): RequestSpec {
  const { authorization: _dropped, ...headers } = spec.headers ?? {};
  return { ...spec, headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers };
}

/** The ids of the owner's things (and of the member a removal names) that a request carries. */
export function targetsIn(spec: RequestSpec, ids: readonly string[]): string[] {
  const text = `${spec.path}\n${spec.body === undefined || Buffer.isBuffer(spec.body) ? '' : JSON.stringify(spec.body)}`;
  return ids.filter((id) => text.includes(id));
}

function fakeLike(id: string): string {
  if (/^[0-9a-f-]{36}$/.test(id)) return randomUUID();
  if (id.startsWith('sub_')) return `sub_${randomBytes(12).toString('hex')}`;
  return randomBytes(16).toString('base64url');
}

/** The same request naming well-formed ids that nobody has. */
export function withMissingIds(spec: RequestSpec, ids: readonly string[]): RequestSpec {
  let path = spec.path;
  let body = spec.body === undefined || Buffer.isBuffer(spec.body) || typeof spec.body === 'string' ? spec.body : JSON.stringify(spec.body);
  for (const id of ids) {
    const fake = fakeLike(id);
    path = path.split(id).join(fake);
    if (typeof body === 'string') body = body.split(id).join(fake);
  }
  const parsed =
    typeof body === 'string' && typeof spec.body === 'object' && !Buffer.isBuffer(spec.body) ? (JSON.parse(body) as unknown) : body;
  return { ...spec, path, body: parsed };
}

export function expectationOf(endpoint: Endpoint, role: Role, targeted: boolean, familyRow: boolean): Expectation {
  if (endpoint.access === 'public') return { kind: 'skip', why: 'public' };
  if (endpoint.access === 'signed-address') return { kind: 'skip', why: 'signed' };
  if (role === 'none' || role === 'unknown' || role === 'expired') return { kind: 'auth' };
  const key = rowKey(endpoint);
  // Only the invited person answers an invitation, and any member may withdraw one: who may do which,
  // and that no one else learns of it, is what the household's own tests check, invitation by invitation.
  if (INVITATION_ROWS.has(key)) return { kind: 'skip', why: 'invitations' };
  if (role === 'owner') return { kind: 'control' };
  const member = role === 'member';
  if (key === 'DELETE /api/v1/household/members/:id')
    return member ? { kind: 'own', mayShow: true, householdMayChange: true } : { kind: 'refused' };
  if (targeted) {
    // A member reads the household's records one by one; every change and every packet stays the owner's.
    if (member && !endpoint.writes && endpoint.route.startsWith('/api/v1/records/:id')) return { kind: 'shared' };
    return { kind: 'refused' };
  }
  return {
    kind: 'own',
    mayShow: member && (familyRow || key === 'GET /api/v1/household'),
    // An invitation is the caller's own: it waits in a household of theirs, made for it if need be, and
    // shares nothing until the invited person accepts it.
    householdMayChange: (member && CHANGES_HOUSEHOLD.has(key)) || key === 'POST /api/v1/household/invite',
  };
}

export interface Seen {
  status: number;
  text: string;
  json: unknown;
}

export const codeOf = (answer: Seen) => {
  const code = (answer.json as { detail?: { code?: unknown } } | undefined)?.detail?.code;
  return typeof code === 'string' && code.length > 0 ? code : undefined;
};

/** What is wrong with an answer, or an empty list. */
export function judge(
  expectation: Expectation,
  answer: Seen,
  context: { markers: readonly string[]; missing?: Seen; ownerChange: string; householdChange: string },
): string[] {
  const problems: string[] = [];
  const shown = context.markers.filter((marker) => answer.text.includes(marker));
  const leak = () => shown.length > 0 && problems.push(`answer holds the owner's ${shown.slice(0, 3).join(', ')}`);
  switch (expectation.kind) {
    case 'skip':
      break;
    case 'control':
      if (answer.status < 200 || answer.status > 299)
        problems.push(`the owner's request answered ${answer.status}: ${answer.text.slice(0, 200)}`);
      break;
    case 'auth':
      if (answer.status !== 401 || !codeOf(answer))
        problems.push(`expected 401 with a code, got ${answer.status}: ${answer.text.slice(0, 200)}`);
      leak();
      if (context.ownerChange) problems.push(`the owner's data changed: ${context.ownerChange}`);
      break;
    case 'refused': {
      const missing = context.missing!;
      if (answer.status < 400 || answer.status > 499 || answer.status === 401 || !codeOf(answer)) {
        problems.push(`expected a refusal with a code, got ${answer.status}: ${answer.text.slice(0, 200)}`);
      } else if (answer.status !== missing.status || codeOf(answer) !== codeOf(missing)) {
        problems.push(`answered ${answer.status} ${codeOf(answer)}, while a missing one answers ${missing.status} ${codeOf(missing)}`);
      }
      leak();
      if (context.ownerChange) problems.push(`the owner's data changed: ${context.ownerChange}`);
      if (context.householdChange) problems.push(`the household changed: ${context.householdChange}`);
      break;
    }
    case 'own':
      if (answer.status >= 500 || answer.status === 401 || answer.status === 403) {
        problems.push(`expected the caller's own answer, got ${answer.status}: ${answer.text.slice(0, 200)}`);
      }
      if (!expectation.mayShow) leak();
      if (context.ownerChange) problems.push(`the owner's data changed: ${context.ownerChange}`);
      if (context.householdChange && !expectation.householdMayChange) problems.push(`the household changed: ${context.householdChange}`);
      break;
    case 'shared':
      if (answer.status !== 200)
        problems.push(`a member reading the household's record got ${answer.status}: ${answer.text.slice(0, 200)}`);
      if (context.ownerChange) problems.push(`the owner's data changed: ${context.ownerChange}`);
      break;
  }
  return problems;
}

/** Where the first changed line differs, or an empty text when nothing changed. */
export function change(before: string, after: string): string {
  if (before === after) return '';
  const a = before.split('\n');
  const b = after.split('\n');
  const at = a.findIndex((line, i) => line !== b[i]);
  const old = a[at === -1 ? a.length : at] ?? '(none)';
  const now = b[at === -1 ? a.length : at] ?? '(none)';
  let from = 0;
  while (from < old.length && old[from] === now[from]) from += 1;
  const around = (line: string) => line.slice(Math.max(0, from - 60), from + 80);
  return `${around(old)} -> ${around(now)}`;
}
