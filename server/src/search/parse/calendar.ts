// Calendar arithmetic on plain dates (UTC, no time of day): the periods a query names are whole days.
export interface Day {
  year: number;
  month: number; // 1-12
  day: number;
}

export interface Range {
  from: string;
  to: string;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function dayOf(text: string): Day | null {
  const match = DATE.exec(text);
  if (!match) return null;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return isReal(day.year, day.month, day.day) ? day : null;
}

export function isReal(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysIn(year, month)
  );
}

export function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function text(day: Day): string {
  return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
}

export function addDays(day: Day, count: number): Day {
  const at = new Date(Date.UTC(day.year, day.month - 1, day.day + count));
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

/** The same day of the month `count` months on, or the month's last day when it has no such day (31 Mar - 1: 28/29 Feb). */
export function addMonths(day: Day, count: number): Day {
  const index = day.year * 12 + (day.month - 1) + count;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return { year, month, day: Math.min(day.day, daysIn(year, month)) };
}

/** 0 for Monday to 6 for Sunday: weeks start on Monday, as in ISO 8601 and on Chinese calendars. */
export function weekday(day: Day): number {
  return (new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay() + 6) % 7;
}

export function dayRange(day: Day): Range {
  return { from: text(day), to: text(day) };
}

export function monthRange(year: number, month: number): Range {
  return { from: text({ year, month, day: 1 }), to: text({ year, month, day: daysIn(year, month) }) };
}

export function yearRange(year: number): Range {
  return { from: `${text({ year, month: 1, day: 1 })}`, to: text({ year, month: 12, day: 31 }) };
}

export function weekRange(today: Day, weeksBack: number): Range {
  const monday = addDays(today, -weekday(today) - 7 * weeksBack);
  return { from: text(monday), to: text(addDays(monday, 6)) };
}

/** The last `count` units up to and including today ("past 30 days": today and the 29 days before it). */
export function rollingRange(today: Day, count: number, unit: 'day' | 'week' | 'month' | 'year'): Range {
  const start =
    unit === 'day' || unit === 'week'
      ? addDays(today, -(unit === 'week' ? 7 * count : count) + 1)
      : addDays(addMonths(today, unit === 'year' ? -12 * count : -count), 1);
  return { from: text(start), to: text(today) };
}
