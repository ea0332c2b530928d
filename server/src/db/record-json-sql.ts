// A record's answer JSON written by SQLite itself, for the hot list path: one text column per record
// instead of thirty values that the driver turns into objects and Fastify back into text. It must
// answer exactly what records/present.ts makes of a row (a test holds the two together). Missing
// values are left out; thumb_url is added by the caller, since it is signed per request.
// SQLite keeps the answer of every record in `records.answer`, written by triggers with this
// expression (see the records migration): a change to the answer's shape needs a migration that
// recreates those triggers and writes every answer again.
import { sql } from 'kysely';

const TEXT_FIELDS = [
  'review_reason',
  'duplicate_of',
  'merchant',
  'title',
  'currency',
  'category',
  'notes',
  'location',
  'payment_method',
  'purpose',
  'tax_category',
  'tax_reason',
] as const;

const optional = (name: string, value: string) => `iif(${value} is null, '', ',"${name}":' || json_quote(${value}))`;

const parts = [
  `'{"id":' || json_quote(records.id)`,
  `',"status":' || json_quote(records.status)`,
  ...TEXT_FIELDS.map((field) => optional(field, `records.${field}`)),
  optional('amount', 'records.amount'),
  optional('date', `records.date || 'T00:00:00Z'`),
  `',"source_type":' || json_quote(records.source_type)`,
  `',"owner_id":' || json_quote(records.owner_id)`,
  `',"tax_deductible":' || iif(records.tax_deductible = 1, 'true', 'false')`,
  `',"reimbursable":' || iif(records.reimbursable = 1, 'true', 'false')`,
  `',"tags":' || (select json_group_array(t.tag order by t.position) from record_tags t where t.record_id = records.id)`,
  `',"actions":' || (select json_group_array(json_object('action_type', a.action_type, 'state', a.state) order by a.action_type) from record_actions a where a.record_id = records.id)`,
  `'}'`,
];

/** The expression itself, as text, for the triggers that keep `records.answer` up to date. */
export const RECORD_JSON_EXPRESSION = parts.join(' || ');

/** Only column names and fixed text: nothing here comes from a request. */
export const recordJsonSql = sql<string>`${sql.raw(RECORD_JSON_EXPRESSION)}`;

/** The columns of `records` that the answer shows: a change to any of them writes the answer anew. */
export const RECORD_JSON_COLUMNS = [
  'id',
  'status',
  ...TEXT_FIELDS,
  'amount',
  'date',
  'source_type',
  'owner_id',
  'tax_deductible',
  'reimbursable',
] as const;
