// The filters of a read query as conditions on the record `r`. Amounts compare in each record's own
// currency and minor units, so "over 5" means five dollars for a dollar receipt and five euros for a
// euro one, unless the query names the currency.
import { type Expression, type SqlBool, sql } from 'kysely';
import { currenciesByDigits, DEFAULT_CURRENCY, minorDigits } from '../records/money.js';
import type { AmountBound } from './query.js';

/** Records the search shows: read (being read or uploading ones have nothing to find yet) and receipts. */
export const SHOWN = sql<SqlBool>`r.status in ('processed', 'needs_review') and (r.review_reason is null or r.review_reason <> 'not_a_receipt')`;

export const REIMBURSE_OPEN = sql`select record_id from record_actions where action_type = 'to_reimburse' and state = 'open'`;

/** The categories a reimbursement claim is usually made of, ranked after open claims. */
export const BUSINESS_CATEGORIES = ['Business', 'Hotel', 'Transportation', 'Meals'] as const;

/** A record without a currency counts as US dollars, as everywhere else. */
// A literal, not a bound value: the totals group by this expression, and PostgreSQL takes two
// expressions with separately bound values for different ones.
const CURRENCY = sql`upper(coalesce(nullif(r.currency, ''), ${sql.lit(DEFAULT_CURRENCY)}))`;

/** The bound in minor units of a currency with these digits; 15 significant digits drop the binary error. */
const scaled = (major: number, digits: number) => Number((major * 10 ** digits).toPrecision(15));

function within(bound: AmountBound, digits: number): Expression<SqlBool> {
  const parts = [];
  if (bound.min !== undefined) parts.push(sql`r.amount_minor ${sql.raw(bound.inclusive ? '>=' : '>')} ${scaled(bound.min, digits)}`);
  if (bound.max !== undefined) parts.push(sql`r.amount_minor ${sql.raw(bound.inclusive ? '<=' : '<')} ${scaled(bound.max, digits)}`);
  return parts.length ? sql<SqlBool>`(${sql.join(parts, sql` and `)})` : sql<SqlBool>`r.amount_minor is not null`;
}

export function amountCondition(bound: AmountBound): Expression<SqlBool> {
  const named = [...new Set(bound.currencies.map((code) => code.toUpperCase()))];
  if (named.length > 0) {
    // Each named currency with its own digits.
    const byDigits = new Map<number, string[]>();
    for (const code of named) byDigits.set(minorDigits(code), [...(byDigits.get(minorDigits(code)) ?? []), code]);
    const cases = [...byDigits].map(([digits, codes]) => sql`(${CURRENCY} in (${sql.join(codes)}) and ${within(bound, digits)})`);
    return sql<SqlBool>`(${sql.join(cases, sql` or `)})`;
  }
  // Any currency: the codes of other than two digits by their digits, every other code with two.
  const unusual = currenciesByDigits();
  const cases = [...unusual].map(([digits, codes]) => sql`(${CURRENCY} in (${sql.join(codes)}) and ${within(bound, digits)})`);
  const all = [...unusual.values()].flat();
  cases.push(sql`(${CURRENCY} not in (${sql.join(all)}) and ${within(bound, 2)})`);
  return sql<SqlBool>`(${sql.join(cases, sql` or `)})`;
}

export const totalCurrency = CURRENCY;
