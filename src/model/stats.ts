// Spending figures as the service answers them: the home screen's totals and the breakdown by category,
// and the choices the breakdown opens with.
import type {
  CategoryStats as CategoryStatsJson,
  MonthlyStats as MonthlyStatsJson,
  Stats as StatsJson,
} from '../../server/src/contract/insights';
import { t } from '../i18n';
import { monthYearLabel } from './month-label';
import { money } from './money';
import type { Period, Scope } from '../service/types';
import type { Lenient } from './record';

/** The three amounts are in `currency`; the `_left_out` counts say how many records in others were left out. */
export type Stats = Lenient<StatsJson>;

export type CategoryTotal = CategoryStatsJson['categories'][number];

/** `categories` come in the order to show them. */
export type CategoryStats = Lenient<Omit<CategoryStatsJson, 'categories'>> & { categories?: CategoryTotal[] | null };

/** One month of the spending chart: its amount in the answer's currency and the records summed in it. */
export type MonthBar = MonthlyStatsJson['months'][number];

/** The last twelve months, oldest first, ending with this one. */
export type MonthlyStats = Lenient<Omit<MonthlyStatsJson, 'months'>> & { months?: MonthBar[] | null };

function figure(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The spend card's amount for a period; 0 when it is absent or nothing is loaded. */
export function spendAmount(stats: Stats | null | undefined, period: Period): number {
  if (!stats) return 0;
  if (period === 'month') return figure(stats.this_month_amount);
  if (period === 'all') return figure(stats.total_amount);
  return figure(stats.this_year_amount);
}

/** The receipts in other currencies that the spend card's amount for a period leaves out. */
export function spendLeftOut(stats: Stats | null | undefined, period: Period): number {
  if (!stats) return 0;
  if (period === 'month') return figure(stats.this_month_left_out);
  if (period === 'all') return figure(stats.total_left_out);
  return figure(stats.this_year_left_out);
}

/** "+ 31 receipts in other currencies", or nothing when none were left out. */
export function leftOutLine(count: number | null | undefined): string | null {
  const n = figure(count);
  if (n <= 0) return null;
  return n === 1 ? t('spend.leftOutOne') : t('spend.leftOut').replace('{n}', String(n));
}

/** "Mar 2026: $120.00 · 3 receipts": a chart bar as the chart says it and reads it out. */
export function monthLine(bar: MonthBar, currency: string | null | undefined): string {
  const n = figure(bar.count);
  const text = n === 1 ? t('spend.monthReceiptsOne') : t('spend.monthReceipts').replace('{n}', String(n));
  // Replaced by functions: a replacement text would read "$" in a money text as a pattern.
  return text.replace('{month}', () => monthYearLabel(bar.month)).replace('{total}', () => money(figure(bar.amount), currency));
}

/** The record count of the spend card, the same for every period. */
export function recordCount(stats: Stats | null | undefined): number {
  return figure(stats?.total_records);
}

// A route parameter may come as a list when the address repeats it; the first value counts.
function first(param: string | string[] | null | undefined): string | undefined {
  return Array.isArray(param) ? param[0] : (param ?? undefined);
}

/** The breakdown's first period: "month" or "all" when asked for, otherwise "year". */
export function periodParam(param: string | string[] | null | undefined): Period {
  const value = first(param);
  return value === 'month' || value === 'all' ? value : 'year';
}

export function scopeParam(param: string | string[] | null | undefined): Scope {
  return first(param) === 'family' ? 'family' : 'personal';
}
