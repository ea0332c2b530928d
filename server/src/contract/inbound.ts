// The blocked forwards as the service sends them; the app derives its types from these with type-only imports.
import { type Static, Type } from '@sinclair/typebox';

const strict = { additionalProperties: false } as const;

/** A forward refused because of its sender. */
export const BlockedSenderSchema = Type.Object(
  {
    /** Lower-cased. */
    sender: Type.String(),
    /** `sender` with its domain in ASCII (xn--) form, the form a look-alike is shown in. */
    sender_ascii: Type.String(),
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
