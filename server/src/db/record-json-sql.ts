// A record's answer JSON as SQLite once wrote it into `records.answer` through triggers, kept for the
// migrations that built those triggers and for going back past the one that dropped them. No answer is
// made here any more: records/present.ts makes every one, on either database.
import { currenciesByDigits } from '../contract/currencies.js';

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

/** The stored minor units as the API's major units, by the currency's decimals, as contract/currencies.ts has them. */
function majorAmount(): string {
  const code = `upper(coalesce(records.currency, ''))`;
  const cases = [...currenciesByDigits()]
    .sort(([a], [b]) => a - b)
    .map(([digits, codes]) => {
      const scaled = digits === 0 ? 'records.amount_minor' : `records.amount_minor / ${10 ** digits}.0`;
      return `when ${code} in (${codes.map((c) => `'${c}'`).join(', ')}) then ${scaled}`;
    });
  return `(case ${cases.join(' ')} else records.amount_minor / 100.0 end)`;
}

const parts = [
  `'{"id":' || json_quote(records.id)`,
  `',"status":' || json_quote(records.status)`,
  ...TEXT_FIELDS.map((field) => optional(field, `records.${field}`)),
  optional('amount', majorAmount()),
  optional('date', `records.date || 'T00:00:00Z'`),
  `',"source_type":' || json_quote(records.source_type)`,
  `',"owner_id":' || json_quote(records.owner_id)`,
  `',"tax_deductible":' || iif(records.tax_deductible = 1, 'true', 'false')`,
  `',"reimbursable":' || iif(records.reimbursable = 1, 'true', 'false')`,
  `',"tags":' || (select json_group_array(t.tag order by t.position) from record_tags t where t.record_id = records.id)`,
  `',"actions":' || (select json_group_array(json_object('action_type', a.action_type, 'state', a.state) order by a.action_type) from record_actions a where a.record_id = records.id)`,
  `'}'`,
];

/** The expression itself, as text (only column names and fixed text), for the triggers. */
export const RECORD_JSON_EXPRESSION = parts.join(' || ');

/** The columns of `records` that the answer shows: a change to any of them writes the answer anew. */
export const RECORD_JSON_COLUMNS = [
  'id',
  'status',
  ...TEXT_FIELDS,
  'amount_minor',
  'date',
  'source_type',
  'owner_id',
  'tax_deductible',
  'reimbursable',
] as const;

/**
 * The triggers that keep `records.answer` written on SQLite, by name: after any change to a record's
 * shown columns, its tags or its actions. They cover every writer, the service's own and any other.
 */
export function answerTriggers(): { name: string; sql: string }[] {
  const write = (id: string) => `update records set answer = (${RECORD_JSON_EXPRESSION}) where id = ${id};`;
  const on = (name: string, event: string, id: string) => ({ name, sql: `create trigger ${name} after ${event} begin ${write(id)} end` });
  return [
    on('records_answer_insert', 'insert on records', 'new.id'),
    on('records_answer_update', `update of ${RECORD_JSON_COLUMNS.join(', ')} on records`, 'new.id'),
    on('record_tags_answer_insert', 'insert on record_tags', 'new.record_id'),
    on('record_tags_answer_delete', 'delete on record_tags', 'old.record_id'),
    on('record_actions_answer_insert', 'insert on record_actions', 'new.record_id'),
    on('record_actions_answer_update', 'update on record_actions', 'new.record_id'),
    on('record_actions_answer_delete', 'delete on record_actions', 'old.record_id'),
  ];
}
