// Table shapes as Kysely sees them. Times are milliseconds since the epoch in bigint columns.
export interface UsersTable {
  id: string;
  email: string;
  /** Local part of the forwarding address; the domain is a setting and may change. */
  forward_local: string;
  created_at: number;
}

export interface ForwardSendersTable {
  user_id: string;
  address: string;
  created_at: number;
}

export interface SignInCodesTable {
  user_id: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: number;
}

export interface RateLimitsTable {
  key: string;
  window_start: number;
  hits: number;
}

export interface Database {
  users: UsersTable;
  forward_senders: ForwardSendersTable;
  sign_in_codes: SignInCodesTable;
  sessions: SessionsTable;
  rate_limits: RateLimitsTable;
}
