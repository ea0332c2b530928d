/*
 * Checks how amounts become whole percentages for a legend. Each share is rounded down, then the
 * points missing to 100 go one by one to the largest fractions, with ties settled by list order.
 * Bad totals and bad amounts turn into 0 instead of spreading NaN.
 */
import { wholePercentages } from '../percentages';

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('wholePercentages', () => {
  // Seven equal amounts are 14.28 % each: rounded down they make 98, so the first two get a point.
  // For 5.8 and 34.2 of 40 the shares are 14.5 and 85.5, which make 99 rounded down; the fractions
  // must compare as equal for the first to win and read 15.
  test.each([
    ['three equal amounts: the extra point goes to the first', [10, 10, 10], 30, [34, 33, 33]],
    ['50.5 and 49.5 of 100: a tie of fractions goes to the first', [50.5, 49.5], 100, [51, 49]],
    ['the same tie the other way round', [49.5, 50.5], 100, [50, 50]],
    ['the largest fraction wins, not the largest amount', [60.2, 25.7, 14.1], 100, [60, 26, 14]],
    ['two points go to the two largest fractions', [1, 1, 1, 1, 1, 1, 1], 7, [15, 15, 14, 14, 14, 14, 14]],
    ['equal fractions of different amounts keep list order', [45.3, 12.3, 42.2, 0.2], 100, [46, 12, 42, 0]],
    ['a tie of halves that floating point would split unevenly', [5.8, 34.2], 40, [15, 85]],
    ['an exact share that floating point puts just below its whole', [29, 100], 100, [29, 100]],
    ['a single category takes all', [42.5], 42.5, [100]],
    ['a total of 0 gives 0 everywhere', [5, 7], 0, [0, 0]],
    ['a negative total gives 0 everywhere', [5, 7], -12, [0, 0]],
    ['no total gives 0 everywhere', [5, 7], undefined, [0, 0]],
    ['a total that is not a number gives 0 everywhere', [5, 7], Number.NaN, [0, 0]],
    ['an amount that is missing, negative or not a number has no share', [null, -5, Number.NaN, 10], 10, [0, 0, 0, 100]],
    ['no categories', [], 100, []],
  ])('%s', (_case, amounts, total, expected) => {
    expect(wholePercentages(amounts, total)).toEqual(expected);
  });

  test('shares of a total above the amounts get at most one extra point each', () => {
    // The service's total counts more than the listed categories: the legend cannot reach 100 then.
    expect(wholePercentages([25, 25], 100)).toEqual([26, 26]);
    // Rounded down, the shares are 20, 10 and 0, which leaves 70 points. Each entry takes one and
    // the rest stay unassigned, so even an amount of 0 reads 1.
    expect(wholePercentages([20.5, 10, 0], 100)).toEqual([21, 11, 1]);
  });

  test('shares of a total below the amounts are left over 100, never taken down', () => {
    expect(wholePercentages([60, 60], 100)).toEqual([60, 60]);
  });

  test.each([
    [[3.33, 3.33, 3.34], 10],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13], 91],
    [[0.01, 999.99], 1000],
    [[19.99, 5.49, 120.1, 33.33, 0.5], 179.41],
  ])('%p of %p add up to exactly 100', (amounts, total) => {
    const result = wholePercentages(amounts, total);
    expect(sum(result)).toBe(100);
    result.forEach((value, i) => {
      // No share moves by more than its rounding point.
      const exact = (amounts[i] / total) * 100;
      // Strictly below 1 holds because these amounts add up to their total, so a share that is
      // already whole gets no point. In the [25, 25] of 100 case above the gap is exactly 1.
      expect(Math.abs(value - exact)).toBeLessThan(1);
    });
  });
});
