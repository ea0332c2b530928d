// The one home of the record and the packet as the service answers them, and of their lists. Routes
// validate and serialise with these schemas; the app derives its types from them with type-only
// imports, so TypeBox itself stays out of the app's bundle. A field added here reaches both halves.
import { type Static, Type } from '@sinclair/typebox';

// A missing value is left out of an answer, never sent as null.
const Text = Type.Optional(Type.String());
const strict = { additionalProperties: false } as const;

export const RecordActionSchema = Type.Object({ action_type: Type.String(), state: Type.String() }, strict);

export const RecordSchema = Type.Object(
  {
    id: Type.String(),
    status: Type.String(),
    review_reason: Text,
    duplicate_of: Text,
    merchant: Text,
    title: Text,
    /** Major units of `currency`, with its decimals. */
    amount: Type.Optional(Type.Number()),
    currency: Text,
    /** ISO 8601 date-time: the calendar date at midnight UTC. */
    date: Text,
    category: Text,
    tags: Type.Array(Type.String()),
    notes: Text,
    location: Text,
    payment_method: Text,
    purpose: Text,
    /** Signed per request. */
    thumb_url: Text,
    source_type: Type.String(),
    owner_id: Type.String(),
    tax_deductible: Type.Boolean(),
    tax_category: Text,
    tax_reason: Text,
    reimbursable: Type.Boolean(),
    actions: Type.Array(RecordActionSchema),
  },
  strict,
);

export const RecordListSchema = Type.Array(RecordSchema);

export const PacketSchema = Type.Object(
  {
    id: Type.String(),
    title: Text,
    status: Type.String(),
    workflow_state: Type.String(),
    record_ids: Type.Array(Type.String()),
    record_count: Type.Integer(),
    total_amount: Type.Optional(Type.Number()),
    total_currency: Text,
    created_at: Type.String(),
    error: Text,
  },
  strict,
);

/** A packet as its detail screen shows it: with the records it holds. */
export const PacketDetailSchema = Type.Object({ ...PacketSchema.properties, records: RecordListSchema }, strict);

export const PacketListSchema = Type.Array(PacketSchema);

export type RecordActionJson = Static<typeof RecordActionSchema>;
export type RecordJson = Static<typeof RecordSchema>;
export type PacketJson = Static<typeof PacketSchema>;
export type PacketDetailJson = Static<typeof PacketDetailSchema>;
