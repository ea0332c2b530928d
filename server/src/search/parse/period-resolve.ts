// Periods read from a query become one span of dates. A month without its year is the most recent such
// month not in the future ("March" in December 2026 is March 2026; in February 2027 still March 2026),
// "last March" the most recent one before this month, and a year named elsewhere in the query gives it
// its year. Several periods make the span from the first day of the earliest to the last of the latest.
import { dayRange, isReal, monthRange, yearRange, type Day, type Range } from './calendar.js';
import type { PeriodRead } from './periods.js';

export function resolvePeriods(reads: PeriodRead[], today: Day): Range | null {
  const spans: Range[] = [];
  const years: number[] = [];
  for (const read of reads) {
    if (read.kind === 'range') spans.push(read.range);
    else if (read.kind === 'year') years.push(read.year);
  }
  let yearTaken = false;
  for (const read of reads) {
    if (read.kind !== 'month') continue;
    let year = read.year;
    if (year === undefined && years.length > 0) {
      year = years[0];
      yearTaken = true;
    }
    year ??= read.last ? yearOfLast(read.month, today) : yearOfRecent(read.month, read.day, today);
    spans.push(
      read.day !== undefined && isReal(year, read.month, read.day)
        ? dayRange({ year, month: read.month, day: read.day })
        : monthRange(year, read.month),
    );
  }
  for (const [index, year] of years.entries()) if (!(yearTaken && index === 0)) spans.push(yearRange(year));
  if (spans.length === 0) return null;
  let from = spans[0].from;
  let to = spans[0].to;
  for (const span of spans) {
    if (span.from < from) from = span.from;
    if (span.to > to) to = span.to;
  }
  return { from, to };
}

function yearOfRecent(month: number, day: number | undefined, today: Day): number {
  const notYet = month > today.month || (month === today.month && day !== undefined && day > today.day);
  return notYet ? today.year - 1 : today.year;
}

function yearOfLast(month: number, today: Day): number {
  return month < today.month ? today.year : today.year - 1;
}
