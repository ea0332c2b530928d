// Month headings of record lists, and the rows of a list grouped under them.
import { t } from '../i18n';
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
