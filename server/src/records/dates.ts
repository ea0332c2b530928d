// Records carry a calendar date (YYYY-MM-DD) and answer it as midnight UTC of that day.
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MIDNIGHT = /^(\d{4}-\d{2}-\d{2})T00:00:00(\.0{1,3})?Z$/;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The date itself when it names a day that exists (no 2026-02-30), else null. */
export function validCalendarDate(text: string): string | null {
  const match = DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(Date.UTC(year, month - 1, day));
  const real = at.getUTCFullYear() === year && at.getUTCMonth() === month - 1 && at.getUTCDate() === day;
  return real && year >= 1900 && year <= 9999 ? text : null;
}

/** A date as the app edits it: "YYYY-MM-DD" or that day at "T00:00:00Z". */
export function parseRecordDate(text: string): string | null {
  return validCalendarDate(MIDNIGHT.exec(text)?.[1] ?? text);
}

export function dayStart(date: string): number {
  return Date.parse(`${date}T00:00:00Z`);
}

export function dateTimeOf(date: string): string {
  return `${date}T00:00:00Z`;
}

/**
 * A list bound as milliseconds: a date-time is that instant; a bare date starts its day, or, as an upper
 * bound, takes the whole day in. Null when it is not a real date.
 */
export function parseBound(text: string, side: 'from' | 'to'): number | null {
  if (validCalendarDate(text)) return side === 'from' ? dayStart(text) : dayStart(text) + DAY_MS - 1;
  const match = DATE_TIME.exec(text);
  if (!match || !validCalendarDate(match[1])) return null;
  const at = Date.parse(text);
  return Number.isFinite(at) ? at : null;
}
