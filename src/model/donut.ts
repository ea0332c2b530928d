// Geometry of the spending ring: one stroked circle per entry, each showing only its own stretch of the
// circumference through a dash pattern, so the arcs meet without gaps and close the ring.
import { categoryColor } from '../theme';
import { chartPalette } from '../theme/chart';

export type DonutEntry = { value: number; color: string };

export type DonutArc = {
  color: string;
  /** Length of the arc along the circumference; 0 for an entry of no value, which draws nothing. */
  length: number;
  /** Where the arc starts, measured clockwise from 12 o'clock along the circumference. */
  start: number;
  /** The circle's stroke dash pattern: the arc, then a gap for the rest of the circumference. */
  dashArray: [number, number];
  /** The circle's stroke dash offset, in [0, circumference). */
  dashOffset: number;
};

export type DonutGeometry = {
  size: number;
  stroke: number;
  radius: number;
  center: number;
  circumference: number;
  /** One per entry, in order; empty when the values add up to nothing. */
  arcs: DonutArc[];
};

export const DONUT_SIZE = 220;
export const DONUT_STROKE = 34;
/** Room left between the ring and the text in its hole, on each side. */
export const DONUT_TEXT_MARGIN = 8;
/** The width that the text in the ring's hole may take. */
export const DONUT_TEXT_WIDTH = DONUT_SIZE - 2 * (DONUT_STROKE + DONUT_TEXT_MARGIN);

function usable(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The ring for a square chart of side `size` with a ring `stroke` wide. Arcs are for a plain circle
 * (no rotation): a circle's stroke begins at 3 o'clock and runs clockwise on screen, so an arc that starts
 * `start` after 12 o'clock takes the dash offset C/4 − start. Negative or non-number values count as 0.
 */
export function donutGeometry(data: readonly DonutEntry[], size: number = DONUT_SIZE, stroke: number = DONUT_STROKE): DonutGeometry {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const geometry = { size, stroke, radius, center: size / 2, circumference, arcs: [] as DonutArc[] };

  const sum = data.reduce((total, entry) => total + usable(entry.value), 0);
  if (!(sum > 0)) return geometry;

  let start = 0;
  for (const entry of data) {
    const length = (usable(entry.value) / sum) * circumference;
    const offset = (((circumference / 4 - start) % circumference) + circumference) % circumference;
    geometry.arcs.push({
      color: entry.color,
      length,
      start,
      dashArray: [length, circumference - length],
      dashOffset: offset,
    });
    start += length;
  }
  return geometry;
}

/** A category's colour in the chart and legend: its own, or the palette's at its place in the list. */
export function chartColor(category: string, position: number): string {
  // Own keys only: "constructor" is on every object's prototype and is no colour.
  if (Object.prototype.hasOwnProperty.call(categoryColor, category)) return categoryColor[category];
  const count = chartPalette.length;
  return chartPalette[((Math.trunc(position) % count) + count) % count];
}
