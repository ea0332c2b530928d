// The receipt's own arithmetic, which checks a total: subtotal + tax − discount + service ±
// rounding, the items' sum, cash − change; and how near two figures are as OCR misreads them.
import type { Figure } from './numbers.js';
import type { LineRole } from './total-labels.js';

export interface Row extends LineRole {
  index: number;
  text: string;
  figure?: Figure;
  /** Every figure of the line: "7.48 VAT TTL 44.85" prints the tax before the sum it is part of. */
  all?: number[];
}

export const CHANGE_BONUS = 15;
export const SUM_BONUS = 10;

export const cents = (value: number) => Math.round(value * 100);

export function valuesOf(rows: Row[], role: LineRole['role'] | 'net'): number[] {
  return rows
    .filter((row) => row.figure && (role === 'net' ? row.net : row.role === role))
    .map((row) => {
      const { value, raw } = row.figure!;
      // "Rounding 02": the adjustment is cents, whose point was lost.
      return Math.abs(role === 'rounding' && /^-?0*\d{1,2}$/.test(raw) && value !== 0 ? value / 100 : value);
    });
}

/** The priced lines above the first subtotal or total: the items, whose sum is the subtotal. */
export function itemsSum(rows: Row[]): number | undefined {
  const end = rows.findIndex((row) => row.figure && (row.role === 'total' || row.role === 'subtotal'));
  const items = rows.slice(0, end < 0 ? 0 : end).filter((row) => row.role === 'none' && row.figure?.decimals && row.figure.value > 0);
  return items.length >= 2 ? Math.round(items.reduce((sum, row) => sum + row.figure!.value, 0) * 100) / 100 : undefined;
}

/** What the arithmetic of the receipt says the sum is: value in cents → how strongly. */
export function derivedSums(rows: Row[]): { sums: Map<number, number>; changeGiven: boolean } {
  const sums = new Map<number, number>();
  const add = (value: number, bonus: number) => {
    if (value > 0) sums.set(cents(value), Math.max(sums.get(cents(value)) ?? 0, bonus));
  };
  const few = (values: number[]) => [0, ...new Set(values.slice(-3))];
  const bases = [...valuesOf(rows, 'subtotal'), ...valuesOf(rows, 'net')].slice(-4);
  const items = itemsSum(rows);
  if (items !== undefined) bases.push(items);
  const roundings = few(valuesOf(rows, 'rounding').filter((value) => value < 1)).flatMap((value) => [value, -value]);
  const taxRows = rows.filter((row) => row.role === 'tax' && row.figure);
  const taxes = [...valuesOf(rows, 'tax'), ...taxRows.flatMap((row) => (row.all ?? []).filter((value) => value < row.figure!.value))];
  // Two taxes levied side by side, as India's central and state GST.
  const levied = taxRows.slice(-3).map((row) => Math.abs(row.figure!.value));
  if (levied.length >= 2) taxes.push(Math.round(levied.reduce((sum, value) => sum + value, 0) * 100) / 100);
  for (const base of bases)
    for (const tax of few(taxes))
      for (const discount of few(valuesOf(rows, 'discount')))
        for (const service of few(valuesOf(rows, 'service')))
          for (const rounding of roundings) {
            const value = base + tax - discount + service + rounding;
            const added = tax || discount || service || rounding;
            // The items alone add up to the subtotal, not to the sum paid after rounding.
            // A rounding of either sign fits more sums by chance: it weighs a little less.
            if (added || base !== items) add(value, !added ? SUM_BONUS / 2 : tax || discount || service ? SUM_BONUS : SUM_BONUS - 2);
          }
  for (const [value, bonus] of chainedSums(rows)) add(value, bonus);
  const changes = valuesOf(rows, 'change');
  const changeGiven = changes.some((value) => value > 0);
  for (const tendered of valuesOf(rows, 'tender'))
    for (const change of changes.filter((value) => value > 0))
      if (tendered > change) add(Math.round((tendered - change) * 100) / 100, CHANGE_BONUS);
  return { sums, changeGiven };
}

/**
 * Subtotal, tax and total when OCR read the figures out of step with their labels ("Sub Total
 * $17.99 / Sales Tax / Order Total $1.39 / $19.38"): from the line above the subtotal on, a figure
 * that two earlier ones add up to, the smaller one a tax or tip's share of the larger.
 */
function chainedSums(rows: Row[]): Array<[number, number]> {
  const start = rows.findIndex((row) => row.role === 'subtotal');
  const block = rows.slice(Math.max(0, start - 1), start + 8);
  // Where every label holds its own figure, the labels' arithmetic says all there is.
  if (start < 0 || !block.some((row) => !row.figure && ['subtotal', 'tax', 'total'].includes(row.role))) return [];
  const money = block
    .filter(
      (row) => row.figure && row.figure.decimals && row.figure.value > 0 && !['tender', 'change', 'card', 'ignore'].includes(row.role),
    )
    .map((row) => row.figure!.value);
  const found: Array<[number, number]> = [];
  money.forEach((a, i) =>
    money.forEach((b, j) => {
      if (j <= i || b >= a * 0.35) return;
      for (const c of money.slice(j + 1)) if (cents(a + b) === cents(c)) found.push([c, SUM_BONUS - 2]);
    }),
  );
  return found;
}

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '').replace(/^0+(?=\d)/, '');
}

/** Edit distance of at most one between two digit strings: one digit lost, added or misread. */
export function nearlySame(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (a.length === b.length) return a.slice(i + 1) === b.slice(i + 1);
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}
