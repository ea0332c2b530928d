// Every operation the app asks of the service, in one table. Screens call these; none builds a path.
// Answers whose shape belongs to a screen take that shape as a type argument (api.getRecord<Record>(id)).
import { request } from './request';
import type {
  AccountInfo,
  BlockedSender,
  CategoryStats,
  Cue,
  DataExport,
  ForwardSendersJson,
  HouseholdInfo,
  MonthlyStats,
  Packet,
  Period,
  Record,
  RecordFile,
  RecordPages,
  Scope,
  SearchAnswer,
  Stats,
  Subscription,
  TagCount,
  Trip,
  SourceType,
  UploadSlot,
} from './types';

export type { SourceType } from './types';

export type RecordFilters = {
  category?: string | null;
  date_from?: string | null;
  limit?: number | null;
  offset?: number | null;
  order?: 'recent' | null;
  scope?: 'family' | null;
};

/** One field per call: the record detail saves each edit on its own. */
export type RecordChange = { category: string } | { notes: string } | { date: string } | { tax_deductible: boolean };

export type WorkflowState = 'submitted' | 'paid';
export type SubscriptionAction = 'keep' | 'tax_later' | 'cancel';

// Ids come from the service and from route parameters. Encoded, an id stays one path segment whatever it
// holds; dot segments survive encoding (URL parsers resolve "%2E%2E" too), so those are refused outright.
// Every operation is async, so a refused id reaches the caller as a rejection like any other failure.
function seg(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new Error('invalid_id');
  return encodeURIComponent(id);
}

// application/x-www-form-urlencoded: like encodeURIComponent, but "!'()~" are escaped and a blank is "+".
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** "/records" with the set filters as a query, in the order the caller gave them; 0, false and "" are sent. */
export function recordsPath(filters: RecordFilters = {}): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(filters)) {
    if (value === undefined || value === null) continue;
    pairs.push(`${formEncode(key)}=${formEncode(String(value))}`);
  }
  return pairs.length ? `/records?${pairs.join('&')}` : '/records';
}

const familyOnly = (scope: Scope | undefined) => scope === 'family';

export const api = {
  // Account and device
  signup: async (email: string) => request<{ dev_code?: string | null }>('/auth/signup', { method: 'POST', body: { email } }),
  verify: async (email: string, code: string) => request<{ token: string }>('/auth/verify', { method: 'POST', body: { email, code } }),
  loginGoogle: async (idToken: string) => request<{ token: string }>('/auth/google', { method: 'POST', body: { id_token: idToken } }),
  loginApple: async (identityToken: string) =>
    request<{ token: string }>('/auth/apple', { method: 'POST', body: { identity_token: identityToken } }),
  me: async () => request<AccountInfo>('/auth/me'),
  /** Ends the session of the token held when it is called, on the service. */
  signOut: async () => request('/auth/signout', { method: 'POST' }),
  /** The whole list, made from the one whose `forward_senders_version` is `version`; 409 when that is stale. */
  setForwardSenders: async (senders: string[], version: string) =>
    request<ForwardSendersJson>('/auth/forward-senders', { method: 'PUT', body: { senders, version } }),
  blockedSenders: async <T = BlockedSender>() => request<{ blocked: T[] }>('/inbound/blocked'),
  deleteAccount: async () => request('/auth/account', { method: 'DELETE' }),
  dataExport: async <T = DataExport>() => request<T>('/data-export'),
  registerDevice: async (pushToken: string, platform: 'android' = 'android') =>
    request('/devices', { method: 'POST', body: { push_token: pushToken, platform } }),

  // Records
  recentRecords: async <T = Record>(filters: RecordFilters = {}) => request<T[]>(recordsPath(filters)),
  getRecord: async <T = Record>(id: string) => request<T>(`/records/${seg(id)}`),
  getRecordFile: async <T = RecordFile>(id: string) => request<T>(`/records/${seg(id)}/file`),
  getRecordPages: async <T = RecordPages>(id: string) => request<T>(`/records/${seg(id)}/pages`),
  confirmRecord: async <T = Record>(id: string) => request<T>(`/records/${seg(id)}/confirm`, { method: 'POST' }),
  updateRecord: async <T = Record>(id: string, change: RecordChange) =>
    request<T>(`/records/${seg(id)}`, { method: 'PATCH', body: change }),
  setTags: async (id: string, tags: string[]) => request(`/records/${seg(id)}/tags`, { method: 'PUT', body: { tags } }),
  listTags: async () => request<TagCount[]>('/tags'),
  setRecordAction: async <T = Record>(id: string, actionType: 'to_reimburse', state: 'open' | 'done') =>
    request<T>(`/records/${seg(id)}/actions`, { method: 'POST', body: { action_type: actionType, state } }),
  deleteRecord: async (id: string) => request(`/records/${seg(id)}`, { method: 'DELETE' }),
  /** The same `idempotencyKey` again answers the record it made the first time. */
  uploadInit: async <T = UploadSlot>(filename: string, mimeType: string, sourceType: SourceType, idempotencyKey?: string) =>
    request<T>('/records/uploads/init', {
      method: 'POST',
      body: { filename, mime_type: mimeType, source_type: sourceType, idempotency_key: idempotencyKey },
    }),
  uploadComplete: async <T = Record>(recordId: string) =>
    request<T>('/records/uploads/complete', { method: 'POST', body: { record_id: recordId } }),

  // Household, insights and subscriptions
  getHousehold: async <T = HouseholdInfo>() => request<T>('/household'),
  inviteHousehold: async (email: string) => request<{ invited: boolean }>('/household/invite', { method: 'POST', body: { email } }),
  acceptInvitation: async (id: string) => request(`/household/invitations/${seg(id)}/accept`, { method: 'POST' }),
  declineInvitation: async (id: string) => request(`/household/invitations/${seg(id)}/decline`, { method: 'POST' }),
  withdrawInvitation: async (id: string) => request(`/household/invitations/${seg(id)}`, { method: 'DELETE' }),
  leaveHousehold: async () => request('/household/leave', { method: 'POST' }),
  removeHouseholdMember: async (memberId: string) => request(`/household/members/${seg(memberId)}`, { method: 'DELETE' }),
  stats: async <T = Stats>(scope?: Scope) => request<T>(familyOnly(scope) ? '/stats?scope=family' : '/stats'),
  statsByMonth: async <T = MonthlyStats>(scope?: Scope) =>
    request<T>(familyOnly(scope) ? '/stats/by-month?scope=family' : '/stats/by-month'),
  // The period is a fixed word; encoding it changes nothing for those and keeps anything else in its value.
  statsByCategory: async <T = CategoryStats>(period: Period, scope?: Scope) =>
    request<T>(`/stats/by-category?period=${encodeURIComponent(period)}${familyOnly(scope) ? '&scope=family' : ''}`),
  cue: async <T = Cue>() => request<{ cues: T[] }>('/cue'),
  listSubscriptions: async <T = Subscription>() => request<T[]>('/subscriptions'),
  subscriptionAction: async (id: string, action: SubscriptionAction) =>
    request(`/subscriptions/${seg(id)}/action`, { method: 'POST', body: { action } }),

  // Search, trips and packets
  // The first page unless an offset is given: the matches from that one on (src/views/search-pages.ts).
  search: async <T = SearchAnswer>(query: string, exact = false, scope?: Scope, offset?: number) =>
    request<T>('/search', { method: 'POST', body: { query, exact, scope, offset } }),
  trips: async <T = Trip>() => request<{ trips: T[] }>('/trips'),
  createPacket: async <T = Packet>(recordIds: string[], title?: string) =>
    request<T>('/exports/packet', { method: 'POST', body: { record_ids: recordIds, title } }),
  listExports: async <T = Packet>() => request<T[]>('/exports'),
  getExport: async <T = Packet>(id: string) => request<T>(`/exports/${seg(id)}`),
  setExportState: async <T = Packet>(id: string, workflowState: WorkflowState) =>
    request<T>(`/exports/${seg(id)}/state`, { method: 'POST', body: { workflow_state: workflowState } }),
  getExportUrl: async (id: string) => request<{ url: string }>(`/exports/${seg(id)}/url`),
  deleteExport: async (id: string) => request(`/exports/${seg(id)}`, { method: 'DELETE' }),
};
