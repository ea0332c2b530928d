// Money figures as receipts print them: "1,234.56", "1.234,56", "1 234,56", "12,50", "¥1,280".

export type DecimalMark = '.' | ',';

// A figure is digits with optional group separators and an optional decimal part of one or two
// digits. The look-arounds keep dates (14.03.2026), times ("07:53", "53AM"), rates ("6%"), masked
// card numbers ("****0680", "XX0680") and long reference numbers out; a colon after a label
// ("TOTAL:85.12") still leads to a figure.
const FIGURE =
  /(?<![\d.,/*-]|\d:|XX|xx)-?(\d{1,3}(?:[.,\u00a0\u202f']\d{3})+(?:[.,]\d{1,2})?|\d{1,3}(?: \d{3})+,\d{2}|\d+(?:[.,]\d{1,2})?)(?![\d:/]|[.,]\d|\s?%|\s?[AaPp][Mm](?![A-Za-z]))/g;

export interface Figure {
  value: number;
  index: number;
  /** True when the figure has a decimal part (prices usually do; counts and codes do not). */
  decimals: boolean;
  /** The figure as printed, after the OCR repairs below. */
  raw: string;
}

/**
 * Which mark a document uses for decimals, by majority of the unambiguous figures in it
 * ("12,50" against "12.50"). Documents that show neither use a point, unless they group thousands
 * with one.
 */
export function decimalMark(text: string): DecimalMark {
  const comma = (text.match(/\d,\d{2}(?![\d])/g) ?? []).length;
  const point = (text.match(/\d\.\d{2}(?![\d])/g) ?? []).length;
  if (comma || point) return comma > point ? ',' : '.';
  // No cents anywhere, and "25.000" but never "25,000": the point groups thousands (Rp, đ, $ in Chile).
  const pointGroups = (text.match(/\d\.\d{3}(?![\d.])/g) ?? []).length;
  const commaGroups = (text.match(/\d,\d{3}(?![\d,])/g) ?? []).length;
  return pointGroups > commaGroups ? ',' : '.';
}

export function parseFigure(raw: string, mark: DecimalMark): number | undefined {
  let body = raw.replace(/[\u00a0\u202f' ]/g, '');
  const negative = body.startsWith('-');
  if (negative) body = body.slice(1);
  const lastPoint = body.lastIndexOf('.');
  const lastComma = body.lastIndexOf(',');
  let decimalAt = -1;
  if (lastPoint >= 0 && lastComma >= 0) decimalAt = Math.max(lastPoint, lastComma);
  else {
    const at = Math.max(lastPoint, lastComma);
    if (at >= 0) {
      const tail = body.length - at - 1;
      const separator = body[at];
      const groups = body.split(separator).length - 1;
      // "1,280" is a thousand and more; "12,50" is twelve and a half; "1.234" follows the document.
      if (tail !== 3 || groups > 1) decimalAt = tail === 3 ? -1 : at;
      else decimalAt = separator === mark ? at : -1;
    }
  }
  const whole = (decimalAt >= 0 ? body.slice(0, decimalAt) : body).replace(/[.,]/g, '');
  const fraction = decimalAt >= 0 ? body.slice(decimalAt + 1) : '';
  if (!/^\d+$/.test(whole) || !/^\d*$/.test(fraction)) return undefined;
  const value = Number(fraction ? `${whole}.${fraction}` : whole);
  if (!Number.isFinite(value)) return undefined;
  return negative ? -value : value;
}

/**
 * OCR reads a zero as the letter O now and then, inside figures only, and puts a space on either
 * side of a decimal point ("80 .90", "80. 90").
 */
function repairDigits(line: string): string {
  return (
    line
      .replace(/(?<=\d[.,]?)[Oo](?=[\d.,\s]|$)|(?<=[.,])[Oo](?=\d|$)/g, '0')
      .replace(/(?<=\d)(?: +\. *|\. +)(?=\d{2}(?![\d.,]))/g, '.')
      // "RMI11.90": a one read as a letter after the currency.
      .replace(/(?<=\bRM|[$€£])[Il|](?=\d)/g, '1')
      // "RM.12.90", "Rs.2,800.00": a point read, or printed, after the currency.
      .replace(/(?<=[A-Za-z$€£¥])\.(?=\d{1,3}(?:[.,]\d{3})*[.,]\d{2}(?!\d)|\d+[.,]\d{2}(?!\d))/g, ' ')
      // "Tota1", "Cocktai1": an l read as a one at the end of a word is no figure.
      .replace(/(?<=[a-z]{2})1(?![\d.,])/g, 'l')
      // "9.3B": an eight read as the letter B in the cents.
      .replace(/(?<=\d[.,]\d)B(?![A-Za-z])/g, '8')
      // "RM .02": a figure under one printed without its leading zero.
      .replace(/(?<=^|\s|RM|\$|-)\.(?=\d{2}(?![\d.,]))/g, '0.')
  );
}

export function figures(line: string, mark: DecimalMark): Figure[] {
  const found: Figure[] = [];
  for (const match of repairDigits(line).matchAll(FIGURE)) {
    const value = parseFigure(match[0], mark);
    if (value === undefined) continue;
    const decimals = /[.,]\d{1,2}$/.test(match[0]) && !(mark === '.' && /,\d{3}$/.test(match[0]));
    found.push({ value, index: match.index ?? 0, decimals, raw: match[0] });
  }
  return found;
}
