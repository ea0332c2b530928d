// The allow-list of forwarding senders as the service answers and takes it; the app derives its types
// from these with type-only imports.
import { type Static, Type } from '@sinclair/typebox';

/** A hand-kept list: far more than anyone trusts, small enough to check every mail against. */
export const MAX_FORWARD_SENDERS = 100;
// An address is at most 254 characters; the slack is for the blanks that are trimmed off.
const MAX_RAW_LENGTH = 320;

export const ForwardSendersSchema = Type.Object({
  /** Lower-cased, in the order they were added; the account's own address is never among them. */
  forward_senders: Type.Array(Type.String()),
  /** Names this list as stored; a replacement must name the list it was made from. */
  forward_senders_version: Type.String(),
});

export const ForwardSendersBody = Type.Object({
  // Counted after the duplicates are dropped, in the handler, so that the refusal can say why.
  senders: Type.Array(Type.String({ maxLength: MAX_RAW_LENGTH })),
  /** `forward_senders_version` of the list that this one was made from. */
  version: Type.String({ maxLength: 64 }),
});

/**
 * Why a replacement is refused (`detail.code`): a text that is not an address (`invalid_email`, with
 * `address`), a look-alike address (`lookalike_address`, with `address` and its ASCII form
 * `address_ascii`), more than MAX_FORWARD_SENDERS (`too_many_senders`, with `max`), all 400; the list
 * changed since the named version was read (`senders_changed`, 409).
 */
export type ForwardSendersRefusal = 'invalid_email' | 'lookalike_address' | 'too_many_senders' | 'senders_changed';

export type ForwardSendersJson = Static<typeof ForwardSendersSchema>;
