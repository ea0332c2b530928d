// The blocked forwards as the service sends them; the app derives its types from these with type-only imports.
import { type Static, Type } from '@sinclair/typebox';

const strict = { additionalProperties: false } as const;

/** `not_allowed`: the sender is not on the list; `not_verified`: it could not be proven to be who it says. */
export const BlockReasonSchema = Type.Union([Type.Literal('not_allowed'), Type.Literal('not_verified')]);

/** A forward refused because of its sender. */
export const BlockedSenderSchema = Type.Object(
  {
    /** Lower-cased; absent when the sender is unknown. Never an allowed or the account's own address. */
    sender: Type.Optional(Type.String()),
    reason: BlockReasonSchema,
    /** `sender` with its domain in ASCII (xn--) form, the form a look-alike is shown in. */
    sender_ascii: Type.Optional(Type.String()),
    /** Letters of another alphabet posing as Latin ones: shown in ASCII with a warning, never allowed. */
    lookalike: Type.Boolean(),
    subject: Type.Optional(Type.String()),
    /** ISO 8601 date-time. */
    received_at: Type.String(),
  },
  strict,
);

export const BlockedListSchema = Type.Object({ blocked: Type.Array(BlockedSenderSchema) }, strict);

export type BlockedSenderJson = Static<typeof BlockedSenderSchema>;
