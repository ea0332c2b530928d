// Periods read from a query become one span of dates. A month without its year is the most recent such
// month not in the future ("March" in December 2026 is March 2026; in February 2027 still March 2026),
// "last March" the most recent one before this month, and a year named elsewhere in the query gives it
// its year. Several periods make the span from the first day of the earliest to the last of the latest.
import { addDays, dayOf, dayRange, isReal, monthRange, text, yearRange, type Day, type Range } from './calendar.js';
import type { PeriodRead } from './periods.js';

/** A span open on one side ("before March") has no `from` or no `to`. */
export interface Span {
  from?: string;
  to?: string;
}

export function resolvePeriods(reads: PeriodRead[], today: Day): Span | null {
  const years = reads.filter((read) => read.kind === 'year').map((read) => read.year);
  const context = { today, year: years[0], yearTaken: false };
  const spans = reads.filter((read) => read.kind !== 'year').map((read) => spanOf(read, context));
  for (const [index, year] of years.entries()) if (!(context.yearTaken && index === 0)) spans.push(yearRange(year));
  if (spans.length === 0) return null;
  const from = spans.some((span) => !span.from) ? undefined : spans.map((span) => span.from!).reduce((a, b) => (b < a ? b : a));
  const to = spans.some((span) => !span.to) ? undefined : spans.map((span) => span.to!).reduce((a, b) => (b > a ? b : a));
  return from || to ? { from, to } : null;
}

interface Context {
  today: Day;
  /** The first year named on its own, which a month without one takes. */
  year?: number;
  yearTaken: boolean;
}

function spanOf(read: PeriodRead, context: Context): Span {
  switch (read.kind) {
    case 'range':
      return read.range;
    case 'year':
      return yearRange(read.year);
    case 'month':
      return monthSpan(read, context);
    case 'edge':
      return edgeSpan(read.side, spanOf(read.inner, context), context.today);
  }
}

function monthSpan(read: PeriodRead & { kind: 'month' }, context: Context): Range {
  let year = read.year;
  if (year === undefined && context.year !== undefined) {
    year = context.year;
    context.yearTaken = true;
  }
  const { today } = context;
  year ??= read.last ? yearOfLast(read.month, today) : yearOfRecent(read.month, read.day, today);
  if (read.day !== undefined && isReal(year, read.month, read.day)) return dayRange({ year, month: read.month, day: read.day });
  const lastMonth = read.month + (read.months ?? 1) - 1;
  return { from: monthRange(year, read.month).from, to: monthRange(year, Math.min(lastMonth, 12)).to };
}

function edgeSpan(side: string, inner: Span, today: Day): Span {
  const now = text(today);
  const shift = (date: string | undefined, days: number) => (date ? text(addDays(dayOf(date)!, days)) : undefined);
  switch (side) {
    case 'since': {
      const from = inner.from;
      return { from, to: from && from > now ? inner.to : now };
    }
    case 'after': {
      const from = shift(inner.to, 1);
      return { from, to: from && from > now ? from : now };
    }
    case 'before':
      return { to: shift(inner.from, -1) };
    default:
      return { to: inner.to };
  }
}

function yearOfRecent(month: number, day: number | undefined, today: Day): number {
  const notYet = month > today.month || (month === today.month && day !== undefined && day > today.day);
  return notYet ? today.year - 1 : today.year;
}

function yearOfLast(month: number, today: Day): number {
  return month < today.month ? today.year : today.year - 1;
}
