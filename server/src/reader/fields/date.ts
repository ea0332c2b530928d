// The purchase date. Only shapes that say which number is the day are read; "03/04/2026" stays
// unread rather than guessed unless the currency or the shop's country gives the convention.
import { placeCurrency } from './currency.js';

// Month names as tills print them in English, French, German, Spanish, Italian, Dutch and
// Portuguese, with the slips OCR makes in them ("0ct", "Ju1", "N0V").
const MONTH_NAMES: string[][] = [
  ['january', 'jan', 'janv', 'janvier', 'januar', 'jän', 'enero', 'ene', 'gennaio', 'gen', 'januari', 'janeiro'],
  ['february', 'feb', 'febr', 'févr', 'fevr', 'février', 'fevrier', 'februar', 'febrero', 'febbraio', 'februari', 'fevereiro', 'fev'],
  ['march', 'mar', 'mars', 'märz', 'marz', 'mär', 'mrz', 'marzo', 'maart', 'mrt', 'março', 'marco'],
  ['april', 'apr', 'avr', 'avril', 'abril', 'abr', 'aprile'],
  ['may', 'mai', 'mayo', 'maggio', 'mag', 'mei', 'maio'],
  ['june', 'jun', 'juin', 'juni', 'junio', 'giugno', 'giu', 'junho'],
  ['july', 'jul', 'ju1', 'juil', 'juillet', 'juli', 'julio', 'luglio', 'lug', 'julho'],
  ['august', 'aug', 'août', 'aout', 'agosto', 'ago', 'augustus'],
  ['september', 'sept', 'sep', 'septembre', 'septiembre', 'settembre', 'set', 'setembro'],
  ['october', 'oct', '0ct', 'octobre', 'oktober', 'okt', 'octubre', 'ottobre', 'ott', 'outubro'],
  ['november', 'nov', 'n0v', 'novembre', 'noviembre', 'novembro'],
  ['december', 'dec', 'déc', 'decembre', 'décembre', 'dezember', 'dez', 'diciembre', 'dic', 'dicembre', 'dezembro'],
];
const MONTHS: Record<string, number> = Object.fromEntries(MONTH_NAMES.flatMap((names, i) => names.map((name) => [name, i + 1])));
// Longest first, so that "june" is not read as "jun" and an "e" left over.
const MONTH = `(${Object.keys(MONTHS)
  .sort((a, b) => b.length - a.length)
  .join('|')})\\.?`;
const monthOf = (name: string) => MONTHS[name.toLowerCase()];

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
  /\b(due|expir\w*|exp|valid|until|next|renew\w*|since|born|birth|period|through|thru|arrival|arrive|check[ -]?in|best before|use by|offer|ends?)\b|(due|expiry|exp|valid)\s*(date|till|until|on)|有效期|到期|截止|下次|生日|入住/i;
const DATE_LABEL = /date|dated|datum|fecha|\bdata\b|\b(issued|purchased|transaction)\b|日期|时间|日付|開票|交易时间/i;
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
// numbers, or a time the OCR glued to it ("25/12/201813:05"). A year is never followed by a colon:
// "12.05.2009:55" is the year "20" and the time "09:55".
const YEAR_END = String.raw`(?=\d{1,2}:\d{2}|\d{1,2}\.\d{2}(?!\d)|(?![.\/-]\d|:\d)\D|$)`;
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
// "Jun17'13", "Aug262017", "Jul/15/2017", "Sep1.2017": a two-digit year only after an apostrophe, a
// slash or a dash, where a price would not stand ("Set 5.90" is an item, not September 1990).
const MONTH_DAY_YEAR = new RegExp(
  String.raw`(?<![a-z])${MONTH}[\s.,\/-]*(\d{1,2})(?:st|nd|rd|th)?(?:[\s.,\/-]*((?:19|20)\d{2})|\s*['´’\x60]\s*(\d{2})|[\/-](\d{2}))${YEAR_END}`,
  'gi',
);
// "05 MAR 2018", "04NOV'17", "jeudi 23 juin 2016".
const DAY_MONTH_YEAR = new RegExp(
  String.raw`(?<!\d)(\d{1,2})(?:st|nd|rd|th)?[\s\/.-]*${MONTH}(?![a-z])[\s\/.,'´’\x60-]*((?:19|20)\d{2}|\d{2})${YEAR_END}`,
  'gi',
);
// A till that glues the day, a two-digit year and the time: "Oct251407:53AM" is 25 October 2014.
const MONTH_DAY_YEAR_TIME = new RegExp(String.raw`(?<![a-z])${MONTH}\s?(\d{2})(\d{2})(?=\d{1,2}:\d{2})`, 'gi');
// The clock between the day and the year, as Unix prints a date: "Jun 15 12:47:59 2011".
const MONTH_DAY_TIME_YEAR = new RegExp(
  String.raw`(?<![a-z])${MONTH}\s*(\d{1,2})\s*\d{1,2}:\d{2}(?::\d{2})?\s*(?:[ap]\.?m\.?)?\s*((?:19|20)\d{2})(?!\d)`,
  'gi',
);
// A date with a four-digit year that OCR glued to the figures before it ("000110/12/2016"): the
// shortest reading of its first number that makes a date, where the line holds no other. One digit
// before it is no glue: "31/04/2018" is no "1/04/2018".
const GLUED_AFTER_DIGITS = new RegExp(String.raw`(?<=\d{2})(\d{1,2})([-/.])(\d{1,2})\2((?:19|20)\d{2})${YEAR_END}`, 'g');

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
  for (const m of line.matchAll(MONTH_DAY_YEAR)) add(m, isoDate(fullYear(m[3] ?? m[4] ?? m[5]), monthOf(m[1]), +m[2]));
  for (const m of line.matchAll(DAY_MONTH_YEAR)) add(m, isoDate(fullYear(m[3]), monthOf(m[2]), +m[1]));
  for (const m of line.matchAll(NUMERIC)) {
    if (chained(m, m[2])) continue;
    add(m, dayMonthYear(+m[1], +m[3], fullYear(m[4]), m[2], currency));
  }
  for (const m of line.matchAll(MIXED)) add(m, dayMonthYear(+m[1], +m[2], +m[3], '/', currency));
  for (const m of line.matchAll(MONTH_DAY_YEAR_TIME)) add(m, isoDate(fullYear(m[3]), monthOf(m[1]), +m[2]));
  for (const m of line.matchAll(MONTH_DAY_TIME_YEAR)) add(m, isoDate(+m[3], monthOf(m[1]), +m[2]));
  for (const m of line.matchAll(COMPACT)) add(m, compactDate(line, m));
  if (!found.length) {
    for (const m of line.matchAll(GLUED_AFTER_DIGITS)) {
      const [first, second, year] = [m[1], +m[3], +m[4]];
      const date =
        dayMonthYear(+first, second, year, m[2], currency) ??
        (first.length === 2 ? dayMonthYear(+first[1], second, year, m[2], currency) : undefined);
      if (date) found.push({ at: m.index ?? 0, date });
    }
  }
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
  // A purchase is never dated after today: "09/03/38" is a misread "09/03/18". A day's grace for
  // the time zones.
  const latest = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  for (const line of lines) {
    if (OTHER_DATES.test(line)) continue;
    const [date] = datesInLine(line, order).filter((found) => found <= latest);
    if (!date) continue;
    if (DATE_LABEL.test(line)) return date;
    first ??= date;
  }
  return first;
}
