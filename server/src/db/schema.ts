// Table shapes as Kysely sees them. Times are milliseconds since the epoch in bigint columns.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: string;
  email: string;
  /** Local part of the forwarding address; the domain is a setting and may change. */
  forward_local: string;
  created_at: number;
  records_version: Generated<number>;
  /** Set when the account's deletion began; the account is gone once the deletion job has run. */
  deleting_since?: number | null;
}

export interface ForwardSendersTable {
  user_id: string;
  address: string;
  created_at: number;
}

/** Codes are kept by address: no account exists until a code is verified. */
export interface SignInCodesTable {
  id: string;
  email: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  /** Last recorded use; the session ends a lifetime after it. Written at most about once an hour. */
  used_at: number;
}

export interface RateLimitsTable {
  key: string;
  window_start: number;
  hits: number;
}

export interface RecordsTable {
  id: string;
  owner_id: string;
  status: string;
  review_reason: string | null;
  duplicate_of: string | null;
  merchant: string | null;
  title: string | null;
  /** Whole minor units of `currency` (records/money.ts): cents, yen, fils. */
  amount_minor: number | null;
  currency: string | null;
  /** YYYY-MM-DD. */
  date: string | null;
  category: string | null;
  notes: string | null;
  location: string | null;
  payment_method: string | null;
  purpose: string | null;
  source_type: string;
  /** 0 or 1. */
  tax_deductible: number;
  tax_category: string | null;
  tax_reason: string | null;
  /** 0 or 1. */
  reimbursable: number;
  file_key: string;
  thumb_key: string | null;
  mime_type: string;
  filename: string;
  /** The app's own key of the upload that made the record, unique per owner (migration 0022). */
  upload_key: string | null;
  size: number | null;
  uploaded_at: number | null;
  page_count: number | null;
  read_text: string | null;
  sort_key: number;
  created_at: number;
  updated_at: number;
}

export interface RecordTagsTable {
  record_id: string;
  position: number;
  owner_id: string;
  tag: string;
}

export interface RecordActionsTable {
  record_id: string;
  action_type: string;
  state: string;
  updated_at: number;
}

export interface JobsTable {
  id: string;
  kind: string;
  record_id: string | null;
  attempts: number;
  run_after: number;
  lease_owner: string | null;
  lease_until: number | null;
  last_error: string | null;
  created_at: number;
  packet_id?: string | null;
  /** The account a deletion job deletes. */
  user_id?: string | null;
}

export interface PacketsTable {
  id: string;
  owner_id: string;
  title: string | null;
  status: string;
  workflow_state: string;
  record_count: number;
  /** Whole minor units of `total_currency`. */
  total_minor: number | null;
  total_currency: string | null;
  file_key: string | null;
  error: string | null;
  /** "en" or "zh": the language of the request that made it, which the PDF's words are in. */
  language: string;
  created_at: number;
  updated_at: number;
  /** Counts the changes of the packet's records; a build stands only for the revision it drew. */
  revision: number;
}

export interface PacketRecordsTable {
  packet_id: string;
  position: number;
  record_id: string;
}

export interface HouseholdsTable {
  id: string;
  created_at: number;
}

/** One row per account in a household; an account is in one at most. */
export interface HouseholdMembersTable {
  user_id: string;
  household_id: string;
  joined_at: number;
}

/**
 * An address invited to a household, waiting for the invited person to accept or decline it in the app;
 * it goes with the inviter when they leave the household.
 */
export interface HouseholdInvitesTable {
  /** Set on every row: rows from before ids were given had one drawn by the migration. */
  id: string;
  household_id: string;
  email: string;
  invited_by: string | null;
  created_at: number;
}

/** Storage keys of deleted rows whose files are still to be removed (cleanup/leftovers.ts sweeps them). */
export interface FilesToRemoveTable {
  storage_key: string;
  batch: string;
  attempts: Generated<number>;
  last_error: string | null;
  created_at: number;
}

/** Which records changed, numbered in order; kept by triggers (migration 0015). */
export interface RecordChangesTable {
  seq: Generated<number>;
  owner_id: string;
  record_id: string;
}

export interface Database {
  users: UsersTable;
  forward_senders: ForwardSendersTable;
  sign_in_codes: SignInCodesTable;
  sessions: SessionsTable;
  rate_limits: RateLimitsTable;
  records: RecordsTable;
  record_tags: RecordTagsTable;
  record_actions: RecordActionsTable;
  jobs: JobsTable;
  packets: PacketsTable;
  packet_records: PacketRecordsTable;
  households: HouseholdsTable;
  household_members: HouseholdMembersTable;
  household_invites: HouseholdInvitesTable;
  files_to_remove: FilesToRemoveTable;
  record_changes: RecordChangesTable;
}
