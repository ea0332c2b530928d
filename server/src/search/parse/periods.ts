// The time a query names ("last month", "March", "去年三月", "最近30天"), read into calendar ranges.
// A year and a month named apart are one period together ("March 2026", "2026年3月", "去年三月").
import {
  addDays,
  addMonths,
  dayOf,
  dayRange,
  text,
  monthRange,
  rollingRange,
  weekRange,
  yearRange,
  type Day,
  type Range,
} from './calendar.js';
import { readDay } from './days.js';
import { readMonth } from './months.js';
import { readNumber } from './numbers.js';
import { longest, trieOf, type Token } from './words.js';

/**
 * A `range` already holds its dates, while `year` and `month` stay open until resolvePeriods has
 * every read of the query, because a month may take its year from one named elsewhere.
 */
export type PeriodRead =
  | { kind: 'range'; range: Range }
  | { kind: 'year'; year: number }
  /** `months`: a span of months from `month` (a quarter is 3). */
  | { kind: 'month'; month: number; day?: number; year?: number; last?: boolean; months?: number }
  /** "since March", "before 2026", "3月以来": one side of a period, the other open or today. */
  | { kind: 'edge'; side: EdgeSide; inner: PeriodRead };

/**
 * As edgeSpan resolves them, `since` and `until` include the period itself, while `after` starts
 * the day behind its end and `before` stops the day ahead of its start. For March, `until` ends on
 * 31 March and `before` on the last day of February.
 */
export type EdgeSide = 'since' | 'after' | 'before' | 'until';

/**
 * `length` counts tokens from the position asked about, side words and skipped words included, so
 * that position plus `length` is the first token not yet read.
 */
export interface PeriodMatch {
  read: PeriodRead;
  length: number;
}

/**
 * Entries are functions of `today`, so no date is worked out when the module loads and a
 * long-running process stays right past midnight.
 */
type Fixed = (today: Day) => PeriodRead;

const range = (value: Range): PeriodRead => ({ kind: 'range', range: value });
const thisMonth: Fixed = (today) => range(monthRange(today.year, today.month));
/**
 * The day is set to 1 before stepping back, as the 31st has no counterpart in a shorter month.
 */
const lastMonth: Fixed = (today) => {
  const before = addMonths({ ...today, day: 1 }, -1);
  return range(monthRange(before.year, before.month));
};
/**
 * The remainder takes the month back to the first of its quarter, then `back` moves three months
 * at a time. In August, 8 - (7 % 3) is July; with `back` 1 the quarter runs from 1 April to 30
 * June.
 */
const quarter = (today: Day, back: number): PeriodRead => {
  const first = addMonths({ year: today.year, month: today.month - ((today.month - 1) % 3), day: 1 }, -3 * back);
  const last = addMonths(first, 2);
  return range({ from: monthRange(first.year, first.month).from, to: monthRange(last.year, last.month).to });
};

/**
 * Five days past the week's first day through its last, which is Saturday and Sunday only while
 * weekRange starts weeks on Monday.
 */
const weekend = (today: Day, back: number): Range => {
  const week = weekRange(today, back);
  return { from: text(addDays(dayOf(week.from)!, 5)), to: week.to };
};

/**
 * Phrases parted by `|` share one reading. The plain year entries return `year` rather than a
 * range so that a month can use them: in 2026, "last year" beside "March" gives March 2025.
 */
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
  ['this weekend|本周末|这周末|这个周末', (today) => range(weekend(today, 0))],
  ['last weekend|上周末|上个周末', (today) => range(weekend(today, 1))],
  ['past week|the past week|past 7 days', (today) => range(rollingRange(today, 1, 'week'))],
  ['past month|the past month', (today) => range(rollingRange(today, 1, 'month'))],
  ['past year|the past year|last 12 months|past 12 months', (today) => range(rollingRange(today, 1, 'year'))],
];

/**
 * The longest phrase wins whatever the table's order, so 上周末 reads as the weekend and not as 上周
 * with a character left over.
 */
const FIXED_TRIE = trieOf(FIXED.flatMap(([phrases, read]) => phrases.split('|').map((phrase): [string, Fixed] => [phrase, read])));

// Counts in words beyond what readNumber takes ("the past few days").
const WORD_NUMBERS: Record<string, number> = { a: 1, an: 1, couple: 2, few: 3 };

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
// English "after March" starts once March is over.
const BEFORE: Record<string, EdgeSide> = { since: 'since', after: 'after', before: 'before', until: 'until', till: 'until' };
/**
 * 之前为止 needs its own entry: as the longer match it beats 之前, which would leave the named period
 * out.
 */
const AFTER = trieOf<EdgeSide>(
  (
    [
      // In Chinese "3月以后" starts with March itself.
      ['以来|至今|开始|起|之后|以后|后', 'since'],
      ['之前|以前|前', 'before'],
      ['为止|之前为止', 'until'],
    ] as [string, EdgeSide][]
  ).flatMap(([phrases, side]) => phrases.split('|').map((phrase): [string, EdgeSide] => [phrase, side])),
);

export function readPeriod(tokens: Token[], at: number, today: Day): PeriodMatch | null {
  // "prior" counts only with "to" behind it, and the pair then takes two tokens instead of one.
  const side = BEFORE[tokens[at]?.key ?? ''] ?? (tokens[at]?.key === 'prior' && tokens[at + 1]?.key === 'to' ? 'before' : undefined);
  if (side) {
    const skip = tokens[at]?.key === 'prior' ? 2 : 1;
    const inner = plainPeriod(tokens, at + skip, today);
    // A side word with no period behind it falls through, and the same position is tried as a
    // plain period.
    if (inner) return { read: { kind: 'edge', side, inner: inner.read }, length: skip + inner.length };
  }
  const plain = plainPeriod(tokens, at, today);
  if (!plain) return null;
  // This looks only past what the plain period took. In "3天前" the 前 already belongs to `ago`, so
  // it is not read again as "before".
  const after = longest(AFTER, tokens, at + plain.length);
  return after ? { read: { kind: 'edge', side: after.value, inner: plain.read }, length: plain.length + after.length } : plain;
}

function plainPeriod(tokens: Token[], at: number, today: Day): PeriodMatch | null {
  let best: PeriodMatch | null = null;
  for (const candidate of [
    fixed(tokens, at, today),
    rolling(tokens, at, today),
    ago(tokens, at, today),
    readMonth(tokens, at, today),
    readDay(tokens, at, today),
  ]) {
    // On equal length the earlier reader in the list stays, so the list's order decides ties.
    if (candidate && (!best || candidate.length > best.length)) best = candidate;
  }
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
  // Each Han character is a token of its own, so 最近 and 过去 are matched across two tokens.
  const twoChars =
    first.key === '最' && tokens[index + 1]?.key === '近' ? '最近' : first.key === '过' && tokens[index + 1]?.key === '去' ? '过去' : '';
  if (twoChars) index += 2;
  else if (ROLLING.has(first.key)) index++;
  else return null;
  const number = readNumber(tokens, index);
  const word = WORD_NUMBERS[tokens[index]?.key ?? ''];
  const count = number ? number.value : word;
  // Zero, fractions and a missing count are refused here, which leaves "last month" to the fixed
  // phrases. The cap is the same for every unit.
  if (!count || !Number.isInteger(count) || count > 3660) return null;
  index += number ? number.length : 1;
  if (tokens[index]?.key === 'of') index++; // "a couple of weeks"
  const unit = longest(UNITS, tokens, index);
  if (!unit) return null;
  // Subtracting `at` counts the optional words too: "the past couple of weeks" has length 5.
  return { read: range(rollingRange(today, count, unit.value)), length: index + unit.length - at };
}

const AGO = trieOf(['ago', '前', '以前', '之前'].map((word): [string, true] => [word, true]));

/** "3 days ago" is that day, "2 weeks ago" that calendar week, "一个月前" that month. */
function ago(tokens: Token[], at: number, today: Day): PeriodMatch | null {
  const number = readNumber(tokens, at);
  const count = number ? number.value : WORD_NUMBERS[tokens[at]?.key ?? ''];
  if (!count || !Number.isInteger(count) || count > 3660) return null;
  let index = at + (number ? number.length : 1);
  const unit = longest(UNITS, tokens, index);
  if (!unit) return null;
  index += unit.length;
  // Without this mark a bare "3 days" is no period.
  const mark = longest(AGO, tokens, index);
  if (!mark) return null;
  const length = index + mark.length - at;
  switch (unit.value) {
    case 'day':
      return { read: range(dayRange(addDays(today, -count))), length };
    case 'week':
      return { read: range(weekRange(today, count)), length };
    case 'month': {
      // Counted from the 1st as in lastMonth: on 31 May, "3 months ago" is the whole of February.
      const month = addMonths({ ...today, day: 1 }, -count);
      return { read: range(monthRange(month.year, month.month)), length };
    }
    default:
      // Left as a year so that a month named elsewhere can take it.
      return { read: { kind: 'year', year: today.year - count }, length };
  }
}
