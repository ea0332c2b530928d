// Single days named by weekday or by numbers: "Friday", "last Friday", "周五", "上周五", "15号", "3/15",
// "15/3/2026", "15.03.2026". Weeks start on Monday.
import { addDays, isReal, text, weekday, type Day } from './calendar.js';
import { readNumber } from './numbers.js';
import type { PeriodMatch } from './periods.js';
import type { Token } from './words.js';

/**
 * Values share the numbering of weekday() in calendar.ts, Monday 0 to Sunday 6, so the readers
 * below can subtract one from the other.
 */
const WEEKDAYS: Record<string, number> = {};
'monday tuesday wednesday thursday friday saturday sunday'.split(' ').forEach((name, index) => (WEEKDAYS[name] = index));
Object.assign(WEEKDAYS, { tues: 1, weds: 2, thur: 3, thurs: 3 });
/**
 * 日 and 天 both mean Sunday, and digit keys let "周5" read like "周五".
 */
const CHINESE_WEEKDAYS: Record<string, number> = {
  一: 0,
  二: 1,
  三: 2,
  四: 3,
  五: 4,
  六: 5,
  日: 6,
  天: 6,
  '1': 0,
  '2': 1,
  '3': 2,
  '4': 3,
  '5': 4,
  '6': 5,
  '7': 6,
};
/**
 * Every character is matched as a token of its own, so a two-character word is spelled out as a
 * pair.
 */
const WEEK_WORDS = [['星', '期'], ['礼', '拜'], ['周']];

/**
 * The first reader to match wins, whatever its length, unlike readMonth, which compares lengths.
 * Null means no single day starts at this token.
 */
export function readDay(tokens: Token[], at: number, today: Day): PeriodMatch | null {
  return (
    englishWeekday(tokens, at, today) ?? chineseWeekday(tokens, at, today) ?? slashed(tokens, at, today) ?? dayOfMonth(tokens, at, today)
  );
}

const single = (day: Day, length: number): PeriodMatch => ({ read: { kind: 'range', range: { from: text(day), to: text(day) } }, length });

/** "Friday" is the most recent Friday, today included; "last Friday" the one before today; "this Friday" this week's. */
function englishWeekday(tokens: Token[], at: number, today: Day): PeriodMatch | null {
  const modifier = tokens[at]?.key;
  // "on" is counted in the length but does not change which day is meant.
  const skip = modifier === 'last' || modifier === 'previous' || modifier === 'this' || modifier === 'on' ? 1 : 0;
  const name = tokens[at + skip];
  const wanted = name?.kind === 'word' ? WEEKDAYS[name.key] : undefined;
  if (wanted === undefined) return null;
  // Days since the wanted weekday last fell, 0 to 6. On a Wednesday (2), "Friday" (4) gives (2 - 4
  // + 7) % 7 = 5; adding 7 keeps the remainder from going negative.
  const back = (weekday(today) - wanted + 7) % 7;
  // This one may lie ahead of today: on a Wednesday "this Friday" is 4 - 2 = 2 days on.
  if (modifier === 'this') return single(addDays(today, wanted - weekday(today)), skip + 1);
  const last = modifier === 'last' || modifier === 'previous';
  return single(addDays(today, -(back === 0 && last ? 7 : back)), skip + 1);
}

/** "周五" as "Friday"; "上周五" the Friday of last week, "这周五"/"本周五" of this one. */
function chineseWeekday(tokens: Token[], at: number, today: Day): PeriodMatch | null {
  let index = at;
  // Undefined means no prefix was written, which differs from 0, this week.
  let weeksBack: number | undefined;
  const first = tokens[index]?.key;
  if (first === '上') weeksBack = 1;
  else if (first === '这' || first === '本') weeksBack = 0;
  if (weeksBack !== undefined) index++;
  if (tokens[index]?.key === '个') index++;
  let word: string[] | undefined;
  for (const chars of WEEK_WORDS) if (!word && spells(tokens, index, chars)) word = chars;
  if (!word) return null;
  index += word.length;
  const wanted = CHINESE_WEEKDAYS[tokens[index]?.key ?? ''];
  // "周天" is refused while "星期天" and "周日" are read. A missing token looks up '' and finds no
  // weekday, so the later uses of tokens[index] are reached only when it exists.
  if (wanted === undefined || (word.length === 1 && tokens[index].key === '天')) return null;
  // "这周一共" is "this week in all", not "this Monday".
  if (tokens[index].key === '一' && tokens[index + 1]?.key === '共') return null;
  index++;
  // On a Wednesday "上周五" goes back 2 + 7 = 9 days to last week's Monday, then forward 4 to its
  // Friday.
  const monday = addDays(today, -weekday(today) - 7 * (weeksBack ?? 0));
  if (weeksBack !== undefined) return single(addDays(monday, wanted), index - at);
  return single(addDays(today, -((weekday(today) - wanted + 7) % 7)), index - at);
}

/**
 * Running past the last token compares undefined with a character and fails, so callers need no
 * bounds check.
 */
function spells(tokens: Token[], at: number, chars: string[]): boolean {
  for (let offset = 0; offset < chars.length; offset++) if (tokens[at + offset]?.key !== chars[offset]) return false;
  return true;
}

/** "3/15" and "3/15/2026" (month first), "15/3/2026" when the first cannot be a month, "15.03.2026". */
function slashed(tokens: Token[], at: number, today: Day): PeriodMatch | null {
  const first = tokens[at];
  if (first?.kind !== 'num') return null;
  // The whole dotted date is one number token, hence the length of 1, and its day comes first.
  const dotted = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(first.text);
  if (dotted) return dated(Number(dotted[3]), Number(dotted[2]), Number(dotted[1]), 1);
  const parts: number[] = [Number(first.text)];
  let index = at + 1;
  while (
    parts.length < 3 &&
    tokens[index]?.key === '/' &&
    tokens[index].joined &&
    tokens[index + 1]?.kind === 'num' &&
    tokens[index + 1].joined
  ) {
    parts.push(Number(tokens[index + 1].text));
    index += 2;
  }
  // A first number of more than two digits is refused here, which leaves "2026/3/15" to
  // numericDate in months.ts.
  if (parts.length < 2 || !/^\d{1,2}$/.test(first.text) || !parts.every(Number.isInteger)) return null;
  const [a, b] = parts;
  if (parts.length === 2 && a === 24 && b === 7) return null; // "24/7": open all hours
  // "15/3" becomes month 3, day 15, while "3/4" stays 4 March.
  const [month, day] = a > 12 ? [b, a] : [a, b];
  // With no year written, the date is the latest one not after today: on 10 March 2026, "3/10" is
  // in 2026 but "3/15" in 2025.
  const year = parts[2] ?? (month > today.month || (month === today.month && day > today.day) ? today.year - 1 : today.year);
  if (parts[2] !== undefined && (parts[2] < 1900 || parts[2] > 2100)) return null;
  return dated(year, month, day, index - at);
}

function dated(year: number, month: number, day: number, length: number): PeriodMatch | null {
  return isReal(year, month, day) ? single({ year, month, day }, length) : null;
}

/** "15号", "3日": that day of this month, or of the last one when it has not come yet. */
function dayOfMonth(tokens: Token[], at: number, today: Day): PeriodMatch | null {
  const number = readNumber(tokens, at);
  const mark = number && tokens[at + number.length]?.key;
  if (!number || (mark !== '号' && mark !== '日') || !Number.isInteger(number.value) || number.value < 1 || number.value > 31) return null;
  let { year, month } = today;
  // On 5 March "20号" is 20 February, and in January the step back lands in December of the year
  // before. "31号" on 5 March gives 31 February, which dated() turns into null instead of trying an
  // older month.
  if (number.value > today.day) [year, month] = month === 1 ? [year - 1, 12] : [year, month - 1];
  return dated(year, month, number.value, number.length + 1);
}
