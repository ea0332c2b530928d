/*
 * Checks how fitFontSize shrinks an amount until it fits a given width. Long totals must come out
 * below the full size of 26 yet at 12 or more, while short ones keep 26.
 */
import { DONUT_TEXT_WIDTH } from '../donut';
import { fitFontSize, textEms } from '../fit-text';

describe('a figure fitted to a width', () => {
  test.each([
    // The largest totals, as the web build and the phones write them in their locales.
    ['¥12,345,678'],
    ['$123,456.78'],
    ['JP¥12,345,678'],
    ['CN¥1,234,567.89'],
    ['₩123,456,789'],
    ['123.456,78\u00a0€'],
    ['CHF\u00a0123’456.78'],
    ['-$9,999,999.99'],
  ])('%s fits the ring’s hole, at a size still worth reading', (text) => {
    const size = fitFontSize(text, DONUT_TEXT_WIDTH, 26);
    expect(textEms(text) * size).toBeLessThanOrEqual(DONUT_TEXT_WIDTH);
    expect(size).toBeGreaterThanOrEqual(12);
    expect(size).toBeLessThan(26);
  });

  test.each([['$40.00'], ['¥5,280'], ['€1,234.50']])('%s keeps the full size', (text) => {
    expect(fitFontSize(text, DONUT_TEXT_WIDTH, 26)).toBe(26);
  });

  test('a longer text never gets a larger size, and the size never drops under the smallest', () => {
    const sizes = ['$1', '$12', '$1,234', '$123,456', '$12,345,678', '$1,234,567,890.12'].map((text) => fitFontSize(text, 100, 30));
    // Sorting a copy from large to small must change nothing; equal neighbours pass, so the size
    // may stay level.
    expect([...sizes].sort((a, b) => b - a)).toEqual(sizes);
    expect(fitFontSize('$'.padEnd(200, '0'), 100, 30, 10)).toBe(10);
    // An empty text has nothing to shrink and gets the full size.
    expect(fitFontSize('', 100, 30)).toBe(30);
  });
});
