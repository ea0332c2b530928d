// Month headings of record lists, the rows of a list grouped under them, and the months of the spending
// chart.
import { t } from '../i18n';
import type { StringKey } from '../i18n/en';
import type { Record } from './record';

/** "Undated" without a date; else the heading of the date's month, the month without a leading zero. */
export function monthLabel(date: string | null | undefined): string {
  if (!date) return t('bills.undated');
  const [year = '', month = ''] = date.slice(0, 7).split('-');
  const m = Number.parseInt(month, 10);
  return t('bills.monthFmt')
    .replace('{y}', year)
    .replace('{m}', Number.isNaN(m) ? month : String(m));
}

export type MonthRow = { kind: 'header'; key: string; label: string } | { kind: 'record'; key: string; record: Record };

/**
 * The records in the order held, with a header before each one whose month differs from the one before.
 * Not sorted: a month that comes back later gets a header again.
 */
export function groupByMonth(records: readonly Record[]): MonthRow[] {
  const rows: MonthRow[] = [];
  let previous = '';
  const seen = new Set<string>();
  for (const record of records) {
    const label = monthLabel(record.date);
    if (label !== previous) {
      // A label can repeat further down, so its position keeps the key unique.
      rows.push({ kind: 'header', key: `h:${label}:${rows.length}`, label });
      previous = label;
    }
    // Offset paging can hand back a record twice when new ones arrived between pages; keys must stay unique.
    const key = seen.has(record.id) ? `r:${record.id}:${rows.length}` : `r:${record.id}`;
    seen.add(record.id);
    rows.push({ kind: 'record', key, record });
  }
  return rows;
}

function monthNumber(month: string): number | null {
  const m = Number.parseInt(month.slice(5, 7), 10);
  return m >= 1 && m <= 12 ? m : null;
}

/** A chart bar's month ("YYYY-MM") in a few characters: "Mar", "3月"; the text as given when it is no month. */
export function shortMonthLabel(month: string): string {
  const m = monthNumber(month);
  return m === null ? month : t(`month.${m}` as StringKey);
}

/** "Mar 2026", "2026年3月". */
export function monthYearLabel(month: string): string {
  if (monthNumber(month) === null) return month;
  return t('spend.monthYear').replace('{mon}', shortMonthLabel(month)).replace('{y}', month.slice(0, 4));
}
