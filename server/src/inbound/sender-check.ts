// Whether a forward is from someone the account takes receipts from. The envelope sender and the From
// header can each be set freely by whoever sends, so both must name an allowed address, and the From
// addresses must be proven (mail-auth.ts) to come from their own domain: a leaked forwarding address
// is no use with the account's own address written in.
import { domainOf } from './mail-auth.js';

export interface SenderFacts {
  /** MAIL FROM; empty for a bounce (`<>`). */
  envelope: string;
  /** Every address of the From header (a group's members included). */
  from: readonly string[];
}

/** `not_allowed`: a stranger, whom Trust may allow; `not_verified`: an allowed address that was not proven. */
export type BlockReason = 'not_allowed' | 'not_verified';

/**
 * `sender` is the stranger the forward came from, never an allowed or own address: those are allowed
 * already, so a line naming them could not be cleared. Without one the sender is unknown.
 */
export type SenderVerdict = { allowed: true } | { allowed: false; sender?: string; reason: BlockReason };

const normal = (address: string) => address.trim().toLowerCase();

/**
 * `own` is the account's address; `allowList` as stored (lower-cased); `proven` answers the domains the
 * message is proven to come from, asked only once the addresses are allowed.
 */
export async function checkSender(
  facts: SenderFacts,
  own: string,
  allowList: readonly string[],
  proven: () => Promise<ReadonlySet<string>>,
): Promise<SenderVerdict> {
  const allowed = new Set([normal(own), ...allowList.map(normal)]);
  const from = facts.from.map(normal).filter(Boolean);
  const envelope = normal(facts.envelope);
  const stranger = from.find((address) => !allowed.has(address)) ?? (envelope && !allowed.has(envelope) ? envelope : undefined);
  if (stranger) return { allowed: false, sender: stranger, reason: 'not_allowed' };
  // No From header or a bounce: nothing says who sent it.
  if (from.length === 0 || !envelope) return { allowed: false, reason: 'not_verified' };
  const domains = await proven();
  return from.every((address) => domains.has(domainOf(address))) ? { allowed: true } : { allowed: false, reason: 'not_verified' };
}
