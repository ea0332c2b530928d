// The list periods, in the order the filters offer them, and the start of each as the service's
// date_from filter takes it.
import type { StringKey } from '../i18n/en';
import type { Period } from '../service/types';

export const PERIODS: readonly { period: Period; label: StringKey }[] = [
  { period: 'month', label: 'period.month' },
  { period: 'year', label: 'period.year' },
  { period: 'all', label: 'period.all' },
];

/** First day of this local year or month at midnight UTC; nothing for all time. No upper bound is used. */
export function dateRange(period: Period, now: Date = new Date()): string | undefined {
  const year = String(now.getFullYear()).padStart(4, '0');
  if (period === 'year') return `${year}-01-01T00:00:00Z`;
  if (period === 'month') return `${year}-${String(now.getMonth() + 1).padStart(2, '0')}-01T00:00:00Z`;
  return undefined;
}
