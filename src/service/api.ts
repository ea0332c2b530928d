// Every operation the app asks of the service, in one table. Screens call these; none builds a path.
// Each answers the contract's shape for its route (server/src/contract/), as the app reads it (./types).
import type { SignedOutJson, SignupAnswerJson, TokenJson } from '../../server/src/contract/auth';
import type { ForwardSendersJson } from '../../server/src/contract/forward-senders';
import type { DeclinedJson, InvitedJson, JoinedJson, LeftJson, RemovedJson, WithdrawnJson } from '../../server/src/contract/household';
import type { DeviceAnswerJson, DeviceJson, SubscriptionAction } from '../../server/src/contract/insights';
import type { CreatePacketJson, PacketStateJson } from '../../server/src/contract/packets';
import type {
  DeletedJson,
  RecordActionBodyJson,
  RecordChangeJson,
  RecordListQueryJson,
  UploadInitJson,
} from '../../server/src/contract/records';
import type { SearchBody } from '../../server/src/contract/search';
import { request } from './request';
import type {
  AccountInfo,
  BlockedSender,
  CategoryStats,
  Cue,
  DataExport,
  HouseholdInfo,
  MonthlyStats,
  Packet,
  PdfLink,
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
export type { SubscriptionAction };

// A category goes out as the screen holds it (a chip, a link's parameter): the service refuses a word that
// is none of its categories.
type ListQuery = Omit<RecordListQueryJson, 'category'> & { category?: string };
type Change = Omit<RecordChangeJson, 'category'> & { category?: string };

/** The records list's query as the app sets it: numbers as numbers, and the family scope or none. */
export type RecordFilters = {
  category?: ListQuery['category'] | null;
  date_from?: ListQuery['date_from'] | null;
  limit?: number | null;
  offset?: number | null;
  order?: ListQuery['order'] | null;
  scope?: Extract<ListQuery['scope'], 'family'> | null;
};

/** One field per call: the record detail saves each edit on its own. */
export type RecordChange = { [K in keyof Change]-?: { [F in K]: NonNullable<Change[F]> } }[keyof Change];

export type WorkflowState = PacketStateJson['workflow_state'];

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
  signup: async (email: string) => request<SignupAnswerJson>('/auth/signup', { method: 'POST', body: { email } }),
  verify: async (email: string, code: string) => request<TokenJson>('/auth/verify', { method: 'POST', body: { email, code } }),
  loginGoogle: async (idToken: string) => request<TokenJson>('/auth/google', { method: 'POST', body: { id_token: idToken } }),
  loginApple: async (identityToken: string) =>
    request<TokenJson>('/auth/apple', { method: 'POST', body: { identity_token: identityToken } }),
  me: async () => request<AccountInfo>('/auth/me'),
  /** Ends the session of the token held when it is called, on the service. */
  signOut: async () => request<SignedOutJson>('/auth/signout', { method: 'POST' }),
  /** The whole list, made from the one whose `forward_senders_version` is `version`; 409 when that is stale. */
  setForwardSenders: async (senders: string[], version: string) =>
    request<ForwardSendersJson>('/auth/forward-senders', { method: 'PUT', body: { senders, version } }),
  blockedSenders: async () => request<{ blocked: BlockedSender[] }>('/inbound/blocked'),
  deleteAccount: async () => request<DeletedJson>('/auth/account', { method: 'DELETE' }),
  dataExport: async () => request<DataExport>('/data-export'),
  registerDevice: async (pushToken: string, platform: DeviceJson['platform'] = 'android') =>
    request<DeviceAnswerJson>('/devices', { method: 'POST', body: { push_token: pushToken, platform } satisfies DeviceJson }),

  // Records
  recentRecords: async (filters: RecordFilters = {}) => request<Record[]>(recordsPath(filters)),
  getRecord: async (id: string) => request<Record>(`/records/${seg(id)}`),
  getRecordFile: async (id: string) => request<RecordFile>(`/records/${seg(id)}/file`),
  getRecordPages: async (id: string) => request<RecordPages>(`/records/${seg(id)}/pages`),
  confirmRecord: async (id: string) => request<Record>(`/records/${seg(id)}/confirm`, { method: 'POST' }),
  updateRecord: async (id: string, change: RecordChange) =>
    request<Record>(`/records/${seg(id)}`, { method: 'PATCH', body: change satisfies Change }),
  setTags: async (id: string, tags: string[]) => request<Record>(`/records/${seg(id)}/tags`, { method: 'PUT', body: { tags } }),
  listTags: async () => request<TagCount[]>('/tags'),
  setRecordAction: async (id: string, actionType: RecordActionBodyJson['action_type'], state: RecordActionBodyJson['state']) =>
    request<Record>(`/records/${seg(id)}/actions`, {
      method: 'POST',
      body: { action_type: actionType, state } satisfies RecordActionBodyJson,
    }),
  deleteRecord: async (id: string) => request<DeletedJson>(`/records/${seg(id)}`, { method: 'DELETE' }),
  /** The same `idempotencyKey` again answers the record it made the first time. */
  uploadInit: async (filename: string, mimeType: string, sourceType: SourceType, idempotencyKey?: string) =>
    request<UploadSlot>('/records/uploads/init', {
      method: 'POST',
      // The type is the picker's; the service refuses one it does not take (400 unsupported_type).
      body: { filename, mime_type: mimeType, source_type: sourceType, idempotency_key: idempotencyKey } satisfies {
        [K in keyof UploadInitJson]: K extends 'mime_type' ? string : UploadInitJson[K];
      },
    }),
  uploadComplete: async (recordId: string) =>
    request<Record>('/records/uploads/complete', { method: 'POST', body: { record_id: recordId } }),

  // Household, insights and subscriptions
  getHousehold: async () => request<HouseholdInfo>('/household'),
  inviteHousehold: async (email: string) => request<InvitedJson>('/household/invite', { method: 'POST', body: { email } }),
  acceptInvitation: async (id: string) => request<JoinedJson>(`/household/invitations/${seg(id)}/accept`, { method: 'POST' }),
  declineInvitation: async (id: string) => request<DeclinedJson>(`/household/invitations/${seg(id)}/decline`, { method: 'POST' }),
  withdrawInvitation: async (id: string) => request<WithdrawnJson>(`/household/invitations/${seg(id)}`, { method: 'DELETE' }),
  leaveHousehold: async () => request<LeftJson>('/household/leave', { method: 'POST' }),
  removeHouseholdMember: async (memberId: string) => request<RemovedJson>(`/household/members/${seg(memberId)}`, { method: 'DELETE' }),
  stats: async (scope?: Scope) => request<Stats>(familyOnly(scope) ? '/stats?scope=family' : '/stats'),
  statsByMonth: async (scope?: Scope) => request<MonthlyStats>(familyOnly(scope) ? '/stats/by-month?scope=family' : '/stats/by-month'),
  // The period is a fixed word; encoding it changes nothing for those and keeps anything else in its value.
  statsByCategory: async (period: Period, scope?: Scope) =>
    request<CategoryStats>(`/stats/by-category?period=${encodeURIComponent(period)}${familyOnly(scope) ? '&scope=family' : ''}`),
  cue: async () => request<{ cues: Cue[] }>('/cue'),
  listSubscriptions: async () => request<Subscription[]>('/subscriptions'),
  subscriptionAction: async (id: string, action: SubscriptionAction) =>
    request<Subscription>(`/subscriptions/${seg(id)}/action`, { method: 'POST', body: { action } }),

  // Search, trips and packets
  // The first page unless an offset is given: the matches from that one on (src/views/search-pages.ts).
  search: async (query: string, exact = false, scope?: Scope, offset?: number) =>
    request<SearchAnswer>('/search', { method: 'POST', body: { query, exact, scope, offset } satisfies SearchBody }),
  trips: async () => request<{ trips: Trip[] }>('/trips'),
  createPacket: async (recordIds: string[], title?: string) =>
    request<Packet>('/exports/packet', { method: 'POST', body: { record_ids: recordIds, title } satisfies CreatePacketJson }),
  listExports: async () => request<Packet[]>('/exports'),
  getExport: async (id: string) => request<Packet>(`/exports/${seg(id)}`),
  setExportState: async (id: string, workflowState: WorkflowState) =>
    request<Packet>(`/exports/${seg(id)}/state`, { method: 'POST', body: { workflow_state: workflowState } }),
  getExportUrl: async (id: string) => request<PdfLink>(`/exports/${seg(id)}/url`),
  deleteExport: async (id: string) => request<DeletedJson>(`/exports/${seg(id)}`, { method: 'DELETE' }),
};
