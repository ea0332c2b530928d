// The filters of a read query as conditions on the record `r`. Amounts compare in each record's own
// currency and minor units: a bound names its currencies (the search gives one that names none the
// account's main currency), and a number alone ("5280") is that amount in whatever currency. A record
// without a currency has an amount of nothing known: it meets no bound and counts in no total.
import { type Expression, type SqlBool, sql } from 'kysely';
import { currenciesByDigits, minorDigits } from '../contract/currencies.js';
import type { AmountBound } from './query.js';

/** Records the search shows: read (being read or uploading ones have nothing to find yet) and receipts. */
export const SHOWN = shown(false);

/** As SHOWN; `keyed`: the status chooses no index, for records found by their ids. */
export function shown(keyed: boolean): Expression<SqlBool> {
  return sql<SqlBool>`${sql.raw(keyed ? '+' : '')}r.status in ('processed', 'needs_review') and (r.review_reason is null or r.review_reason <> 'not_a_receipt')`;
}

export const REIMBURSE_OPEN = sql`select record_id from record_actions where action_type = 'to_reimburse' and state = 'open'`;

/** The categories a reimbursement claim is usually made of, ranked after open claims. */
export const BUSINESS_CATEGORIES = ['Business', 'Hotel', 'Transportation', 'Meals'] as const;

/** The record's currency in capitals; null for a record without one. */
// No bound value: the totals group by this expression, and PostgreSQL takes two expressions with
// separately bound values for different ones.
const CURRENCY = sql`upper(nullif(r.currency, ''))`;

/** The bound in minor units of a currency with these digits; 15 significant digits drop the binary error. */
const scaled = (major: number, digits: number) => Number((major * 10 ** digits).toPrecision(15));

/**
 * The bound as a comparison with amounts of these digits. Typed: a bound finer than the currency's units
 * (19.5 yen) is no bigint, which PostgreSQL would otherwise take it for.
 */
const fixed = (major: number, digits: number) => sql`cast(${scaled(major, digits)} as numeric)`;

/**
 * The bound in each record's own minor units, for any currency. The usual two digits are asked first
 * and the currency is read once for most records: "dining over 20" over 25,000 meals took 34 ms as one
 * test per group of currencies and 23 ms so (100,000 records, bench/search-figures.ts).
 */
function ownDigits(major: number): Expression<number> {
  // Typed, so that PostgreSQL does not take the bound values of a case for text.
  const value = (digits: number) => sql`cast(${scaled(major, digits)} as numeric)`;
  const unusual = currenciesByDigits();
  const cases = [...unusual].map(([digits, codes]) => sql`when ${CURRENCY} in (${sql.join(codes)}) then ${value(digits)}`);
  return sql<number>`(case when ${CURRENCY} not in (${sql.join([...unusual.values()].flat())}) then ${value(2)}
    ${sql.join(cases, sql` `)} end)`;
}

function within(bound: AmountBound, limit: (major: number) => Expression<unknown>): Expression<SqlBool> {
  const parts = [];
  if (bound.min !== undefined) parts.push(sql`r.amount_minor ${sql.raw(bound.inclusive ? '>=' : '>')} ${limit(bound.min)}`);
  if (bound.max !== undefined) parts.push(sql`r.amount_minor ${sql.raw(bound.inclusive ? '<=' : '<')} ${limit(bound.max)}`);
  return parts.length ? sql<SqlBool>`(${sql.join(parts, sql` and `)})` : sql<SqlBool>`r.amount_minor is not null`;
}

/** The record's amount is this number in its own currency's units ("5280": ¥5,280 or $5,280.00). */
export function amountIs(major: number): Expression<SqlBool> {
  return sql<SqlBool>`r.amount_minor = ${ownDigits(major)}`;
}

export function amountCondition(bound: AmountBound): Expression<SqlBool> {
  const named = [...new Set(bound.currencies.map((code) => code.toUpperCase()))];
  if (named.length === 0) return within(bound, ownDigits);
  // Each named currency with its own digits.
  const byDigits = new Map<number, string[]>();
  for (const code of named) byDigits.set(minorDigits(code), [...(byDigits.get(minorDigits(code)) ?? []), code]);
  const cases = [...byDigits].map(
    ([digits, codes]) => sql`(${CURRENCY} in (${sql.join(codes)}) and ${within(bound, (major) => fixed(major, digits))})`,
  );
  return sql<SqlBool>`(${sql.join(cases, sql` or `)})`;
}

export const totalCurrency = CURRENCY;

/** What a total sums: records with an amount in a known currency. */
export const TOTALLED = sql<SqlBool>`r.amount_minor is not null and ${CURRENCY} is not null`;
