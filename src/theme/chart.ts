// Colours of the spending ring that are not a category's own.
import { colors } from './index';

/** For a category without a colour in `categoryColor`, taken by the category's place in the list. */
export const chartPalette = [
  '#0FA67A',
  '#2563eb',
  '#b8761b',
  '#9333ea',
  '#0891b2',
  '#dc2626',
  '#16a34a',
  '#db2777',
  '#65a30d',
  '#ea580c',
  '#0d9488',
  '#7c3aed',
] as const;

/** The empty ring under the arcs. */
export const chartTrack = colors.surface;
