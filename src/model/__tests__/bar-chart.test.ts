/*
 * Pins down the layout barGeometry computes for the spending chart: even columns, scaled heights,
 * a stub for empty values and no bars without a width.
 */
import { BAR_MIN_HEIGHT, barGeometry } from '../bar-chart';

describe('bar geometry', () => {
  test('equal columns, bars centred in them, heights in proportion to the largest', () => {
    // Each column is 300 / 3 = 100 wide and its bar 60, so 20 stays free on either side.
    const bars = barGeometry([50, 100, 25], 300, 100);
    expect(bars.map((bar) => [bar.x, bar.width, bar.height, bar.y])).toEqual([
      [20, 60, 50, 50],
      [120, 60, 100, 0],
      [220, 60, 25, 75],
    ]);
  });

  test.each([
    ['nothing spent', [0, 0]],
    ['a month of refunds', [-30, 0]],
    ['a value that is no number', [Number.NaN, 0]],
  ])('%s keeps a stub on the baseline', (_, values) => {
    for (const bar of barGeometry(values, 100, 100))
      expect([bar.empty, bar.height, bar.y]).toEqual([true, BAR_MIN_HEIGHT, 100 - BAR_MIN_HEIGHT]);
  });

  test('a tiny month beside a large one still shows above the stub height', () => {
    // 0.01 / 10000 * 140 is far below 2, so the minimum height wins while empty stays false.
    const [tiny] = barGeometry([0.01, 10_000], 100, 140);
    expect([tiny.empty, tiny.height]).toEqual([false, BAR_MIN_HEIGHT]);
  });

  test('nothing to draw before the width is known', () => {
    expect(barGeometry([1, 2], 0)).toEqual([]);
  });
});
