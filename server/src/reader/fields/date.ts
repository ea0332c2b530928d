// The purchase date. Only shapes that say which number is the day are read; "03/04/2026" stays
// unread rather than guessed unless the currency or the shop's country gives the convention.
import { placeCurrency } from './currency.js';

const MONTHS: Record<string, number> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  sept: 9,
  oct: 10,
  nov: 11,
  dec: 12,
  january: 1,
  february: 2,
  march: 3,
  april: 4,
  june: 6,
  july: 7,
  august: 8,
  september: 9,
  october: 10,
  november: 11,
  december: 12,
};
const MONTH =
  '(jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sept?(?:ember)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?)\\.?';

// Month first in the United States (and the Philippines); day first almost everywhere else that
// writes the year last. Chinese, Japanese and Korean receipts write the year first.
const MONTH_FIRST = new Set(['USD', 'PHP']);
const DAY_FIRST = new Set([
  'EUR',
  'GBP',
  'AUD',
  'NZD',
  'INR',
  'HKD',
  'SGD',
  'CHF',
  'SEK',
  'NOK',
  'DKK',
  'PLN',
  'CZK',
  'BRL',
  'MXN',
  'ZAR',
  'TRY',
  'THB',
  'MYR',
  'IDR',
  'VND',
  'AED',
]);

// Dates on these lines are not the day of the purchase. PaddleOCR glues words, so "DUEDATE" counts too.
const OTHER_DATES =
  /\b(due|expir\w*|exp|valid|until|next|renew\w*|since|born|birth|period|through|thru|arrival|arrive|check[ -]?in|best before|use by)\b|(due|expiry|exp|valid)\s*(date|till|until|on)|有效期|到期|截止|下次|生日|入住/i;
const DATE_LABEL = /date|dated|\b(issued|purchased|transaction)\b|日期|时间|開票|交易时间/i;
// A number just after one of these is a reference, not a date in yyyymmdd form.
const REFERENCE = /(#|\bno\.?|\bref\w*|\binv\w*|\bbill|\breceipt|\border|\btrans\w*|\btxn|\bid|\bdoc\w*|\bslip)\s*[:.]?\s*$/i;

export function isoDate(year: number, month: number, day: number): string | undefined {
  if (year < 1990 || year > 2099 || month < 1 || month > 12 || day < 1) return undefined;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > days) return undefined;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

// Two-digit years: the nineties or this century; "70" is no receipt's year, and stays refused.
function fullYear(raw: string): number {
  const year = Number(raw);
  if (raw.length !== 2) return year;
  return year >= 90 ? 1900 + year : year < 70 ? 2000 + year : 1900 + year;
}

// A date starts after anything but a digit, or right after a time the OCR glued to it ("16:1404/03/18").
const START = String.raw`(?:(?<!\d)|(?<=\d:\d{2}))`;
// What may follow a date's last figure: the end, a non-digit that starts no longer chain of
// numbers, or a time the OCR glued to it ("25/12/201813:05").
const YEAR_END = String.raw`(?=\d{1,2}:\d{2}|\d{1,2}\.\d{2}(?!\d)|(?![.\/-]\d)\D|$)`;
// The OCR may split a dash or a slash from the next figure ("06- 04-18"); never a dot, which would
// make a date of "2. 10.00".
const NUMERIC = new RegExp(
  String.raw`${START}(\d{1,2})([-/.])(?:(?<=[-/]) )?(\d{1,2})\2(?:(?<=[-/]) )?((?:19|20)\d{2}|\d{2})${YEAR_END}`,
  'g',
);
const YEAR_FIRST = new RegExp(String.raw`(?<![\d.\/-])((?:19|20)\d{2})([-/.])(\d{1,2})\2(\d{1,2})${YEAR_END}`, 'g');
// OCR misreads one of the two separators; with a four-digit year the shape is still a date.
const MIXED = new RegExp(String.raw`${START}(\d{1,2})[-/.,](\d{1,2})[-/.,]((?:19|20)\d{2})${YEAR_END}`, 'g');
const COMPACT = /(?<!\d)(\d{8})(?!\d)/g;

/** Every date printed on a line, in order. */
export function datesInLine(line: string, currency?: string): string[] {
  const found: Array<{ at: number; date: string }> = [];
  const taken: Array<[number, number]> = [];
  const add = (match: RegExpMatchArray, date: string | undefined) => {
    const start = match.index ?? 0;
    const end = start + match[0].length;
    if (taken.some(([a, b]) => start < b && end > a)) return;
    taken.push([start, end]);
    if (date) found.push({ at: start, date });
  };
  // A separator and a digit just before the match make it the tail of a longer chain ("1-2-3-4").
  const chained = (m: RegExpMatchArray, separator: string) => {
    const at = m.index ?? 0;
    return line[at - 1] === separator && /\d/.test(line[at - 2] ?? '');
  };
  for (const m of line.matchAll(/(?<!\d)(\d{4})\s*年\s*(\d{1,2})\s*月\s*(\d{1,2})\s*[日号]?/g)) add(m, isoDate(+m[1], +m[2], +m[3]));
  for (const m of line.matchAll(YEAR_FIRST)) add(m, isoDate(+m[1], +m[3], +m[4]));
  for (const m of line.matchAll(new RegExp(`(?<![a-z])${MONTH}\\s*(\\d{1,2})(?:st|nd|rd|th)?(?:,\\s*|\\s+)(\\d{4})(?!\\d)`, 'gi'))) {
    add(m, isoDate(+m[3], MONTHS[m[1].toLowerCase()], +m[2]));
  }
  for (const m of line.matchAll(
    new RegExp(`(?<!\\d)(\\d{1,2})(?:st|nd|rd|th)?[\\s/.-]*${MONTH}(?![a-z])[\\s/.,-]*((?:19|20)\\d{2}|\\d{2})${YEAR_END}`, 'gi'),
  )) {
    add(m, isoDate(fullYear(m[3]), MONTHS[m[2].toLowerCase()], +m[1]));
  }
  for (const m of line.matchAll(NUMERIC)) {
    if (chained(m, m[2])) continue;
    add(m, dayMonthYear(+m[1], +m[3], fullYear(m[4]), m[2], currency));
  }
  for (const m of line.matchAll(MIXED)) add(m, dayMonthYear(+m[1], +m[2], +m[3], '/', currency));
  for (const m of line.matchAll(COMPACT)) add(m, compactDate(line, m));
  return found.sort((a, b) => a.at - b.at).map((entry) => entry.date);
}

// Eight digits are a date only where they stand alone or right after a date label, never inside a
// reference number: yyyymmdd, or ddmmyyyy as tills in day-first countries print it.
function compactDate(line: string, m: RegExpMatchArray): string | undefined {
  const before = line.slice(0, m.index ?? 0);
  const after = line.slice((m.index ?? 0) + 8);
  const labelled = /date\s*[:.]?\s*$/i.test(before);
  const alone = /(^|[\s:])$/.test(before) && /^(\s|$)/.test(after) && !REFERENCE.test(before);
  if (!labelled && !alone) return undefined;
  const d = m[1];
  return isoDate(+d.slice(0, 4), +d.slice(4, 6), +d.slice(6)) ?? isoDate(+d.slice(4), +d.slice(2, 4), +d.slice(0, 2));
}

function dayMonthYear(first: number, second: number, year: number, separator: string, currency?: string): string | undefined {
  if (first > 12) return isoDate(year, second, first);
  if (second > 12) return isoDate(year, first, second);
  if (first === second) return isoDate(year, first, second);
  // Dots are the day-first convention of Germany, Russia and their neighbours.
  if (separator === '.') return isoDate(year, second, first);
  if (currency && MONTH_FIRST.has(currency)) return isoDate(year, first, second);
  if (currency && DAY_FIRST.has(currency)) return isoDate(year, second, first);
  return undefined;
}

/**
 * The purchase date: a labelled one first, then the first date on a line that is not about another
 * day. Where the currency says nothing about the order of day and month, where the shop is does.
 */
export function readDate(lines: string[], currency?: string): string | undefined {
  const order =
    currency && (MONTH_FIRST.has(currency) || DAY_FIRST.has(currency)) ? currency : (placeCurrency(lines.join('\n')) ?? currency);
  let first: string | undefined;
  for (const line of lines) {
    if (OTHER_DATES.test(line)) continue;
    const [date] = datesInLine(line, order);
    if (!date) continue;
    if (DATE_LABEL.test(line)) return date;
    first ??= date;
  }
  return first;
}
