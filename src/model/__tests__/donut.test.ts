/*
 * Checks the numbers needed to draw a donut chart from circle strokes, and the colour picked for a
 * category. Each value gets a share of the circumference as a dash, and a dash offset turns it to
 * its place after the arcs before it. Comparisons allow a tiny rounding error because the lengths
 * come from multiples of pi. Colours come from the category's own entry if it has one, otherwise
 * from a palette by position.
 */
import { categoryColor } from '../../theme';
import { chartPalette } from '../../theme/chart';
import { chartColor, donutGeometry } from '../donut';

/**
 * Circumference of the default ring: size 220 less stroke 34, halved, gives the radius 93, so the
 * stroke stays inside the drawing.
 */
const C = 2 * Math.PI * 93;

describe('donutGeometry', () => {
  test('the default chart: a ring of radius 93 around (110, 110)', () => {
    const g = donutGeometry([{ value: 1, color: '#000000' }]);
    expect(g).toMatchObject({ size: 220, stroke: 34, radius: 93, center: 110 });
    expect(g.circumference).toBeCloseTo(584.34, 2);
  });

  test("arcs follow one another clockwise from 12 o'clock and close the ring", () => {
    const g = donutGeometry([
      { value: 50, color: '#a' },
      { value: 25, color: '#b' },
      { value: 25, color: '#c' },
    ]);
    expect(g.arcs.map((arc) => arc.color)).toEqual(['#a', '#b', '#c']);
    // The offset is a quarter turn less the start, wrapped into one turn. For the second arc C/4 -
    // C/2 is -C/4, which wraps to 3C/4; for the third C/4 - 3C/4 is -C/2, which wraps to C/2.
    const expected = [
      // [length, start, offset]: a plain circle's stroke begins at 3 o'clock, a quarter after 12.
      [C / 2, 0, C / 4],
      [C / 4, C / 2, (3 * C) / 4],
      [C / 4, (3 * C) / 4, C / 2],
    ];
    g.arcs.forEach((arc, i) => {
      const [length, start, offset] = expected[i];
      expect(arc.length).toBeCloseTo(length, 9);
      expect(arc.start).toBeCloseTo(start, 9);
      expect(arc.dashArray[0]).toBeCloseTo(length, 9);
      // Dash and gap together make one full turn, so the pattern does not repeat within the ring.
      expect(arc.dashArray[0] + arc.dashArray[1]).toBeCloseTo(C, 9);
      // 0 and C are the same place on the circle.
      expect(Math.min(Math.abs(arc.dashOffset - offset), Math.abs(arc.dashOffset - offset - C))).toBeLessThan(1e-9);
      expect(arc.dashOffset).toBeGreaterThanOrEqual(0);
      expect(arc.dashOffset).toBeLessThan(C);
    });
    const last = g.arcs[2];
    expect(last.start + last.length).toBeCloseTo(C, 9);
  });

  test("the arc of a quarter that starts at 3 o'clock has no offset", () => {
    // On a plain circle the dash then begins where the stroke does.
    const g = donutGeometry([
      { value: 1, color: '#a' },
      { value: 3, color: '#b' },
    ]);
    // Values 1 and 3 add up to 4, so the first arc takes a quarter and the second starts at C/4.
    expect(g.arcs[1].start).toBeCloseTo(C / 4, 9);
    expect(g.arcs[1].dashOffset).toBeCloseTo(0, 9);
  });

  test('a single entry closes the whole ring', () => {
    const [arc] = donutGeometry([{ value: 12.5, color: '#a' }]).arcs;
    expect(arc.length).toBeCloseTo(C, 9);
    expect(arc.dashArray[1]).toBeCloseTo(0, 9);
    expect(arc.dashOffset).toBeCloseTo(C / 4, 9);
  });

  test.each([
    ['no entries', []],
    ['only zeros', [0, 0]],
    ['only negative values', [-3, -1]],
  ])('%s draw no arcs, only the track', (_case, values) => {
    const g = donutGeometry(values.map((value) => ({ value, color: '#a' })));
    expect(g.arcs).toEqual([]);
    expect(g.radius).toBe(93);
  });

  test('a value of 0, negative or not a number takes no length and moves no later arc', () => {
    const g = donutGeometry([
      { value: 1, color: '#a' },
      { value: 0, color: '#b' },
      { value: -4, color: '#c' },
      { value: Number.NaN, color: '#d' },
      { value: 1, color: '#e' },
    ]);
    // The total is 2, not 6 or -2: unusable values are left out of it as well. They still keep an
    // arc of length 0, so arcs and entries match by index.
    expect(g.arcs.map((arc) => arc.length / C)).toEqual([0.5, 0, 0, 0, 0.5]);
    expect(g.arcs[4].start).toBeCloseTo(C / 2, 9);
  });

  test('size and stroke set the radius and centre', () => {
    const g = donutGeometry([{ value: 1, color: '#a' }], 100, 20);
    // 100 less 20, halved, is the radius 40; the centre is half the size.
    expect(g).toMatchObject({ radius: 40, center: 50 });
    expect(g.circumference).toBeCloseTo(2 * Math.PI * 40, 9);
  });
});

describe('chartColor', () => {
  test('a category keeps its own colour wherever it stands', () => {
    expect(chartColor('Meals', 0)).toBe(categoryColor.Meals);
    expect(chartColor('Groceries', 7)).toBe(categoryColor.Groceries);
  });

  test.each([
    ['the first place', 'Pet care', 0, '#0FA67A'],
    ['the second place', 'Pet care', 1, '#2563eb'],
    ['the twelfth place', 'Pet care', 11, '#7c3aed'],
    ['the 13th place starts the palette again', 'Pet care', 12, '#0FA67A'],
    ['a name that is an object property is no category', 'constructor', 2, '#b8761b'],
  ])('a category without a colour of its own at %s', (_case, category, position, color) => {
    // Position 12 wraps to 0. The name 'constructor' is inherited by plain objects, so a bare
    // property lookup would return a function instead of a colour.
    expect(chartColor(category, position)).toBe(color);
  });

  test('the palette has twelve colours', () => {
    // The wrap-around row above depends on this length; adding a colour means changing both.
    expect(chartPalette).toHaveLength(12);
  });
});
