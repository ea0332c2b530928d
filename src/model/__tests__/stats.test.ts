/*
 * Checks how the spend card picks its figures for a period and how the breakdown reads its opening
 * period and scope from route parameters. Absent or unusable input must end in a plain default,
 * never in an error.
 */
import { periodParam, recordCount, scopeParam, spendAmount, spendLeftOut, type Stats } from '../stats';

/**
 * The amounts and left-out counts differ from period to period, so reading the wrong field fails a
 * case.
 */
const stats: Stats = {
  this_month_amount: 12.5,
  this_year_amount: 340,
  total_amount: 1200.75,
  total_records: 31,
  currency: 'EUR',
  this_month_left_out: 0,
  this_year_left_out: 2,
  total_left_out: 5,
};

describe('the spend card', () => {
  test.each([
    ['month', 12.5, 0],
    ['year', 340, 2],
    ['all', 1200.75, 5],
  ] as const)('period %p shows %p, leaves out %p, with the same record count', (period, amount, leftOut) => {
    expect(spendAmount(stats, period)).toBe(amount);
    expect(spendLeftOut(stats, period)).toBe(leftOut);
    expect(recordCount(stats)).toBe(31);
  });

  test.each([
    ['no stats loaded', null],
    ['stats without figures', {}],
    ['figures that are no numbers', { this_month_amount: Number.NaN, this_year_amount: null, total_records: null }],
  ])('%s: 0 for every period and 0 records', (_case, value) => {
    // Each value runs through the three periods, so NaN, null and absent fields all have to give
    // 0.
    for (const period of ['month', 'year', 'all'] as const) {
      expect(spendAmount(value, period)).toBe(0);
      expect(spendLeftOut(value, period)).toBe(0);
    }
    expect(recordCount(value)).toBe(0);
  });
});

describe('the breakdown opens with', () => {
  test.each([
    ['month', 'month'],
    ['all', 'all'],
    ['year', 'year'],
    ['week', 'year'],
    ['Month', 'year'],
    [undefined, 'year'],
    [['all', 'month'], 'all'],
  ])('period parameter %p: %p', (param, period) => {
    // Matching is exact, so 'Month' falls back to 'year'; of a repeated parameter the first value
    // counts.
    expect(periodParam(param)).toBe(period);
  });

  test.each([
    ['family', 'family'],
    ['personal', 'personal'],
    ['Family', 'personal'],
    [undefined, 'personal'],
    [['family'], 'family'],
  ])('scope parameter %p: %p', (param, scope) => {
    // An unknown scope falls back to 'personal', so family figures are shown only when asked for
    // exactly.
    expect(scopeParam(param)).toBe(scope);
  });
});
