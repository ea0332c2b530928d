// Request and answer shapes of the record routes. Answers have schemas too: Fastify then writes them
// with a compiled serialiser, which is most of a list's cost otherwise.
import { Type } from '@sinclair/typebox';
import { CATEGORIES } from '../../records/categories.js';

const Text = Type.Optional(Type.String());

export const RecordJson = Type.Object({
  id: Type.String(),
  status: Type.String(),
  review_reason: Text,
  duplicate_of: Text,
  merchant: Text,
  title: Text,
  amount: Type.Optional(Type.Number()),
  currency: Text,
  date: Text,
  category: Text,
  tags: Type.Array(Type.String()),
  notes: Text,
  location: Text,
  payment_method: Text,
  purpose: Text,
  thumb_url: Text,
  source_type: Text,
  owner_id: Type.String(),
  tax_deductible: Type.Boolean(),
  tax_category: Text,
  tax_reason: Text,
  reimbursable: Type.Boolean(),
  actions: Type.Array(Type.Object({ action_type: Type.String(), state: Type.String() })),
});

export const RecordAnswer = { 200: RecordJson };

/** Record ids are 22 URL-safe characters (128 random bits). */
export const RecordId = Type.String({ pattern: '^[A-Za-z0-9_-]{22}$' });
export const IdParams = Type.Object({ id: RecordId });

export const Category = Type.Union(CATEGORIES.map((category) => Type.Literal(category)));
export const Scope = Type.Union([Type.Literal('personal'), Type.Literal('family')]);

export const MIME_TYPES = ['application/pdf', 'image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'] as const;
