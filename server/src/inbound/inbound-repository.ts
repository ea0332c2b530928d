// Who a forwarding address belongs to, and the forwards refused for their sender. A refused sender that
// the person has since allowed is no longer shown as blocked, nor counted by the cue.
import { randomBytes } from 'node:crypto';
import type { BlockedSenderJson } from '../contract/inbound.js';
import type { Db } from '../db/database.js';
import type { BlockReason } from './sender-check.js';

interface BlockedForwardsTable {
  id: string;
  user_id: string;
  /** Lower-cased, as the allow-list keeps its addresses; empty when the sender is unknown. */
  sender: string;
  subject: string | null;
  received_at: number;
  reason: BlockReason;
}

// As kept; the route adds how the sender reads (its ASCII form, whether it is a look-alike).
export type BlockedForward = Omit<BlockedSenderJson, 'sender_ascii' | 'lookalike'>;

export interface Recipient {
  id: string;
  email: string;
}

export const BLOCKED_LIST_SIZE = 20;
// Longer texts say nothing more on a screen; a header may be far longer.
const MAX_SENDER = 320;
const MAX_SUBJECT = 300;

export function createInboundRepository(db: Db, now: () => number) {
  const tables = db.withTables<{ blocked_forwards: BlockedForwardsTable }>();
  const stillBlocked = (userId: string) =>
    tables
      .selectFrom('blocked_forwards')
      .where('blocked_forwards.user_id', '=', userId)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('forward_senders')
              .select('forward_senders.address')
              .where('forward_senders.user_id', '=', userId)
              .whereRef('forward_senders.address', '=', 'blocked_forwards.sender'),
          ),
        ),
      );

  return {
    /** The account behind the local part of a forwarding address (any letter case); none while it is being deleted. */
    async recipient(local: string): Promise<Recipient | undefined> {
      return db
        .selectFrom('users')
        .select(['id', 'email'])
        .where('forward_local', '=', local.toLowerCase())
        .where('deleting_since', 'is', null)
        .executeTakeFirst();
    },

    async add(userId: string, sender: string | undefined, subject: string | undefined, reason: BlockReason = 'not_allowed'): Promise<void> {
      await tables
        .insertInto('blocked_forwards')
        .values({
          id: randomBytes(16).toString('base64url'),
          user_id: userId,
          sender: (sender ?? '').toLowerCase().slice(0, MAX_SENDER),
          subject: subject ? subject.slice(0, MAX_SUBJECT) : null,
          received_at: now(),
          reason,
        })
        .execute();
    },

    /** Newest first. */
    async recent(userId: string): Promise<BlockedForward[]> {
      const rows = await stillBlocked(userId)
        .select(['sender', 'subject', 'received_at', 'reason'])
        .orderBy('received_at', 'desc')
        .orderBy('id', 'desc')
        .limit(BLOCKED_LIST_SIZE)
        .execute();
      return rows.map((row) => ({
        ...(row.sender ? { sender: row.sender } : {}),
        reason: row.reason,
        ...(row.subject ? { subject: row.subject } : {}),
        received_at: new Date(Number(row.received_at)).toISOString(),
      }));
    },

    async countSince(userId: string, since: number): Promise<number> {
      const row = await stillBlocked(userId)
        .where('received_at', '>=', since)
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    },
  };
}

export type InboundRepository = ReturnType<typeof createInboundRepository>;

/** The local part of an address on the forwarding domain, lower-cased; undefined for any other domain. */
export function forwardLocalOf(address: string, domain: string): string | undefined {
  const at = address.lastIndexOf('@');
  if (at <= 0 || address.slice(at + 1).toLowerCase() !== domain.toLowerCase()) return undefined;
  return address.slice(0, at).toLowerCase();
}
