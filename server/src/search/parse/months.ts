// Months and days named by their names or numbers: "March", "last March", "March 15", "15th of March",
// "3月", "三月份", "3月15日", "2026年3月", "2026-03-15", "2026.03", "Q1". The year, when the month does
// not carry it, may be named elsewhere in the query ("March of last year", "去年三月").
import type { Day } from './calendar.js';
import { readNumber } from './numbers.js';
import type { PeriodMatch, PeriodRead } from './periods.js';
import type { Token } from './words.js';

/**
 * Narrowed to the month kind so that fields such as day can be set after the object is built.
 */
type MonthRead = PeriodRead & { kind: 'month' };

const MONTHS: Record<string, number> = {};
'january february march april may june july august september october november december'.split(' ').forEach((name, index) => {
  MONTHS[name] = index + 1;
  // "may" is its own three-letter form, so it is simply stored twice.
  MONTHS[name.slice(0, 3)] = index + 1;
});
MONTHS.sept = 9;

/**
 * Words that, standing just before "may", make it a month and not the verb.
 */
const MONTH_CONTEXT = new Set([
  'in',
  'last',
  'this',
  'since',
  'during',
  'of',
  'until',
  'till',
  'before',
  'after',
  'from',
  'to',
  'through',
  'early',
  'late',
  'mid',
]);
const ORDINAL = new Set(['st', 'nd', 'rd', 'th']);

/**
 * The longest candidate wins, and a tie goes to the earlier reader in the list. "2026年3月" needs
 * this: numericDate sees only the year, one token, while chineseMonth takes all four.
 */
export function readMonth(tokens: Token[], at: number, today: Day): PeriodMatch | null {
  let best: PeriodMatch | null = null;
  for (const candidate of [englishMonth(tokens, at, today), chineseMonth(tokens, at), numericDate(tokens, at), quarter(tokens, at)]) {
    if (candidate && (!best || candidate.length > best.length)) best = candidate;
  }
  return best;
}

function englishMonth(tokens: Token[], at: number, today: Day): PeriodMatch | null {
  let index = at;
  let day: number | undefined;
  const modifier = tokens[index]?.key;
  const last = modifier === 'last' || modifier === 'previous';
  if (last || modifier === 'this') index++;
  const leadingDay = dayNumber(tokens, index);
  // A leading day is taken only when no modifier was skipped, and only if a month name follows it,
  // with or without "of". Otherwise index stays on the number and the month lookup below returns
  // null.
  if (leadingDay && index === at) {
    let after = index + leadingDay.length;
    if (tokens[after]?.key === 'of') after++;
    if (MONTHS[tokens[after]?.key ?? ''] !== undefined) {
      day = leadingDay.day;
      index = after;
    }
  }
  const name = tokens[index];
  const month = name?.kind === 'word' ? MONTHS[name.key] : undefined;
  if (month === undefined) return null;
  // "may" is a month only where a month is expected: "in May", "last may", "May 2026", "May 3", "Chicago May".
  if (name.key === 'may' && index === at) {
    // A modifier or leading day has already settled the matter, so this test covers only a bare
    // "may". "May" alone as the whole query is not a month, since the capital counts only past the
    // first word.
    const expected = MONTH_CONTEXT.has(tokens[at - 1]?.key ?? '') || tokens[at + 1]?.kind === 'num' || (name.text === 'May' && at > 0);
    if (!expected) return null;
  }
  index++;
  // A day before the name rules out one after it. In "March 2026" the four digits fail dayNumber,
  // so the year is left for a separate reading.
  if (day === undefined) {
    const trailing = dayNumber(tokens, index);
    if (trailing) {
      day = trailing.day;
      index += trailing.length;
    }
  }
  // Only "this" fixes the year here; "last" is passed on as a flag with the year left open.
  const read: MonthRead = { kind: 'month', month, day, last: last || undefined, year: modifier === 'this' ? today.year : undefined };
  return { read, length: index - at };
}

function dayNumber(tokens: Token[], at: number): { day: number; length: number } | null {
  const token = tokens[at];
  if (token?.kind !== 'num' || !/^\d{1,2}$/.test(token.text)) return null;
  const day = Number(token.text);
  if (day < 1 || day > 31) return null;
  const next = tokens[at + 1];
  // The suffix counts only when written against the number: "15th" takes two tokens, "15 th" just
  // the number.
  return { day, length: next?.joined && ORDINAL.has(next.key) ? 2 : 1 };
}

/** "2026年", "3月", "三月份", "3月15日", "2026年3月15号". */
function chineseMonth(tokens: Token[], at: number): PeriodMatch | null {
  let index = at;
  let year: number | undefined;
  let number = readNumber(tokens, index);
  // digits is set only for a plain run of digits, so a year must be written as four of them, not
  // in Chinese numerals.
  if (number?.digits?.length === 4 && tokens[index + 1]?.key === '年') {
    year = number.value;
    if (year < 1900 || year > 2100) return null;
    index += 2;
    number = readNumber(tokens, index);
  }
  // 0 stands for "no month here" and fails the range test below.
  const month = number && tokens[index + number.length]?.key === '月' && Number.isInteger(number.value) ? number.value : 0;
  // A year with no valid month after it still counts: "2026年13月" reads as the year 2026, two
  // tokens long.
  if (!number || month < 1 || month > 12) return year === undefined ? null : { read: { kind: 'year', year }, length: index - at };
  index += number.length + 1;
  if (tokens[index]?.key === '份') index++;
  const read: MonthRead = { kind: 'month', month, year };
  const day = readNumber(tokens, index);
  const mark = day && tokens[index + day.length]?.key;
  // A number without 日 or 号 is not taken as the day, so "3月15" ends at 月 and leaves the 15 unread.
  if (day && (mark === '日' || mark === '号') && Number.isInteger(day.value) && day.value >= 1 && day.value <= 31) {
    read.day = day.value;
    index += day.length + 1;
  }
  return { read, length: index - at };
}

/** "2026", "2026-03", "2026/3/15", "2026.03". */
function numericDate(tokens: Token[], at: number): PeriodMatch | null {
  const first = tokens[at];
  if (first?.kind !== 'num') return null;
  const dotted = /^(\d{4})\.(\d{1,2})(?:\.(\d{1,2}))?$/.exec(first.text);
  if (dotted) return dated(Number(dotted[1]), Number(dotted[2]), dotted[3] ? Number(dotted[3]) : undefined, 1);
  if (!/^\d{4}$/.test(first.text)) return null;
  const year = Number(first.text);
  if (year < 1900 || year > 2100) return null;
  const separator = tokens[at + 1]?.key ?? '';
  const month = separator === '-' || separator === '/' ? part(tokens, at + 1, separator) : undefined;
  if (month === undefined) return { read: { kind: 'year', year }, length: 1 };
  // The second separator must equal the first: "2026-03/15" reads as March 2026 and stops after
  // three tokens. With a day the length is five: three numbers and two marks.
  const day = part(tokens, at + 3, separator);
  return dated(year, month, day, day === undefined ? 3 : 5);
}

/** The one- or two-digit number after a separator written against it ("-03" of "2026-03"). */
function part(tokens: Token[], at: number, separator: string): number | undefined {
  const mark = tokens[at];
  const value = tokens[at + 1];
  // Both the mark and the number must be joined to what precedes them, so "2026 - 03" yields only
  // the year.
  const fits = mark?.key === separator && mark.joined && value?.kind === 'num' && value.joined && /^\d{1,2}$/.test(value.text);
  return fits ? Number(value.text) : undefined;
}

/**
 * A month out of range drops the whole reading: "2026-13" is null, not the year 2026.
 */
function dated(year: number, month: number, day: number | undefined, length: number): PeriodMatch | null {
  if (year < 1900 || year > 2100 || month < 1 || month > 12) return null;
  return { read: { kind: 'month', month, day, year }, length };
}

const CHINESE_QUARTER = new Set(['一', '二', '三', '四', '1', '2', '3', '4']);

/** "Q1", "q3 2025", "第一季度", "二季度". */
function quarter(tokens: Token[], at: number): PeriodMatch | null {
  const first = tokens[at];
  let index = at;
  let which: number | undefined;
  // The letter and its digit are separate tokens and must touch: "q3" is a quarter, "q 3" is not.
  if (first?.key === 'q' && tokens[at + 1]?.kind === 'num' && tokens[at + 1].joined && /^[1-4]$/.test(tokens[at + 1].text)) {
    which = Number(tokens[at + 1].text);
    index += 2;
  } else {
    if (first?.key === '第') index++;
    const number = tokens[index];
    if (!number || !CHINESE_QUARTER.has(number.key) || tokens[index + 1]?.key !== '季') return null;
    which = readNumber(tokens, index)?.value;
    // 度 is optional. "第一季度" takes four tokens, "二季" two.
    index += tokens[index + 2]?.key === '度' ? 3 : 2;
  }
  if (!which) return null;
  // The quarter is given as its first month and a span of three: Q3 starts at 3 * 3 - 2 = 7, July,
  // and runs through September.
  return { read: { kind: 'month', month: 3 * which - 2, months: 3 }, length: index - at };
}
