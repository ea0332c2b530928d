// A forward that the service refused because of its sender, as the blocked list answers it.
import type { BlockedSenderJson } from '../../server/src/contract/inbound';
import type { Lenient } from './record';

/** `sender` is what Trust adds to the allowed senders; without one the sender is unknown. */
export type BlockedSender = Pick<BlockedSenderJson, 'sender'> & Lenient<Omit<BlockedSenderJson, 'sender'>>;

/** A look-alike reads like the address it imitates; its ASCII (xn--) form shows the difference. */
export function shownSender(entry: BlockedSender): string | undefined {
  return entry.lookalike && entry.sender_ascii ? entry.sender_ascii : entry.sender;
}
