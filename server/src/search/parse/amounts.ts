// Amounts a query names: "over $5", "under 20 EUR", "between 10 and 20", "50元以上", "不超过100块", "$42.50".
// A bound keeps the currencies it was written in, so "$5" does not bound receipts in yen.
import type { AmountBound } from '../query.js';
import { readNumber } from './numbers.js';
import { longest, trieOf, type Token } from './words.js';

interface Side {
  side: 'min' | 'max';
  inclusive: boolean;
}

const DOLLARS = ['USD', 'CAD', 'AUD', 'NZD', 'SGD', 'HKD'];

const COMPARATORS = trieOf<Side>(
  (
    [
      [
        'over|above|more than|greater than|higher than|bigger than|larger than|exceeding|exceeds|in excess of|>|超过|超出|大于|多于|高于',
        'min',
        false,
      ],
      ['at least|no less than|not less than|minimum|min|> =|≥|不少于|不低于|不小于|至少|最少|起码', 'min', true],
      ['under|below|less than|lower than|cheaper than|smaller than|<|低于|少于|小于|不到|不足', 'max', false],
      ['at most|up to|no more than|not more than|maximum|max|< =|≤|不超过|不高于|不大于|最多|至多', 'max', true],
    ] as [string, Side['side'], boolean][]
  ).flatMap(([phrases, side, inclusive]) => phrases.split('|').map((phrase): [string, Side] => [phrase, { side, inclusive }])),
);

// Written after the amount: "$5 or more", "50元以上" (in Chinese the amount itself is included).
const AFTER = trieOf<Side>(
  (
    [
      ['or more|or above|or over|or higher|and up|and above|and over|+|以上|或以上|及以上|起', 'min', true],
      ['or less|or under|or below|or lower|and under|and below|and less|以下|或以下|及以下|以内|之内', 'max', true],
    ] as [string, Side['side'], boolean][]
  ).flatMap(([phrases, side, inclusive]) => phrases.split('|').map((phrase): [string, Side] => [phrase, { side, inclusive }])),
);

const CURRENCY_WORDS: [string, string[]][] = [
  ['$|dollar|dollars|buck|bucks', DOLLARS],
  ['us $|usd|us dollars|美元|美金|刀', ['USD']],
  ['c $|ca $|cad|加元|加币', ['CAD']],
  ['au $|aud|澳元|澳币', ['AUD']],
  ['nz $|nzd', ['NZD']],
  ['s $|sgd|新币|新加坡元', ['SGD']],
  ['hk $|hkd|港币|港元', ['HKD']],
  ['€|eur|euro|euros|欧元', ['EUR']],
  ['£|gbp|pound|pounds|quid|英镑', ['GBP']],
  ['¥', ['CNY', 'JPY']],
  ['元|块|块钱|圆|cny|rmb|yuan|人民币', ['CNY']],
  ['円|jpy|yen|日元', ['JPY']],
  ['rm|myr|ringgit|令吉', ['MYR']],
  ['₹|inr|rupee|rupees', ['INR']],
  ['₩|krw|won|韩元', ['KRW']],
  ['chf|francs|瑞士法郎', ['CHF']],
];
const CURRENCIES = trieOf<string[]>(
  CURRENCY_WORDS.flatMap(([words, codes]) => words.split('|').map((word): [string, string[]] => [word, codes])),
);
const ISO = new Set(Intl.supportedValuesOf('currency'));

interface Money {
  value: number;
  currencies: string[];
  length: number;
}

function currencyAt(tokens: Token[], at: number): { codes: string[]; length: number } | null {
  const found = longest(CURRENCIES, tokens, at);
  // "US$" is one sign; "show us $5" is not US dollars.
  if (found && !(found.length > 1 && tokens[at + 1].kind === 'sym' && !tokens[at + 1].joined))
    return { codes: found.value, length: found.length };
  // Any ISO code next to a number, when written in capitals ("50 SEK"): in lower case too many are words.
  const token = tokens[at];
  if (token?.kind === 'word' && token.text.length === 3 && token.text === token.text.toUpperCase() && ISO.has(token.text)) {
    return { codes: [token.text], length: 1 };
  }
  return null;
}

const known = new WeakMap<Token[], (Money | null | undefined)[]>();

/** A number with its currency before or after it, if any ("$5", "5 EUR", "50元", "eur 5"). */
function money(tokens: Token[], at: number): Money | null {
  let cache = known.get(tokens);
  if (!cache) known.set(tokens, (cache = new Array(tokens.length)));
  let read = cache[at];
  if (read === undefined) read = cache[at] = moneyAt(tokens, at);
  return read;
}

function moneyAt(tokens: Token[], at: number): Money | null {
  let index = at;
  const before = currencyAt(tokens, index);
  if (before) index += before.length;
  const number = readNumber(tokens, index);
  if (!number) return null;
  index += number.length;
  const after = before ? null : currencyAt(tokens, index);
  if (after) index += after.length;
  return { value: number.value, currencies: (before ?? after)?.codes ?? [], length: index - at };
}

export interface AmountMatch {
  bound: AmountBound;
  length: number;
}

export function readAmount(tokens: Token[], at: number): AmountMatch | null {
  return between(tokens, at) ?? compared(tokens, at) ?? approximate(tokens, at) ?? written(tokens, at) ?? currencyAlone(tokens, at);
}

const ABOUT = trieOf(
  ['about', 'around', 'approximately', 'roughly', 'approx', '~', '大约', '大概', '约', '差不多'].map((word): [string, true] => [
    word,
    true,
  ]),
);
const ABOUT_AFTER = trieOf(['左右', '上下', 'or so', 'ish'].map((word): [string, true] => [word, true]));

const toCents = (value: number) => Math.round(value * 100) / 100;

/** "about $50", "50块左右": within a tenth either side, since the exact figure is what the person does not know. */
function approximate(tokens: Token[], at: number): AmountMatch | null {
  const before = longest(ABOUT, tokens, at);
  const amount = money(tokens, at + (before?.length ?? 0));
  if (!amount) return null;
  const after = longest(ABOUT_AFTER, tokens, at + (before?.length ?? 0) + amount.length);
  // "about 3 weeks" is no amount: without a currency only a closing 左右 says it is one.
  if (!after && !(before && amount.currencies.length > 0)) return null;
  return {
    bound: { min: toCents(amount.value * 0.9), max: toCents(amount.value * 1.1), inclusive: true, currencies: [...amount.currencies] },
    length: (before?.length ?? 0) + amount.length + (after?.length ?? 0),
  };
}

// Currency names that say nothing else, so that standing alone they mean "in that currency": "in euros",
// "USD receipts", "人民币的". Symbols and 元 or 块 alone do not (元祖, "$$$").
const NAMED = new Set(
  (
    'usd|us dollars|eur|euro|euros|gbp|cny|rmb|yuan|jpy|yen|cad|aud|nzd|sgd|hkd|myr|ringgit|chf|inr|krw|thb|twd|mxn|brl|sek|nok|dkk|pln|czk|zar|aed|' +
    '美元|美金|欧元|英镑|人民币|日元|港币|港元|澳元|加元|新币|韩元|令吉'
  ).split('|'),
);

function currencyAlone(tokens: Token[], at: number): AmountMatch | null {
  const found = longest(CURRENCIES, tokens, at);
  if (!found) return null;
  const written = tokens
    .slice(at, at + found.length)
    .map((token) => token.key)
    .join(tokens[at].kind === 'han' ? '' : ' ');
  return NAMED.has(written) ? { bound: { inclusive: false, currencies: [...found.value] }, length: found.length } : null;
}

/** "over $5", "超过50元". */
function compared(tokens: Token[], at: number): AmountMatch | null {
  const comparator = longest(COMPARATORS, tokens, at);
  if (!comparator) return null;
  const amount = money(tokens, at + comparator.length);
  if (!amount) return null;
  return { bound: bound(comparator.value, amount), length: comparator.length + amount.length };
}

const RANGE_JOIN = new Set(['and', 'to', '-', '~', '&', '到', '至', '—']);

/** "between 10 and 20", "$10-20", "10到20元"; without "between" a currency must say it is money. */
function between(tokens: Token[], at: number): AmountMatch | null {
  const opened = tokens[at]?.key === 'between' ? 1 : 0;
  const low = money(tokens, at + opened);
  if (!low) return null;
  let index = at + opened + low.length;
  if (!RANGE_JOIN.has(tokens[index]?.key ?? '')) return null;
  const high = money(tokens, index + 1);
  if (!high || high.value < low.value) return null;
  index += 1 + high.length;
  const currencies = low.currencies.length ? low.currencies : high.currencies;
  if (!opened && currencies.length === 0) return null;
  if (tokens[index]?.key === '之' && tokens[index + 1]?.key === '间') index += 2;
  return { bound: { min: low.value, max: high.value, inclusive: true, currencies: [...currencies] }, length: index - at };
}

/** "$5 or more", "50元以上", or an amount with its currency or cents alone, which means that amount exactly. */
function written(tokens: Token[], at: number): AmountMatch | null {
  const amount = money(tokens, at);
  if (!amount) return null;
  const after = longest(AFTER, tokens, at + amount.length);
  if (after) return { bound: bound(after.value, amount), length: amount.length + after.length };
  // Cents say a figure is money even without a currency ("Starbucks 5.50").
  const hasCents = amount.length === 1 && tokens[at].kind === 'num' && /[.,]\d{2}$/.test(tokens[at].text);
  if (amount.currencies.length === 0 && !hasCents) return null;
  return { bound: { min: amount.value, max: amount.value, inclusive: true, currencies: [...amount.currencies] }, length: amount.length };
}

function bound(side: Side, amount: Money): AmountBound {
  const value = { inclusive: side.inclusive, currencies: [...amount.currencies] };
  return side.side === 'min' ? { min: amount.value, ...value } : { max: amount.value, ...value };
}

/** Several bounds in one query ("over $5 and under $20") narrow each other. */
export function mergeBounds(bounds: AmountBound[]): AmountBound | undefined {
  if (bounds.length === 0) return undefined;
  const sided = bounds.filter((each) => each.min !== undefined || each.max !== undefined);
  const merged: AmountBound = { inclusive: sided.length > 0 && sided.every((each) => each.inclusive), currencies: [] };
  for (const each of bounds) {
    if (each.min !== undefined) merged.min = Math.max(merged.min ?? -Infinity, each.min);
    if (each.max !== undefined) merged.max = Math.min(merged.max ?? Infinity, each.max);
    for (const code of each.currencies) if (!merged.currencies.includes(code)) merged.currencies.push(code);
  }
  return merged;
}
