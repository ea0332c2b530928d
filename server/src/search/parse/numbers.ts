// Numbers as people type them: 5, 5.50, 1,200, 5,50 (a decimal comma), 5k, 3万, and Chinese numerals up
// to the tens of thousands (五十, 一百二十, 三千五, 两万).
import type { Token } from './words.js';

export interface NumberRead {
  value: number;
  /** Tokens read. */
  length: number;
  /** Digits as written, when the number was one run of digits ("2026", "03"). */
  digits?: string;
}

const DIGITS: Record<string, number> = { 零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
const UNITS: Record<string, number> = { 十: 10, 百: 100, 千: 1000, 万: 10000 };

// Every rule that wants a number asks at the same places: read each place once per query.
const known = new WeakMap<Token[], (NumberRead | null | undefined)[]>();

export function readNumber(tokens: Token[], at: number): NumberRead | null {
  let cache = known.get(tokens);
  if (!cache) known.set(tokens, (cache = new Array(tokens.length)));
  let read = cache[at];
  if (read === undefined) read = cache[at] = numberAt(tokens, at);
  return read;
}

function numberAt(tokens: Token[], at: number): NumberRead | null {
  const first = tokens[at];
  if (!first) return null;
  if (first.kind === 'num') {
    const value = numberValue(first.text);
    if (value === null) return null;
    const next = tokens[at + 1];
    const scale = next?.joined || (next?.kind === 'han' && next.start === first.end) ? SCALE[next.key] : undefined;
    if (scale) return { value: value * scale, length: 2 };
    return { value, length: 1, digits: /^\d+$/.test(first.text) ? first.text : undefined };
  }
  if (first.kind === 'han') return first.key in DIGITS || first.key === '十' ? chineseNumber(tokens, at) : null;
  if (first.kind === 'word') return first.key in SMALL || first.key === 'a' ? wordNumber(tokens, at) : null;
  return null;
}

const SMALL: Record<string, number> = {};
'zero one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen'
  .split(' ')
  .forEach((word, index) => (SMALL[word] = index));
'twenty thirty forty fifty sixty seventy eighty ninety'.split(' ').forEach((word, index) => (SMALL[word] = 20 + 10 * index));

/** "five", "twenty five", "a hundred", "two thousand five hundred". */
function wordNumber(tokens: Token[], at: number): NumberRead | null {
  let total = 0;
  let section = 0;
  let index = at;
  let read = false;
  // The word just read when it was no scale: only "twenty" may take a unit after it ("twenty five").
  let lastSmall: number | undefined;
  for (; index < tokens.length && index - at < 8; index++) {
    const key = tokens[index].key;
    const scale = key === 'hundred' ? 100 : key === 'thousand' ? 1000 : 0;
    if (scale) {
      if (!read && !['a', 'one'].includes(tokens[index - 1]?.key ?? '')) break;
      section = (section || 1) * scale;
      if (scale === 1000) {
        total += section;
        section = 0;
      }
      read = true;
      lastSmall = undefined;
    } else if (key in SMALL && (lastSmall === undefined || (lastSmall >= 20 && SMALL[key] > 0 && SMALL[key] < 10))) {
      section += SMALL[key];
      lastSmall = SMALL[key];
      read = true;
    } else if (
      (key === 'a' || key === 'and') &&
      (tokens[index + 1]?.key === 'hundred' || tokens[index + 1]?.key === 'thousand' || (key === 'and' && read))
    ) {
      continue;
    } else break;
  }
  if (!read) return null;
  while (index > at && ['a', 'and'].includes(tokens[index - 1].key)) index--;
  return { value: total + section, length: index - at };
}

const SCALE: Record<string, number> = { k: 1000, 千: 1000, 万: 10000 };

function numberValue(text: string): number | null {
  let normal: string;
  const decimal = Math.max(text.lastIndexOf('.'), text.lastIndexOf(','));
  if (text.includes('.') && text.includes(',')) {
    // Both marks: the last one is the decimal point (1,200.50 and 1.200,50).
    normal = text.slice(0, decimal).replace(/[.,]/g, '') + '.' + text.slice(decimal + 1);
  } else if (/^\d+,\d{1,2}$/.test(text)) {
    normal = text.replace(',', '.'); // a decimal comma: 5,50 €
  } else if (/^\d{1,3}(\.\d{3}){2,}$/.test(text)) {
    normal = text.replace(/\./g, ''); // 1.200.000
  } else {
    normal = text.replace(/,/g, '');
  }
  if (!/^\d+(\.\d+)?$/.test(normal)) return null;
  const value = Number(normal);
  return Number.isFinite(value) ? value : null;
}

function chineseNumber(tokens: Token[], at: number): NumberRead | null {
  let total = 0;
  let section = 0;
  let digit = -1;
  let lastUnit = 1;
  let zero = false;
  let length = 0;
  for (let index = at; index < tokens.length && length < 8; index++, length++) {
    const char = tokens[index].kind === 'han' ? tokens[index].text : '';
    if (char in DIGITS) {
      if (digit >= 0) break;
      digit = DIGITS[char];
      if (digit === 0) {
        zero = true;
        digit = -1;
      }
    } else if (char in UNITS) {
      const unit = UNITS[char];
      if (unit === 10000) {
        total += (section + Math.max(digit, 0)) * unit;
        if (total === 0) return null;
        section = 0;
      } else {
        if (digit < 0 && !(unit === 10 && section === 0 && length === 0)) break;
        section += (digit < 0 ? 1 : digit) * unit;
      }
      lastUnit = unit;
      digit = -1;
      zero = false;
    } else break;
  }
  if (length === 0) return null;
  // 三千五 is 3500 and 一百五 is 150: a last digit without its unit counts one unit below the one before it.
  if (digit >= 0) section += !zero && lastUnit >= 100 ? (digit * lastUnit) / 10 : digit;
  const value = total + section;
  return value > 0 || length > 0 ? { value, length } : null;
}
