// The currency of a receipt, from the codes and signs printed on it.
import { hasHan, hasKana } from '../text.js';

const CODES = [
  'USD', 'EUR', 'GBP', 'CNY', 'JPY', 'HKD', 'CAD', 'AUD', 'NZD', 'SGD', 'CHF', 'KRW', 'INR', 'TWD', 'MOP',
  'SEK', 'NOK', 'DKK', 'PLN', 'CZK', 'HUF', 'MXN', 'BRL', 'THB', 'MYR', 'IDR', 'PHP', 'VND', 'AED', 'ZAR', 'TRY',
];

// Signs with a fixed meaning, longest first so that "HK$" is not read as "$".
const SIGNS: Array<[RegExp, string]> = [
  [/HK\$/, 'HKD'], [/S\$/, 'SGD'], [/A\$|AU\$/, 'AUD'], [/C\$|CA\$/, 'CAD'], [/NZ\$/, 'NZD'], [/US\$/, 'USD'],
  [/NT\$/, 'TWD'], [/R\$/, 'BRL'], [/€/, 'EUR'], [/£/, 'GBP'], [/₩/, 'KRW'],
  // OCR reads the won sign as a W; a W glued to a grouped figure is nothing else.
  [/(?<![A-Za-z])W(?=\d{1,3}(,\d{3})+(?!\d))/, 'KRW'], [/₹/, 'INR'], [/₫/, 'VND'],
  [/฿/, 'THB'], [/₱/, 'PHP'], [/₺/, 'TRY'], [/円/, 'JPY'], [/人民币|元(?![\p{Script=Han}])|\bRMB\b/u, 'CNY'],
  [/\bCHF\b|\bFr\.\s?\d/, 'CHF'],
];

// Where a plain "$" or "¥" stands, the country on the receipt says which one it is.
const DOLLAR_PLACES: Array<[RegExp, string]> = [
  [/\bHong Kong\b|香港|\bKowloon\b/i, 'HKD'],
  [/\bSingapore\b/i, 'SGD'],
  [/\bAustralia\b|\bABN\b|\b(NSW|VIC|QLD)\s+\d{4}\b/, 'AUD'],
  [/\bNew Zealand\b|\bGST No\b/i, 'NZD'],
  [/\bCanada\b|\bGST\/HST\b|\bHST\b|\b(ON|QC|BC|AB|MB|NS)\s+[A-Z]\d[A-Z]\s?\d[A-Z]\d\b/, 'CAD'],
  [/\bTaiwan\b|台北|臺北/i, 'TWD'],
];

function codeIn(line: string): string | undefined {
  for (const code of CODES) if (new RegExp(`(?<![A-Z])${code}(?![A-Z])`).test(line)) return code;
  return undefined;
}

function yenKind(text: string): 'JPY' | 'CNY' {
  if (hasKana(text) || /円|\bJapan\b|日本|東京|\bTokyo\b|\bOsaka\b|\bKyoto\b|税込/i.test(text)) return 'JPY';
  if (hasHan(text) || /\bChina\b|\bBeijing\b|\bShanghai\b/i.test(text)) return 'CNY';
  return 'JPY';
}

function signIn(line: string, text: string): string | undefined {
  for (const [pattern, code] of SIGNS) if (pattern.test(line)) return code;
  if (/[¥￥]/.test(line)) return yenKind(text);
  if (/\$/.test(line)) {
    for (const [pattern, code] of DOLLAR_PLACES) if (pattern.test(text)) return code;
    return 'USD';
  }
  return undefined;
}

/**
 * The code on the total's line wins over the rest of the page; a code wins over a sign.
 * Nothing printed means nothing read: the record counts a missing currency as dollars.
 */
export function readCurrency(text: string, totalLine?: string): string | undefined {
  if (totalLine) {
    const onTotal = codeIn(totalLine) ?? signIn(totalLine, text);
    if (onTotal) return onTotal;
  }
  const codes = new Map<string, number>();
  for (const line of text.split('\n')) {
    const code = codeIn(line);
    if (code) codes.set(code, (codes.get(code) ?? 0) + 1);
  }
  if (codes.size) return [...codes.entries()].sort((a, b) => b[1] - a[1])[0][0];
  const signs = new Map<string, number>();
  for (const line of text.split('\n')) {
    const sign = signIn(line, text);
    if (sign) signs.set(sign, (signs.get(sign) ?? 0) + 1);
  }
  if (signs.size) return [...signs.entries()].sort((a, b) => b[1] - a[1])[0][0];
  // A Chinese receipt that prints no sign at all is still in yuan.
  if (hasHan(text) && !hasKana(text) && /合计|实付|应付|金额|收款|小票/.test(text)) return 'CNY';
  return undefined;
}
