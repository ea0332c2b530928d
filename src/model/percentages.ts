// Whole-percent shares for a legend, by the largest remainder: the rounded shares of a full breakdown add up
// to 100, where rounding each share on its own can give 99 or 101.

// Shares are rounded to this many places before they are split into whole and fraction. Binary floating
// point gives 5.8 ÷ 40 × 100 as 14.499…98 where 34.2 ÷ 40 × 100 is 85.5: the tie of halves would go to the
// wrong row. And 29 ÷ 100 × 100 comes out as 28.999…96, a point short.
const PLACES = 1e9;

function usable(amount: number | null | undefined): number {
  // A missing, negative or non-number amount has no share of a spend: it counts as nothing.
  return typeof amount === 'number' && Number.isFinite(amount) && amount > 0 ? amount : 0;
}

/**
 * One whole percentage per amount, in the same order, as shares of `total`.
 *
 * A total of 0 or less (or none) gives 0 for every amount. Otherwise each amount gets the whole part of its
 * exact share, and the points still missing to 100 go, one each, to the amounts with the largest fractional
 * parts (equal fractions in list order), never more points than there are amounts. When `total` is not the
 * sum of the amounts, the result need not add up to 100.
 */
export function wholePercentages(amounts: readonly (number | null | undefined)[], total: number | null | undefined): number[] {
  const whole = usable(total);
  if (whole === 0) return amounts.map(() => 0);

  const shares = amounts.map((amount, index) => {
    const exact = Math.round(((usable(amount) * 100) / whole) * PLACES) / PLACES;
    const floor = Math.floor(exact);
    // Rounded again: 12.3 and 45.3 would otherwise have fractions of 0.30…07 and 0.29…72, not a tie.
    return { index, floor, fraction: Math.round((exact - floor) * PLACES) / PLACES };
  });
  const result = shares.map((share) => share.floor);

  const remainder = 100 - result.reduce((sum, value) => sum + value, 0);
  if (remainder <= 0) return result;

  // Array.prototype.sort is stable, so equal fractions keep their list order.
  const order = [...shares].sort((a, b) => b.fraction - a.fraction);
  for (const share of order.slice(0, remainder)) result[share.index] += 1;
  return result;
}
