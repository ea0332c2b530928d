// Request and answer shapes of the record routes. Answers have schemas too: Fastify then writes them
// with a compiled serialiser, which is most of a list's cost otherwise.
import { Type } from '@sinclair/typebox';
import { RecordSchema } from '../../contract/records.js';
import { CATEGORIES } from '../../records/categories.js';

export const RecordAnswer = { 200: RecordSchema };

/** Record ids are 22 URL-safe characters (128 random bits). */
export const RecordId = Type.String({ pattern: '^[A-Za-z0-9_-]{22}$' });
export const IdParams = Type.Object({ id: RecordId });

export const Category = Type.Union(CATEGORIES.map((category) => Type.Literal(category)));
export const Scope = Type.Union([Type.Literal('personal'), Type.Literal('family')]);

export const MIME_TYPES = ['application/pdf', 'image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'] as const;
