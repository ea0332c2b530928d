// Spending figures from per-month sums: the home screen's totals and the breakdown by category. Each
// answer is in one currency, the one the records in scope use most; amounts in other currencies are left
// out, never converted, and counted so that the answer can say how many (the breakdown also sums them,
// each currency on its own).
import { CATEGORIES } from '../contract/categories.js';
import { currencyOf, DEFAULT_CURRENCY } from '../contract/currencies.js';
import { toMajor } from '../records/money.js';
import type { CategoryStats, MonthlyStats, Period, Stats } from '../contract/insights.js';

/** One group of an owner's records, as the database sums them: one currency, category and month. */
export interface SpendingGroup {
  currency: string | null;
  category: string | null;
  /** "YYYY-MM", or null for undated records. */
  month: string | null;
  /** Every record of the group, whatever its state. */
  records: number;
  /** The records whose amount counts as spending, and the sum of their amounts in minor units. */
  priced: number;
  sum_minor: number;
  /** The latest date among the priced records ("YYYY-MM-DD"), or null. */
  last_date: string | null;
}

/** Sums of one currency over some span: the count of priced records, their sum, and the sum per category. */
interface Span {
  priced: number;
  minor: number;
  categories: Map<string, number>;
}

interface CurrencySummary {
  priced: number;
  last: string;
  all: Span;
  /** By "YYYY-MM" and by "YYYY". */
  months: Map<string, Span>;
  years: Map<string, Span>;
}

/**
 * One owner's groups folded into what any period's figures need, so that an answer costs a few lookups
 * per owner and currency, however long the owner's history (the groups of 100,000 records over ten
 * years are some thousands: walked on every request they were most of its time).
 */
export interface SpendingSummary {
  records: number;
  currencies: Map<string, CurrencySummary>;
}

const span = (): Span => ({ priced: 0, minor: 0, categories: new Map() });

function addTo(target: Span, priced: number, minor: number, category: string): void {
  target.priced += priced;
  target.minor += minor;
  target.categories.set(category, (target.categories.get(category) ?? 0) + minor);
}

function spanOf<K>(map: Map<K, Span>, key: K): Span {
  let found = map.get(key);
  if (!found) map.set(key, (found = span()));
  return found;
}

export function summarise(groups: readonly SpendingGroup[]): SpendingSummary {
  const summary: SpendingSummary = { records: 0, currencies: new Map() };
  for (const group of groups) {
    summary.records += group.records;
    if (group.priced === 0) continue;
    const code = currencyOf(group.currency);
    let currency = summary.currencies.get(code);
    if (!currency) {
      currency = { priced: 0, last: '', all: span(), months: new Map(), years: new Map() };
      summary.currencies.set(code, currency);
    }
    currency.priced += group.priced;
    if (group.last_date && group.last_date > currency.last) currency.last = group.last_date;
    // A record without a category counts as "Other", as the app shows it.
    const category = group.category ?? 'Other';
    addTo(currency.all, group.priced, group.sum_minor, category);
    if (group.month) {
      addTo(spanOf(currency.months, group.month), group.priced, group.sum_minor, category);
      addTo(spanOf(currency.years, group.month.slice(0, 4)), group.priced, group.sum_minor, category);
    }
  }
  return summary;
}

/**
 * The currency used by most priced records; on a tie the one used last, then the code in alphabetical
 * order, so that the same records always give the same answer. US dollars when nothing has an amount.
 */
export function mainCurrency(summaries: readonly SpendingSummary[]): string {
  const uses = new Map<string, { count: number; last: string }>();
  for (const summary of summaries) {
    for (const [code, currency] of summary.currencies) {
      const use = uses.get(code) ?? { count: 0, last: '' };
      use.count += currency.priced;
      if (currency.last > use.last) use.last = currency.last;
      uses.set(code, use);
    }
  }
  let best: { code: string; count: number; last: string } | null = null;
  for (const [code, use] of uses) {
    const better =
      !best ||
      use.count > best.count ||
      (use.count === best.count && (use.last > best.last || (use.last === best.last && code < best.code)));
    if (better) best = { code, ...use };
  }
  return best?.code ?? DEFAULT_CURRENCY;
}

/** The calendar month "YYYY-MM" of a moment, in UTC: the month every "this month" figure is of. */
export function monthOf(now: number): string {
  return new Date(now).toISOString().slice(0, 7);
}

/** The `count` calendar months that end with this one, oldest first, as "YYYY-MM". */
export function lastMonths(now: number, count: number): string[] {
  const today = new Date(now);
  const year = today.getUTCFullYear();
  const month = today.getUTCMonth();
  // Day 1 of each month, so that stepping back never overflows into the month after (31 March less one).
  return Array.from({ length: count }, (_, i) => monthOf(Date.UTC(year, month - (count - 1 - i), 1)));
}

/** Where a span of one currency's sums is found: a period, or one month. */
type SpanOf = (currency: CurrencySummary) => Span | undefined;

const monthSpan =
  (month: string): SpanOf =>
  (currency) =>
    currency.months.get(month);

/** The span of a period, by the record's calendar date against today's date in UTC. */
function periodSpan(period: Period, now: number): SpanOf {
  if (period === 'all') return (currency) => currency.all;
  if (period === 'month') return monthSpan(monthOf(now));
  const year = new Date(now).toISOString().slice(0, 4);
  return (currency) => currency.years.get(year);
}

/**
 * The spans in the chosen currency, how many priced records of them are in another, and those others'
 * sums by currency.
 */
function spans(summaries: readonly SpendingSummary[], currency: string, spanOf: SpanOf) {
  const kept: Span[] = [];
  const others = new Map<string, { priced: number; minor: number }>();
  let leftOut = 0;
  for (const summary of summaries) {
    for (const [code, sums] of summary.currencies) {
      const found = spanOf(sums);
      if (!found) continue;
      if (code === currency) {
        kept.push(found);
        continue;
      }
      leftOut += found.priced;
      const other = others.get(code) ?? { priced: 0, minor: 0 };
      other.priced += found.priced;
      other.minor += found.minor;
      others.set(code, other);
    }
  }
  return { kept, leftOut, others };
}

/** The amount in the chosen currency, the records summed in it, and the records left out of it. */
function total(summaries: readonly SpendingSummary[], currency: string, spanOf: SpanOf) {
  const { kept, leftOut } = spans(summaries, currency, spanOf);
  const minor = kept.reduce((sum, one) => sum + one.minor, 0);
  const count = kept.reduce((sum, one) => sum + one.priced, 0);
  return { amount: toMajor(minor, currency) ?? 0, count, leftOut };
}

export function spendingStats(summaries: readonly SpendingSummary[], now: number): Stats {
  const currency = mainCurrency(summaries);
  const month = total(summaries, currency, periodSpan('month', now));
  const year = total(summaries, currency, periodSpan('year', now));
  const all = total(summaries, currency, periodSpan('all', now));
  return {
    this_month_amount: month.amount,
    this_year_amount: year.amount,
    total_amount: all.amount,
    currency,
    total_records: summaries.reduce((count, summary) => count + summary.records, 0),
    this_month_left_out: month.leftOut,
    this_year_left_out: year.leftOut,
    total_left_out: all.leftOut,
  };
}

/** Bars of the spending chart: one per month. */
export const CHART_MONTHS = 12;

/**
 * The last months' spending, one entry per month whether or not anything was spent in it, by the same
 * rules and in the same currency as this month's figure of the home screen: each month's entry is the
 * figure that the home screen showed, or shows, during that month.
 */
export function monthlyStats(summaries: readonly SpendingSummary[], now: number): MonthlyStats {
  const currency = mainCurrency(summaries);
  const months = lastMonths(now, CHART_MONTHS).map((month) => {
    const { amount, count, leftOut } = total(summaries, currency, monthSpan(month));
    return { month, amount, count, left_out: leftOut };
  });
  return { currency, months };
}

const ORDER = new Map<string, number>(CATEGORIES.map((category, index) => [category, index]));

/**
 * The period's spending by category, largest first (equal amounts in the categories' fixed order). The
 * currency is the one of the home screen's figures, so that the breakdown's total is the figure that
 * opened it. A category whose refunds outweigh its spending is left out of the list, though not of the
 * total.
 */
export function categoryStats(summaries: readonly SpendingSummary[], period: Period, now: number): CategoryStats {
  const currency = mainCurrency(summaries);
  const { kept, leftOut, others } = spans(summaries, currency, periodSpan(period, now));
  const sums = new Map<string, number>();
  let minor = 0;
  for (const one of kept) {
    minor += one.minor;
    for (const [category, amount] of one.categories) sums.set(category, (sums.get(category) ?? 0) + amount);
  }
  const rank = (category: string) => ORDER.get(category) ?? CATEGORIES.length;
  const categories = [...sums]
    .filter(([, amount]) => amount > 0)
    .sort(([a, x], [b, y]) => y - x || rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0))
    .map(([category, amount]) => ({ category, amount: toMajor(amount, currency) ?? 0 }));
  // What was left out, each currency on its own: most receipts first, then by code.
  const leftOutTotals = [...others]
    .sort(([a, x], [b, y]) => y.priced - x.priced || (a < b ? -1 : a > b ? 1 : 0))
    .map(([code, other]) => ({ currency: code, amount: toMajor(other.minor, code) ?? 0 }));
  return { categories, total: toMajor(minor, currency) ?? 0, currency, left_out: leftOut, left_out_totals: leftOutTotals };
}
