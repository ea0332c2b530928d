/*
 * Checks that a period becomes the first day of the current year or month, written as a midnight
 * timestamp ending in Z, and that the period covering all time gives undefined instead of a start.
 */
import { dateRange } from '../date-range';

describe('dateRange', () => {
  // Local dates: the period follows the device's calendar, not UTC.
  test.each([
    ['all time has no start', 'all', new Date(2026, 2, 8), undefined],
    ['this year starts on 1 January', 'year', new Date(2026, 2, 8), '2026-01-01T00:00:00Z'],
    ['this month has a two-digit month', 'month', new Date(2026, 2, 8), '2026-03-01T00:00:00Z'],
    ['December', 'month', new Date(2025, 11, 31, 23, 59), '2025-12-01T00:00:00Z'],
    ['the first minute of a year', 'year', new Date(2027, 0, 1, 0, 0), '2027-01-01T00:00:00Z'],
  ] as const)('%s', (_case, period, now, expected) => {
    expect(dateRange(period, now)).toBe(expected);
  });
});
