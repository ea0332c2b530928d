// The reimbursement packet as the service answers it, alone, with its records and in a list, and what the
// packet routes take. Routes validate and serialise with these schemas; the app derives its types from
// them with type-only imports.
import { type Static, Type } from '@sinclair/typebox';
import { MAX_PACKET_TITLE } from './limits.js';
import { RecordListSchema } from './records.js';

// A missing value is left out of an answer, never sent as null.
const Text = Type.Optional(Type.String());
const strict = { additionalProperties: false } as const;

/**
 * A packet holds every match of an Ask answer, and a year's receipts run to hundreds. The build keeps
 * one photo in memory at a time whatever the count (packets/render.ts), so the bound is only the build's
 * time under its job's limit (600 s by default): 1,000 small photos drew in 0.8 s and built, read and
 * stored in about 3 s on the test machine.
 */
export const MAX_PACKET_RECORDS = 1000;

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

export const PacketIdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });

export const CreatePacketBody = Type.Object(
  {
    record_ids: Type.Array(Type.String({ maxLength: 64 }), { maxItems: MAX_PACKET_RECORDS }),
    title: Type.Optional(Type.String({ maxLength: MAX_PACKET_TITLE })),
  },
  strict,
);

export const PacketStateBody = Type.Object({ workflow_state: Type.Union([Type.Literal('submitted'), Type.Literal('paid')]) }, strict);

export const PacketUrlSchema = Type.Object({ url: Type.String() });

/** The signed download address's own query; without a session, it is the only key (routes/exports/download.ts). */
export const PacketDownloadQuery = Type.Object({
  expires: Type.Optional(Type.String({ maxLength: 20 })),
  sig: Type.Optional(Type.String({ maxLength: 200 })),
});

export type PacketJson = Static<typeof PacketSchema>;
export type PacketDetailJson = Static<typeof PacketDetailSchema>;
export type CreatePacketJson = Static<typeof CreatePacketBody>;
export type PacketStateJson = Static<typeof PacketStateBody>;
export type PacketUrlJson = Static<typeof PacketUrlSchema>;
