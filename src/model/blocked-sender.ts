// A forward that the service refused because its sender is not allowed, as the blocked list answers it.
import type { BlockedSenderJson } from '../../server/src/contract/inbound';
import type { Lenient } from './record';

/** `sender` is what Trust adds to the allowed senders; without one the sender is unknown. */
export type BlockedSender = Pick<BlockedSenderJson, 'sender'> & Lenient<Omit<BlockedSenderJson, 'sender'>>;
