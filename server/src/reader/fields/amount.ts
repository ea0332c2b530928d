// The total of a receipt: the figure on the line labelled as the sum to pay.
import { decimalMark, figures } from './numbers.js';

// Labels that name a part of the sum, or money handed over or back: never the total.
const NOT_TOTAL =
  /sub[\s-]?total|\bnet\b|before tax|excl|\bex\.? ?(vat|tax|gst)|\bHT\b|total (tax|vat|gst|hst)|tax total|\b(tax|vat|gst|hst|pst|qst|mwst|tva|iva)\b(?!.*\b(incl|inc|included)\b)|change|tendered|cash (paid|received)|received|savings|saved|discount|you save|points|tip\b|gratuity|deposit|小计|小計|税额|税金|找零|实收|收款|优惠|折扣|节省|积分|お釣|お預|消費税/i;

interface Label {
  pattern: RegExp;
  rank: number;
}

// Higher rank wins; within a rank the last line wins, since receipts repeat the sum they mean.
const LABELS: Label[] = [
  { pattern: /grand\s*total|amount\s*due|total\s*due|balance\s*due|total\s*to\s*pay|amount\s*payable|total\s*payable|total\s*(amount\s*)?(charged|paid)|amount\s*(charged|paid)|total\s*(incl|inc)|total\s*ttc|gesamtbetrag|zu\s*zahlen|实付|实付款|应付|应收|支付金额|付款金额|实际支付|お支払|ご請求/i, rank: 3 },
  { pattern: /\btotal\b|\btotaal\b|\bsumme\b|\bgesamt\b|\bimporte\b|\bmontant\b|合计|合計|总计|總計|总额|共计|お会計/i, rank: 2 },
  { pattern: /\b(amount|fare|charge|payment|paid|price|balance)\b|金额|金額|车费|票价/i, rank: 1 },
];

interface Candidate {
  value: number;
  rank: number;
  line: number;
}

function labelRank(line: string): number {
  if (NOT_TOTAL.test(line)) {
    // "Total incl. VAT" names the tax and yet is the total.
    if (!/total\s*(incl|inc)|incl\.?\s*(vat|tax|gst|mwst)|inkl|含税|税込/i.test(line)) return 0;
  }
  return LABELS.find((label) => label.pattern.test(line))?.rank ?? 0;
}

const COUNT = /\b(items?|qty|quantity|count|pcs)\b|件数|数量|件/i;

/** The last money figure on a line: prices stand at the right end. A count is not a price. */
function lineFigure(line: string, mark: '.' | ','): number | undefined {
  const found = figures(line, mark);
  const last = found[found.length - 1];
  if (!last || (COUNT.test(line) && !last.decimals && found.length === 1)) return undefined;
  return last.value;
}

function hasMoneySign(line: string): boolean {
  return /[$€£¥￥₩₹元円]|\b[A-Z]{3}\b/.test(line);
}

const TENDERED = /\b(cash|tendered|bar)\b|现金|実収|实收/i;
const CHANGE = /\b(change|r[uü]ckgeld)\b|找零|お釣/i;

/**
 * OCR sometimes loses the decimal point of the total ("9 . 99" for 9.90). When the total has no
 * decimals although the receipt prints them, and the cash handed over and the change are both
 * there, their difference is the total.
 */
function repairedTotal(value: number, lines: string[], mark: '.' | ','): number {
  const priced = lines.flatMap((line) => figures(line, mark)).filter((figure) => figure.decimals).length;
  if (!Number.isInteger(value) || priced < 3) return value;
  const last = (pattern: RegExp) => {
    const line = [...lines].reverse().find((candidate) => pattern.test(candidate) && !CHANGE.test(candidate) === (pattern === TENDERED));
    const found = line ? figures(line, mark).filter((figure) => figure.decimals) : [];
    return found.length ? found[found.length - 1].value : undefined;
  };
  const tendered = last(TENDERED);
  const change = last(CHANGE);
  if (tendered === undefined || change === undefined || tendered <= change) return value;
  return Math.round((tendered - change) * 100) / 100;
}

export interface AmountReading {
  amount?: number;
  /** The line the amount was read from, for the currency rule. */
  line?: string;
  /** True when a label named the figure, not just a guess from the largest price. */
  labelled: boolean;
}

export function readAmount(lines: string[]): AmountReading {
  const mark = decimalMark(lines.join('\n'));
  const candidates: Array<Candidate & { text: string }> = [];
  lines.forEach((line, index) => {
    const rank = labelRank(line);
    if (!rank) return;
    let value = lineFigure(line, mark);
    let text = line;
    // Some layouts put the figure on the line below its label.
    if (value === undefined && index + 1 < lines.length && !labelRank(lines[index + 1])) {
      const next = lines[index + 1];
      if (figures(next, mark).length === 1 && next.replace(/[\d.,\s$€£¥￥₩₹A-Z]/g, '').length <= 3) {
        value = lineFigure(next, mark);
        text = `${line} ${next}`;
      }
    }
    if (value === undefined || value < 0) return;
    candidates.push({ value, rank, line: index, text });
  });
  // A folio or a paid invoice ends on "Balance due 0.00": the sum is the figure before it.
  const useful = candidates.some((c) => c.value > 0) ? candidates.filter((c) => c.value > 0) : candidates;
  if (useful.length) {
    const best = useful.reduce((a, b) => (b.rank > a.rank || (b.rank === a.rank && b.line > a.line) ? b : a));
    return { amount: repairedTotal(best.value, lines, mark), line: best.text, labelled: true };
  }
  // Nothing labelled: the largest price printed with a money sign, when it is clear enough.
  let best: { value: number; line: string } | undefined;
  for (const line of lines) {
    if (!hasMoneySign(line)) continue;
    for (const figure of figures(line, mark)) {
      if (figure.decimals && figure.value > 0 && (!best || figure.value > best.value)) best = { value: figure.value, line };
    }
  }
  return best ? { amount: best.value, line: best.line, labelled: false } : { labelled: false };
}
