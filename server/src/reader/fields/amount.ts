// The total of a receipt: the amount paid. Every figure on a line with a label votes for itself by
// how sure its label is; the receipt's own arithmetic (subtotal + tax − discount ± rounding, cash −
// change, a card charged the same figure) confirms a figure or repairs one OCR misread.
import { decimalMark, figures, type DecimalMark } from './numbers.js';
import { hasLabel, isTaxSummary, lineRole } from './total-labels.js';
import { cents, derivedSums, digitsOf, nearlySame, SUM_BONUS, valuesOf, type Row } from './total-sums.js';

interface Vote {
  cents: number;
  score: number;
  /** Confirmed by another line or by the arithmetic, not by its own label alone. */
  confirmed: boolean;
  line: number;
  text: string;
  raw: string;
}

const LABEL_WEIGHT = [0, 6, 20, 30, 32];
const PAYMENT_WEIGHT = 12;
const ROUNDED_WEIGHT = 20;

/**
 * Each line with its role and its figure: the last one, since prices stand at the right end. A
 * label alone on its line takes the figure from the line below, as some layouts print it, or, when
 * OCR read a column of figures out of step with its labels, from the line above.
 */
function readRows(lines: string[], mark: DecimalMark, above = false): Row[] {
  const rows: Row[] = [];
  let summaryLeft = 0;
  lines.forEach((text, index) => {
    if (isTaxSummary(text)) summaryLeft = 6;
    const role = summaryLeft > 0 ? { role: 'ignore' as const, rank: 0 } : lineRole(text);
    if (summaryLeft > 0) {
      summaryLeft--;
      const own = lineRole(text);
      // The table ends where the payment or the sum to pay follows it.
      if (!isTaxSummary(text) && (own.role === 'change' || own.role === 'card' || own.role === 'tender' || own.rank >= 3)) {
        summaryLeft = 0;
        Object.assign(role, own);
      }
    }
    const found = figures(text, mark);
    // Quantity, unit price and amount: an item ("FOAM CARD 3 31.80 95.40"), whatever its name says.
    if ((role.role === 'card' || role.role === 'tender') && found.length >= 3) role.role = 'none';
    rows.push({ ...role, index, text, figure: found[found.length - 1] });
  });
  rows.forEach((row, at) => {
    const next = rows[above ? at - 1 : at + 1];
    if (row.figure || row.role === 'none' || row.role === 'ignore' || !next?.figure || next.role === 'ignore') return;
    if (!hasLabel(next.text) && figures(next.text, mark).length === 1) {
      row.figure = next.figure;
      row.text = above ? `${next.text} ${row.text}` : `${row.text} ${next.text}`;
      next.role = 'ignore';
    }
  });
  return rows;
}

/** Whether the document prints its prices with two decimals, so that a whole figure is suspect. */
function twoDecimals(rows: Row[], mark: DecimalMark): boolean {
  const all = rows.flatMap((row) => figures(row.text, mark));
  return all.filter((figure) => /[.,]\d{2}$/.test(figure.raw)).length >= 2;
}

/** How much a line's own label says its figure is the sum to pay. */
function weightOf(row: Row, changeGiven: boolean, twoDecimal: boolean): number {
  const figure = row.figure!;
  if (row.role === 'total') return LABEL_WEIGHT[row.rank];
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
  for (const row of rows) {
    // Card, invoice and phone numbers are no money.
    if (!row.figure || row.figure.value <= 0 || row.role === 'ignore' || digitsOf(row.figure.raw).length > 9) continue;
    let key = cents(Math.abs(row.figure.value));
    let weight = weightOf(row, changeGiven, twoDecimal);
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
    };
    votes.set(key, known);
    known.weights.push({ weight, role: `${row.role}${row.rank}` });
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
  for (const entry of votes.values()) {
    const bonus = sums.get(entry.cents);
    if (bonus) Object.assign(entry, { score: entry.score + bonus, confirmed: true });
  }
  return [...votes.values()].filter((entry) => entry.score > 0);
}

/** "Rounding 37.45" after a total of 37.44 whose adjustment OCR lost: rounded to five cents. */
function roundedTo5(earlier: Vote, later: Vote & { last: number }, rows: Row[]): boolean {
  return rows[later.last].role === 'rounding' && later.cents % 5 === 0 && Math.abs(later.cents - earlier.cents) < 5;
}

/**
 * A sum no other line confirms, and a sum from the arithmetic one misread away from it ("9.99" for
 * 9.90, "4770" for 47.70): the arithmetic is right.
 */
function repaired(best: Vote, votes: Vote[], rows: Row[], twoDecimal: boolean): number {
  const value = best.cents / 100;
  if (best.confirmed) return value;
  const { sums } = derivedSums(rows);
  const printed = (key: number) => votes.some((entry) => entry.cents === key);
  // A sum that only a rounding of either sign gives must be printed too, or chance made it.
  const near = [...sums.keys()].filter(
    (key) =>
      key !== best.cents &&
      (sums.get(key)! >= SUM_BONUS || printed(key)) &&
      nearlySame(digitsOf(best.raw), digitsOf((key / 100).toFixed(2))),
  );
  // Of two sums near it, the one the arithmetic holds most strongly, or else the one printed.
  const strength = (key: number) => (sums.get(key) ?? 0) + (printed(key) ? 1 : 0);
  const ranked = near.sort((a, b) => strength(b) - strength(a));
  if (ranked.length === 1 || (ranked.length > 1 && strength(ranked[0]) > strength(ranked[1]))) return ranked[0] / 100;
  if (!twoDecimal || /[.,]\d{2}$/.test(best.raw)) return value;
  // "62.008": a stray digit after the cents.
  if (/[.,]\d{3}$/.test(best.raw)) return Math.trunc(value * 100) / 100;
  // "870" for 8.70: more than all the priced lines together cannot be their sum.
  const priced = rows.reduce((sum, row) => sum + (row.figure?.decimals ? Math.abs(row.figure.value) : 0), 0);
  return Number.isInteger(value) && value > priced && digitsOf(best.raw).length >= 3 ? value / 100 : value;
}

export interface AmountReading {
  amount?: number;
  /** The line the amount was read from, for the currency rule. */
  line?: string;
  /** True when a label named the figure, not just a guess from the largest price. */
  labelled: boolean;
}

function hasMoneySign(line: string): boolean {
  return /[$€£¥￥₩₹元円]|\b[A-Z]{3}\b|\b(RM|Rp|kr|zł|Kč|Ft)\b/.test(line);
}

export function readAmount(lines: string[]): AmountReading {
  const mark = decimalMark(lines.join('\n'));
  const twoDecimal = twoDecimals(readRows(lines, mark), mark);
  const readings = [false, true].map((above) => {
    const rows = readRows(lines, mark, above);
    const votes = vote(rows, twoDecimal);
    const best = votes.length ? votes.reduce((a, b) => (b.score > a.score || (b.score === a.score && b.line > a.line) ? b : a)) : undefined;
    return { rows, votes, best };
  });
  // Figures read from the line above only when the receipt's arithmetic holds much better so.
  const [below, shifted] = readings;
  const chosen = shifted.best?.confirmed && (!below.best || shifted.best.score > below.best.score + SUM_BONUS) ? shifted : below;
  if (chosen.best) {
    const { best, votes, rows } = chosen;
    return { amount: repaired(best, votes, rows, twoDecimal), line: best.text, labelled: true };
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
