// The total of a receipt: the amount paid. Every figure on a line with a label votes for itself by
// how sure its label is; the receipt's own arithmetic (subtotal + tax − discount ± rounding, cash −
// change, a card charged the same figure) confirms a figure or repairs one OCR misread.
import { decimalMark, figures } from './numbers.js';
import { isCredit } from './total-labels.js';
import { printsCents, readRows } from './total-rows.js';
import { paidAfterRounding, repaired, type Vote } from './total-repair.js';
import { cents, derivedSums, digitsOf, itemsSum, SUM_BONUS, valuesOf, type Row } from './total-sums.js';

const LABEL_WEIGHT = [0, 6, 20, 30, 32];
// "Net total" is the sum before tax in some countries and the sum paid in others.
const NET_WEIGHT = 16;
const PAYMENT_WEIGHT = 12;
const ROUNDED_WEIGHT = 20;

/** How much a line's own label says its figure is the sum to pay. */
function weightOf(row: Row, changeGiven: boolean, twoDecimal: boolean): number {
  const figure = row.figure!;
  if (row.role === 'total') return row.net ? NET_WEIGHT : LABEL_WEIGHT[row.rank];
  if (row.role === 'card') return PAYMENT_WEIGHT;
  // "Amount paid" with no change given is how many receipts name their total.
  if (row.role === 'tender' && !changeGiven && /(amount|amt|total)paid/i.test(row.text.replace(/\s+/g, ''))) return LABEL_WEIGHT[3];
  if (row.role === 'tender') return changeGiven ? 0 : PAYMENT_WEIGHT;
  // "Rounding 182.00" under "Rounding adjustment 0.02": the label of the rounded sum lost its word.
  if (row.role === 'rounding' && twoDecimal && figure.value >= 1) return ROUNDED_WEIGHT;
  return 0;
}

function vote(rows: Row[], twoDecimal: boolean): Vote[] {
  const { sums, changeGiven } = derivedSums(rows);
  const votes = new Map<number, Vote & { last: number; weights: Array<{ weight: number; role: string }> }>();
  const rounded = valuesOf(rows, 'rounding').filter((value) => value > 0 && value < 1);
  // A discount, a deposit or points redeemed may take the sum below its subtotal.
  const discounted = rows.some((row) => row.role === 'discount' || (row.role === 'ignore' && isCredit(row.text)));
  const refunded = !rows.some((row) => row.role === 'total' && row.rank >= 2 && row.figure && row.figure.value > 0);
  let subtotal = 0;
  for (const row of rows) {
    if (row.role === 'subtotal' && row.figure && !row.net) subtotal = Math.max(subtotal, row.figure.value);
    // Card, invoice and phone numbers are no money. A total below zero, where no total is above it,
    // is money paid back, read as the sum it is; elsewhere a minus takes a part off.
    const refund = refunded && row.role === 'total' && row.rank >= 2;
    if (!row.figure || row.role === 'ignore' || digitsOf(row.figure.raw).length > 9) continue;
    if (row.figure.value === 0 || (row.figure.value < 0 && !refund)) continue;
    let key = cents(Math.abs(row.figure.value));
    let weight = weightOf(row, changeGiven, twoDecimal);
    // Less than half the subtotal above it, with nothing taken off: a tax or a tip beside the label
    // of the total, in a column OCR read out of step.
    if (row.role === 'total' && !discounted && Math.abs(row.figure.value) < subtotal / 2) weight /= 4;
    // A payment short of the subtotal is a part of a split payment, or the change in the wrong column.
    if ((row.role === 'tender' || row.role === 'card') && !discounted && Math.abs(row.figure.value) < subtotal) weight = 0;
    if (twoDecimal && !/[.,]\d{2}$/.test(row.figure.raw)) {
      // A figure without its two decimals where the document prints them has lost its point or
      // gained a digit: it counts fully only for the sum the arithmetic gives with those digits.
      const digits = digitsOf(row.figure.raw);
      const match = [...sums.keys()].find(
        (sum) => digitsOf((sum / 100).toFixed(2)) === digits || digitsOf((sum / 100).toFixed(2)) === digits.slice(0, -1),
      );
      if (match !== undefined) key = match;
      else weight /= 4;
      // "62.008": a stray digit after the cents, unless the arithmetic says otherwise.
      if (match === undefined && Number.isFinite(row.figure.value) && !Number.isInteger(row.figure.value))
        key = Math.trunc(Math.abs(row.figure.value) * 100);
    }
    if (!weight && !sums.has(key)) continue;
    const known = votes.get(key) ?? {
      cents: key,
      score: 0,
      confirmed: false,
      line: row.index,
      last: row.index,
      text: row.text,
      raw: row.figure.raw,
      weights: [],
      labelled: false,
    };
    votes.set(key, known);
    known.weights.push({ weight, role: `${row.role}${row.rank}` });
    if (weight > 0) known.labelled = true;
    known.last = row.index;
    if (weight >= 20 && row.rank >= 2) Object.assign(known, { line: row.index, text: row.text, raw: row.figure.raw });
  }
  for (const entry of votes.values()) {
    // The same label repeating its figure adds little ("Total 0% supplies" twice); a payment or a
    // rounding line printing it too confirms it.
    const [first, ...others] = [...entry.weights].sort((a, b) => b.weight - a.weight);
    entry.score = first.weight + others.reduce((sum, other) => sum + other.weight * (other.role === first.role ? 0.1 : 0.5), 0);
    entry.confirmed = others.some((other) => other.weight > 0);
  }
  // A total followed by a rounding and the rounded figure: the later one is the sum paid.
  for (const later of votes.values())
    for (const earlier of votes.values())
      if (
        earlier.last < later.last &&
        earlier.cents !== later.cents &&
        (rounded.some((r) => Math.abs(Math.abs(earlier.cents - later.cents) - cents(r)) < 1) || roundedTo5(earlier, later, rows))
      )
        later.score += SUM_BONUS;
  // Totals per tax rate printed one after the other, then the sum of them.
  const parts = rows.filter((row) => row.role === 'total' && row.rank >= 2 && row.figure && row.figure.value > 0);
  for (const entry of votes.values())
    if (
      parts.some((a, i) =>
        parts.some(
          (b, j) =>
            i < j &&
            b.index < entry.line &&
            a.figure!.value !== b.figure!.value &&
            cents(a.figure!.value + b.figure!.value) === entry.cents,
        ),
      )
    )
      entry.score += SUM_BONUS + 5;
  const items = itemsSum(rows);
  for (const entry of votes.values()) {
    const bonus = sums.get(entry.cents);
    if (bonus) entry.score += bonus;
    // A subtotal alone vouches for a total printed with the same figure, not for itself.
    if (bonus && (bonus >= SUM_BONUS - 2 || entry.labelled)) entry.confirmed = true;
    // The items add up to the labelled total: nothing was added or taken off. That confirms the
    // figure as read, not that it is the sum paid after a rounding.
    if (items !== undefined && cents(items) === entry.cents && entry.labelled) entry.confirmed = true;
  }
  return [...votes.values()].filter((entry) => entry.score > 0);
}

/** "Rounding 37.45" after a total of 37.44 whose adjustment OCR lost: rounded to five cents. */
function roundedTo5(earlier: Vote, later: Vote & { last: number }, rows: Row[]): boolean {
  return rows[later.last].role === 'rounding' && later.cents % 5 === 0 && Math.abs(later.cents - earlier.cents) < 5;
}

export interface AmountReading {
  amount?: number;
  /** The line the amount was read from, for the currency rule. */
  line?: string;
  /** True when a label named the figure, not just a guess from the largest price. */
  labelled: boolean;
}

// The signs of currencies without cents, and the "W" OCR reads for the won sign.
const WHOLE_SIGN = /[¥￥₩円]\s?$|(?<![A-Za-z])[Ww]$/;

function hasMoneySign(line: string): boolean {
  return /[$€£¥￥₩₹元円]|\b[A-Z]{3}\b|\b(RM|Rp|kr|zł|Kč|Ft)\b|(?<![A-Za-z])[Ww](?=\d{1,3}(,\d{3})+(?!\d))/.test(line);
}

export function readAmount(lines: string[]): AmountReading {
  const mark = decimalMark(lines.join('\n'));
  const twoDecimal = printsCents(lines, mark);
  const readings = [false, true].map((above) => {
    const rows = readRows(lines, mark, twoDecimal, above);
    const votes = vote(rows, twoDecimal);
    const best = votes.length ? votes.reduce((a, b) => (b.score > a.score || (b.score === a.score && b.line > a.line) ? b : a)) : undefined;
    return { rows, votes, best };
  });
  // Figures read from the line above where the labels hold no price from below, or where the
  // receipt's arithmetic holds much better so. A litre's price of three decimals is no such figure.
  const [below, shifted] = readings;
  const chosen =
    shifted.best &&
    ((!below.best && /[.,]\d{2}$/.test(shifted.best.raw)) ||
      (shifted.best.confirmed && (!below.best?.confirmed || shifted.best.score > below.best.score + SUM_BONUS)))
      ? shifted
      : below;
  // "Total 0.00": a meal the manager paid for, a free promotion, postage paid in advance. Only where
  // no line prints a positive sum as its total.
  const zero = (row: Row) => row.role === 'total' && row.rank >= 2 && row.figure?.value === 0 && row.figure.decimals;
  if (chosen.rows.some(zero) && !chosen.votes.some((entry) => entry.labelled))
    return { amount: 0, line: chosen.rows.find(zero)!.text, labelled: true };
  if (chosen.best) {
    const { best, votes, rows } = chosen;
    return { amount: paidAfterRounding(repaired(best, votes, rows, twoDecimal), rows), line: best.text, labelled: true };
  }
  // Nothing labelled: the largest price printed with a money sign, when it is clear enough. Yen and
  // won have no cents, so a grouped whole figure right after their sign counts too ("₩6,780").
  let best: { value: number; line: string } | undefined;
  for (const line of lines) {
    if (!hasMoneySign(line)) continue;
    for (const figure of figures(line, mark)) {
      const whole = WHOLE_SIGN.test(line.slice(Math.max(0, figure.index - 2), figure.index)) && /^\d{1,3}([,.]\d{3})+$/.test(figure.raw);
      if ((figure.decimals || whole) && figure.value > 0 && (!best || figure.value > best.value)) best = { value: figure.value, line };
    }
  }
  return best ? { amount: best.value, line: best.line, labelled: false } : { labelled: false };
}
