// Geometry of the spending chart: one bar per value in equal columns, heights in proportion to the
// largest value. A value of nothing (or less, a month of refunds) keeps a thin stub, so that every column
// shows it was counted.

export type Bar = {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Nothing to draw in proportion: the stub alone. */
  empty: boolean;
};

export const BAR_CHART_HEIGHT = 140;
/** The stub of an empty column, and the least height of a column with a value. */
export const BAR_MIN_HEIGHT = 2;
/** The share of its column that a bar takes; the rest is the gap to its neighbours. */
const BAR_SHARE = 0.6;

function usable(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export function barGeometry(values: readonly number[], width: number, height = BAR_CHART_HEIGHT): Bar[] {
  if (values.length === 0 || width <= 0) return [];
  const column = width / values.length;
  const barWidth = column * BAR_SHARE;
  const largest = Math.max(0, ...values.map(usable));
  return values.map((raw, index) => {
    const value = usable(raw);
    const empty = value === 0;
    const barHeight = empty ? BAR_MIN_HEIGHT : Math.max(BAR_MIN_HEIGHT, (value / largest) * height);
    return { x: index * column + (column - barWidth) / 2, y: height - barHeight, width: barWidth, height: barHeight, empty };
  });
}
