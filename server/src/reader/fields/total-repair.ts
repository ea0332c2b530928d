// A total no other line confirms, set right by the receipt's arithmetic when OCR misread one digit
// of it, lost its point or added a stray digit.
import { CHANGE_BONUS, derivedSums, digitsOf, itemsSum, nearlySame, SUM_BONUS, cents, valuesOf, type Row } from './total-sums.js';

export interface Vote {
  cents: number;
  score: number;
  /** Confirmed by another line or by the arithmetic, not by its own label alone. */
  confirmed: boolean;
  /** Some line's label, or a payment, names it as the sum; not only the arithmetic. */
  labelled: boolean;
  line: number;
  text: string;
  raw: string;
}

/**
 * A sum no other line confirms, and a sum from the arithmetic one misread away from it ("9.99" for
 * 9.90, "4770" for 47.70): the arithmetic is right.
 */
export function repaired(best: Vote, votes: Vote[], rows: Row[], twoDecimal: boolean): number {
  const value = best.cents / 100;
  if (best.confirmed) return value;
  const { sums } = derivedSums(rows);
  const printed = (key: number) => votes.some((entry) => entry.cents === key);
  // Printed by a line whose label or payment names it as the sum, not only by a subtotal.
  const named = (key: number) => votes.some((entry) => entry.cents === key && entry.labelled);
  // A total that lost its point or a digit ("360" for 32.60) and nothing added to the items: their sum.
  const broken = twoDecimal && !/[.,]\d{2}$/.test(best.raw);
  const items = broken ? itemsSum(rows) : undefined;
  if (items !== undefined && !sums.has(cents(items)) && ![...sums.values()].some((bonus) => bonus >= SUM_BONUS - 2))
    sums.set(cents(items), SUM_BONUS / 2);
  // A sum that only a rounding of either sign gives must be printed too, or chance made it.
  const near = [...sums.keys()].filter(
    (key) =>
      key !== best.cents &&
      (sums.get(key)! >= SUM_BONUS || named(key) || key === cents(items ?? -1)) &&
      nearlySame(digitsOf(best.raw), digitsOf((key / 100).toFixed(2))),
  );
  // "Total 213.05" where the tax makes 213.06: rounded to five cents for cash, as printed.
  if (/[.,]\d{2}$/.test(best.raw) && best.cents % 5 === 0 && near.some((key) => Math.abs(key - best.cents) < 5)) return value;
  // Of two sums near it, the one the arithmetic holds most strongly, or else the one printed.
  const strength = (key: number) => (sums.get(key) ?? 0) + (printed(key) ? 1 : 0);
  const ranked = near.sort((a, b) => strength(b) - strength(a));
  if (ranked.length === 1 || (ranked.length > 1 && strength(ranked[0]) > strength(ranked[1]))) return ranked[0] / 100;
  if (!twoDecimal || /[.,]\d{2}$/.test(best.raw)) return value;
  // "62.008": a stray digit after the cents.
  if (/[.,]\d{3}$/.test(best.raw)) return Math.trunc(value * 100) / 100;
  // "870" for 8.70: more than all the priced lines together cannot be their sum; less than one of
  // them cannot be either.
  const prices = rows.map((row) => (row.figure?.decimals ? Math.abs(row.figure.value) : 0));
  const priced = prices.reduce((sum, price) => sum + price, 0);
  const lost = Number.isInteger(value) && value > priced && value / 100 >= Math.max(...prices) && digitsOf(best.raw).length >= 3;
  return lost ? value / 100 : value;
}

/**
 * "Total 14.64 / Rounding Adj 0.01 / Cash 50.00 / Change 35.35": the cash paid the rounded sum, even
 * where OCR misread or lost the line that prints it.
 */
export function paidAfterRounding(value: number, rows: Row[]): number {
  const { sums } = derivedSums(rows);
  if ((sums.get(cents(value)) ?? 0) >= CHANGE_BONUS) return value;
  for (const rounding of valuesOf(rows, 'rounding').filter((each) => each > 0 && each < 0.1))
    for (const paid of [value + rounding, value - rounding]) if ((sums.get(cents(paid)) ?? 0) >= CHANGE_BONUS) return cents(paid) / 100;
  return value;
}
