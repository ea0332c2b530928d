// Whether a forward is from someone the account takes receipts from. The envelope sender and the From
// header can each be set freely by whoever sends, so both must name an allowed address: a forward that
// passes one and not the other is refused, and the address that failed is what the person is shown.

export interface SenderFacts {
  /** MAIL FROM; empty for a bounce (`<>`). */
  envelope: string;
  /** Every address of the From header (a group's members included). */
  from: readonly string[];
}

export type SenderVerdict = { allowed: true } | { allowed: false; sender: string | undefined };

const normal = (address: string) => address.trim().toLowerCase();

/** `own` is the account's address; `allowList` as stored (lower-cased). */
export function checkSender(facts: SenderFacts, own: string, allowList: readonly string[]): SenderVerdict {
  const allowed = new Set([normal(own), ...allowList.map(normal)]);
  const from = facts.from.map(normal).filter(Boolean);
  const envelope = normal(facts.envelope);
  const refused = from.find((address) => !allowed.has(address)) ?? (envelope && !allowed.has(envelope) ? envelope : undefined);
  if (refused) return { allowed: false, sender: refused };
  // No From header or no envelope sender: nothing says who sent it.
  if (from.length === 0 || !envelope) return { allowed: false, sender: from[0] ?? (envelope || undefined) };
  return { allowed: true };
}
