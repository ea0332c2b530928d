// The lines of a receipt as rows of the total's arithmetic: each with its role and the one figure
// that role speaks of.
import { figures, type DecimalMark, type Figure } from './numbers.js';
import { hasLabel, isTaxSummary, lineRole } from './total-labels.js';
import type { Row } from './total-sums.js';

/** Whether the document prints its prices with two decimals, so that a whole figure is suspect. */
export function printsCents(lines: string[], mark: DecimalMark): boolean {
  return lines.flatMap((line) => figures(line, mark)).filter((figure) => /[.,]\d{2}$/.test(figure.raw)).length >= 2;
}

/**
 * The figure a line speaks of: the last one, since prices stand at the right end. A tax table's
 * total row ("Tot 122.10 106.82 15.28") prints the gross, the net and the tax: the gross is the one
 * the other two add up to. Where the document prints cents, a whole figure after a priced one is
 * a second column OCR ran into the line ("$1,400.00 ... 140").
 */
function figureOf(found: Figure[], cents: boolean): Figure | undefined {
  const last = found[found.length - 1];
  if (found.length >= 3) {
    const sums = found.filter((sum) =>
      found.some((a) => a !== sum && found.some((b) => b !== a && b !== sum && Math.abs(a.value + b.value - sum.value) < 0.005)),
    );
    if (sums.length) return sums.reduce((a, b) => (b.value > a.value ? b : a));
  }
  if (cents && last && !last.decimals && found.length >= 2) return [...found].reverse().find((figure) => figure.decimals) ?? last;
  return last;
}

/**
 * Each line with its role and its figure. A label alone on its line takes the figure from the line
 * below, as some layouts print it, or, when OCR read a column of figures out of step with its
 * labels, from the line above.
 */
export function readRows(lines: string[], mark: DecimalMark, cents: boolean, above = false): Row[] {
  const rows: Row[] = [];
  let summaryLeft = 0;
  let subtotal = 0;
  let totalSeen = false;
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
    let figure = figureOf(found, cents);
    // "Food-Bulk 6.625%: 0.44" between the subtotal and the total: a tax named by its rate alone,
    // smaller than the sum it is levied on.
    if (role.role === 'none' && subtotal && !totalSeen && figure && /\d\s?%/.test(text) && figure.value < subtotal * 0.3) role.role = 'tax';
    // "Gst 1" on a restaurant's check counts guests: taxes, discounts and charges print cents.
    if (cents && figure && !figure.decimals && (role.role === 'tax' || role.role === 'service' || role.role === 'discount'))
      figure = undefined;
    if (role.role === 'subtotal' && figure) subtotal = figure.value;
    if (role.role === 'total' && role.rank >= 2 && figure) totalSeen = true;
    rows.push({ ...role, index, text, figure, all: found.map((each) => each.value) });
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
