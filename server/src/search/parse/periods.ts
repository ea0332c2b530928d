// The time a query names ("last month", "March", "去年三月", "最近30天"), read into calendar ranges.
// A year and a month named apart are one period together ("March 2026", "2026年3月", "去年三月").
import { addDays, addMonths, dayRange, monthRange, rollingRange, weekRange, yearRange, type Day, type Range } from './calendar.js';
import { readNumber } from './numbers.js';
import { longest, trieOf, type Token } from './words.js';

export type PeriodRead =
  | { kind: 'range'; range: Range }
  | { kind: 'year'; year: number }
  | { kind: 'month'; month: number; day?: number; year?: number; last?: boolean };

export interface PeriodMatch {
  read: PeriodRead;
  length: number;
}

type Fixed = (today: Day) => PeriodRead;

const range = (value: Range): PeriodRead => ({ kind: 'range', range: value });
const thisMonth: Fixed = (today) => range(monthRange(today.year, today.month));
const lastMonth: Fixed = (today) => {
  const before = addMonths({ ...today, day: 1 }, -1);
  return range(monthRange(before.year, before.month));
};
const quarter = (today: Day, back: number): PeriodRead => {
  const first = addMonths({ year: today.year, month: today.month - ((today.month - 1) % 3), day: 1 }, -3 * back);
  const last = addMonths(first, 2);
  return range({ from: monthRange(first.year, first.month).from, to: monthRange(last.year, last.month).to });
};

const FIXED: [string, Fixed][] = [
  ['today|tonight|this morning|this afternoon|this evening|今天|今日|今儿|今晚', (today) => range(dayRange(today))],
  ['yesterday|last night|昨天|昨日|昨晚', (today) => range(dayRange(addDays(today, -1)))],
  ['day before yesterday|the day before yesterday|前天', (today) => range(dayRange(addDays(today, -2)))],
  ['this week|current week|本周|这周|这个星期|这星期|本星期|这礼拜|这个礼拜|这一周', (today) => range(weekRange(today, 0))],
  ['last week|previous week|上周|上个星期|上星期|上礼拜|上个礼拜|上一周', (today) => range(weekRange(today, 1))],
  ['this month|current month|本月|这个月|这月|当月|本月份', thisMonth],
  ['last month|previous month|上个月|上月|上一个月', lastMonth],
  ['this quarter|current quarter|本季度|这个季度', (today) => quarter(today, 0)],
  ['last quarter|previous quarter|上季度|上个季度|上一季度', (today) => quarter(today, 1)],
  ['this year|current year|今年|本年|今年度|本年度', (today) => ({ kind: 'year', year: today.year })],
  ['last year|previous year|去年|上一年|上年', (today) => ({ kind: 'year', year: today.year - 1 })],
  ['year before last|the year before last|前年', (today) => ({ kind: 'year', year: today.year - 2 })],
  ['year to date|ytd|今年以来|今年至今', (today) => range({ from: yearRange(today.year).from, to: dayRange(today).to })],
  ['past week|the past week|past 7 days', (today) => range(rollingRange(today, 1, 'week'))],
  ['past month|the past month', (today) => range(rollingRange(today, 1, 'month'))],
  ['past year|the past year|last 12 months|past 12 months', (today) => range(rollingRange(today, 1, 'year'))],
];

const FIXED_TRIE = trieOf(FIXED.flatMap(([phrases, read]) => phrases.split('|').map((phrase): [string, Fixed] => [phrase, read])));

const MONTHS: Record<string, number> = {};
'january february march april may june july august september october november december'.split(' ').forEach((name, index) => {
  MONTHS[name] = index + 1;
  MONTHS[name.slice(0, 3)] = index + 1;
});
MONTHS.sept = 9;

const WORD_NUMBERS: Record<string, number> = {
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  a: 1,
  an: 1,
  couple: 2,
  few: 3,
};

type Unit = 'day' | 'week' | 'month' | 'year';
const UNITS = trieOf<Unit>(
  (
    [
      ['day|days|天|日', 'day'],
      ['week|weeks|周|星期|个星期|礼拜|个礼拜', 'week'],
      ['month|months|个月|月', 'month'],
      ['year|years|年', 'year'],
    ] as [string, Unit][]
  ).flatMap(([phrases, unit]) => phrases.split('|').map((phrase): [string, Unit] => [phrase, unit])),
);
const ROLLING = new Set(['past', 'last', 'previous', 'recent', 'trailing', '最近', '近', '过去', '前']);
const MONTH_CONTEXT = new Set(['in', 'last', 'this', 'since', 'during', 'of', 'until', 'before', 'after', 'from', 'to', 'through']);
const ORDINAL = new Set(['st', 'nd', 'rd', 'th']);

export function readPeriod(tokens: Token[], at: number, today: Day): PeriodMatch | null {
  const candidates = [
    fixed(tokens, at, today),
    rolling(tokens, at, today),
    englishMonth(tokens, at, today),
    chineseMonth(tokens, at),
    numericDate(tokens, at),
  ];
  let best: PeriodMatch | null = null;
  for (const candidate of candidates) if (candidate && (!best || candidate.length > best.length)) best = candidate;
  return best;
}

function fixed(tokens: Token[], at: number, today: Day): PeriodMatch | null {
  const found = longest(FIXED_TRIE, tokens, at);
  return found ? { read: found.value(today), length: found.length } : null;
}

/** "past 30 days", "last two weeks", "最近30天", "近三个月", "过去一年". */
function rolling(tokens: Token[], at: number, today: Day): PeriodMatch | null {
  let index = at;
  if (tokens[index]?.key === 'the') index++;
  const first = tokens[index];
  if (!first) return null;
  const twoChars =
    first.key === '最' && tokens[index + 1]?.key === '近' ? '最近' : first.key === '过' && tokens[index + 1]?.key === '去' ? '过去' : '';
  if (twoChars) index += 2;
  else if (ROLLING.has(first.key)) index++;
  else return null;
  const number = readNumber(tokens, index);
  const word = WORD_NUMBERS[tokens[index]?.key ?? ''];
  const count = number ? number.value : word;
  if (!count || !Number.isInteger(count) || count > 3660) return null;
  index += number ? number.length : 1;
  const unit = longest(UNITS, tokens, index);
  if (!unit) return null;
  return { read: range(rollingRange(today, count, unit.value)), length: index + unit.length - at };
}

/** "March", "in March", "last March", "March 15", "15th of March"; the year, if any, is read on its own. */
function englishMonth(tokens: Token[], at: number, today: Day): PeriodMatch | null {
  let index = at;
  let day: number | undefined;
  const modifier = tokens[index]?.key;
  const last = modifier === 'last' || modifier === 'previous';
  if (last || modifier === 'this') index++;
  const leadingDay = dayNumber(tokens, index);
  if (leadingDay && !last && modifier !== 'this') {
    let after = index + leadingDay.length;
    if (tokens[after]?.key === 'of') after++;
    if (MONTHS[tokens[after]?.key ?? ''] !== undefined) {
      day = leadingDay.day;
      index = after;
    }
  }
  const name = tokens[index];
  const month = name && name.kind === 'word' ? MONTHS[name.key] : undefined;
  if (month === undefined) return null;
  // "may" is a month only where a month is expected: "in May", "last may", "May 2026", "May 3".
  if (name.key === 'may' && index === at && !MONTH_CONTEXT.has(tokens[at - 1]?.key ?? '') && tokens[at + 1]?.kind !== 'num') return null;
  index++;
  if (day === undefined) {
    const trailing = dayNumber(tokens, index);
    if (trailing) {
      day = trailing.day;
      index += trailing.length;
    }
  }
  const read: PeriodRead = { kind: 'month', month, day, last: last || undefined, year: modifier === 'this' ? today.year : undefined };
  return { read, length: index - at };
}

function dayNumber(tokens: Token[], at: number): { day: number; length: number } | null {
  const token = tokens[at];
  if (token?.kind !== 'num' || !/^\d{1,2}$/.test(token.text)) return null;
  const day = Number(token.text);
  if (day < 1 || day > 31) return null;
  const next = tokens[at + 1];
  return { day, length: next?.joined && ORDINAL.has(next.key) ? 2 : 1 };
}

/** "3月", "三月份", "十二月", "3月15日", "2026年"; a year followed by a month is read as two parts. */
function chineseMonth(tokens: Token[], at: number): PeriodMatch | null {
  const number = readNumber(tokens, at);
  if (!number || !Number.isInteger(number.value)) return null;
  let index = at + number.length;
  const unit = tokens[index]?.key;
  if (unit === '年' && number.digits?.length === 4) {
    const year = number.value;
    return year >= 1900 && year <= 2100 ? { read: { kind: 'year', year }, length: index + 1 - at } : null;
  }
  if (unit !== '月' || number.value < 1 || number.value > 12) return null;
  index++;
  if (tokens[index]?.key === '份') index++;
  const read: PeriodRead & { kind: 'month' } = { kind: 'month', month: number.value };
  const day = readNumber(tokens, index);
  const mark = day && tokens[index + day.length]?.key;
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
  const separator = tokens[at + 1];
  const month = tokens[at + 2];
  if (
    (separator?.key === '-' || separator?.key === '/') &&
    month?.kind === 'num' &&
    /^\d{1,2}$/.test(month.text) &&
    separator.joined &&
    month.joined
  ) {
    const again = tokens[at + 3];
    const day = tokens[at + 4];
    if (again?.key === separator.key && day?.kind === 'num' && /^\d{1,2}$/.test(day.text) && again.joined && day.joined) {
      return dated(year, Number(month.text), Number(day.text), 5);
    }
    return dated(year, Number(month.text), undefined, 3);
  }
  return { read: { kind: 'year', year }, length: 1 };
}

function dated(year: number, month: number, day: number | undefined, length: number): PeriodMatch | null {
  if (year < 1900 || year > 2100 || month < 1 || month > 12) return null;
  return { read: { kind: 'month', month, day, year }, length };
}
