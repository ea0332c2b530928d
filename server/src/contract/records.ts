// The one home of the record as the service answers it, of its list, and of what the record routes take.
// Routes validate and serialise with these schemas; the app derives its types from them with type-only
// imports, so TypeBox itself stays out of the app's bundle. A field added here reaches both halves.
import { type Static, Type } from '@sinclair/typebox';
import { CATEGORIES } from './categories.js';
import { MAX_NOTES_LENGTH } from './limits.js';
import { ScopeSchema } from './scope.js';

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

// Answers have schemas too: Fastify then writes them with a compiled serialiser, which is most of a
// list's cost otherwise.
export const RecordAnswer = { 200: RecordSchema };

/** Record ids are 22 URL-safe characters (128 random bits). */
export const RecordId = Type.String({ pattern: '^[A-Za-z0-9_-]{22}$' });
export const IdParams = Type.Object({ id: RecordId });

export const CategorySchema = Type.Union(CATEGORIES.map((category) => Type.Literal(category)));

export const MIME_TYPES = ['application/pdf', 'image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'] as const;

// Numbers are taken as plain digits only: no "1e2", "0x10" or blanks slipping through a conversion.
const Digits = Type.String({ pattern: '^[0-9]{1,9}$' });
const Bound = Type.String({ minLength: 10, maxLength: 40 });

export const RecordListQuery = Type.Object(
  {
    category: Type.Optional(CategorySchema),
    date_from: Type.Optional(Bound),
    date_to: Type.Optional(Bound),
    limit: Type.Optional(Digits),
    offset: Type.Optional(Digits),
    order: Type.Optional(Type.Literal('recent')),
    scope: Type.Optional(ScopeSchema),
  },
  strict,
);

export const RecordChangeBody = Type.Object(
  {
    category: Type.Optional(CategorySchema),
    notes: Type.Optional(Type.String({ maxLength: MAX_NOTES_LENGTH })),
    date: Type.Optional(Type.String({ maxLength: 40 })),
    tax_deductible: Type.Optional(Type.Boolean()),
  },
  // One field per call: the app sends each correction on its own.
  { additionalProperties: false, minProperties: 1, maxProperties: 1 },
);

export const TagsBody = Type.Object({ tags: Type.Array(Type.String({ maxLength: 200 }), { maxItems: 200 }) }, strict);

export const RecordActionBody = Type.Object(
  {
    action_type: Type.Literal('to_reimburse'),
    state: Type.Union([Type.Literal('open'), Type.Literal('done')]),
  },
  strict,
);

export const DeletedSchema = Type.Object({ deleted: Type.Boolean() });

export const RecordFileSchema = Type.Object({ url: Type.Optional(Type.String()), mime_type: Type.String() });

export const RecordPagesSchema = Type.Object({ pages: Type.Array(Type.String()) });

export const TagCountListSchema = Type.Array(Type.Object({ tag: Type.String(), count: Type.Integer() }));

export const UploadInitBody = Type.Object(
  {
    filename: Type.String({ minLength: 1, maxLength: 255 }),
    mime_type: Type.Union(MIME_TYPES.map((type) => Type.Literal(type))),
    source_type: Type.Union([Type.Literal('photo'), Type.Literal('pdf')]),
    // Made by the app for one capture and sent again with every retry of its init.
    idempotency_key: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' })),
  },
  strict,
);

export const UploadSlotSchema = Type.Object({
  // Left out once the upload is complete: the stored file is not to be replaced.
  upload_url: Type.Optional(Type.String()),
  record_id: Type.String(),
  uploaded: Type.Boolean(),
});

export const UploadCompleteBody = Type.Object({ record_id: RecordId }, strict);

export type RecordActionJson = Static<typeof RecordActionSchema>;
export type RecordJson = Static<typeof RecordSchema>;
export type RecordListQueryJson = Static<typeof RecordListQuery>;
export type RecordChangeJson = Static<typeof RecordChangeBody>;
export type RecordActionBodyJson = Static<typeof RecordActionBody>;
export type DeletedJson = Static<typeof DeletedSchema>;
export type RecordFileJson = Static<typeof RecordFileSchema>;
export type RecordPagesJson = Static<typeof RecordPagesSchema>;
export type TagCountJson = Static<typeof TagCountListSchema>[number];
export type UploadInitJson = Static<typeof UploadInitBody>;
export type UploadSlotJson = Static<typeof UploadSlotSchema>;
