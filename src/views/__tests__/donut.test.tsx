/*
 * Checks the ring by the numbers given to the SVG circles, not by how it looks. One helper splits
 * the circles into the track, which must come first, and the arcs after it; another holds each
 * arc's colour, dash and offset against expected values written as fractions of the circumference.
 * Those fractions assume the default radius, so the test with its own size computes its length
 * separately.
 */
import { render, screen } from '@testing-library/react-native';
import { Circle } from 'react-native-svg';
import { Donut } from '../donut';

/**
 * Circumference at the default size: a width of 220 with a stroke of 34 leaves a radius of (220 -
 * 34) / 2 = 93.
 */
const C = 2 * Math.PI * 93;

type Drawn = { stroke: string; dash?: number[]; offset?: number };

// The circles as the chart hands them to react-native-svg, in drawing order (the host views beneath
// carry colours already turned into numbers).
const circles = () => screen.UNSAFE_queryAllByType(Circle).map((circle) => circle.props);

function drawn(): { track: Drawn & { r: number; cx: number; width: number }; arcs: Drawn[] } {
  const [track, ...arcs] = circles();
  expect(track.testID).toBe('donut-track');
  return {
    track: { stroke: track.stroke, r: Number(track.r), cx: Number(track.cx), width: Number(track.strokeWidth) },
    arcs: arcs.map((props) => ({
      stroke: props.stroke,
      dash: props.strokeDasharray,
      offset: props.strokeDashoffset,
    })),
  };
}

function expectArcs(actual: Drawn[], expected: [string, number, number][]) {
  // Comparing whole colour lists also fixes the number of arcs, so the loop below cannot miss one.
  expect(actual.map((arc) => arc.stroke)).toEqual(expected.map(([color]) => color));
  actual.forEach((arc, i) => {
    const [, length, offset] = expected[i];
    expect(arc.dash?.[0]).toBeCloseTo(length, 6);
    // Dash and gap together make one full turn, so the pattern does not repeat within the ring.
    expect((arc.dash?.[0] ?? 0) + (arc.dash?.[1] ?? 0)).toBeCloseTo(C, 6);
    expect(arc.offset).toBeCloseTo(offset, 6);
  });
}

describe('Donut', () => {
  test("draws the track, then one dashed circle per entry from 12 o'clock clockwise", () => {
    render(
      <Donut
        data={[
          { value: 60, color: '#16a34a' },
          { value: 30, color: '#b8761b' },
          { value: 10, color: '#2563eb' },
        ]}
      />,
    );
    const { track, arcs } = drawn();
    expect(track).toEqual({ stroke: '#eef3f1', r: 93, cx: 110, width: 34 });
    // A plain circle's stroke begins at 3 o'clock: an arc starting s after 12 o'clock is offset C/4 - s.
    expectArcs(arcs, [
      ['#16a34a', 0.6 * C, C / 4],
      ['#b8761b', 0.3 * C, C / 4 - 0.6 * C + C],
      ['#2563eb', 0.1 * C, C / 4 - 0.9 * C + C],
    ]);
  });

  test('a single entry closes the whole ring', () => {
    render(<Donut data={[{ value: 12.5, color: '#7c3aed' }]} />);
    expectArcs(drawn().arcs, [['#7c3aed', C, C / 4]]);
  });

  test.each([
    ['no entries', []],
    ['values adding up to 0', [{ value: 0, color: '#16a34a' }]],
    ['only negative values', [{ value: -5, color: '#16a34a' }]],
  ])('%s: only the track', (_, data) => {
    render(<Donut data={data} />);
    expect(drawn().arcs).toHaveLength(0);
  });

  test('an entry of no value draws nothing and leaves no gap', () => {
    render(
      <Donut
        data={[
          { value: 1, color: '#16a34a' },
          { value: 0, color: '#b8761b' },
          { value: 1, color: '#2563eb' },
        ]}
      />,
    );
    expectArcs(drawn().arcs, [
      ['#16a34a', C / 2, C / 4],
      ['#2563eb', C / 2, (3 * C) / 4],
    ]);
  });

  test('size and stroke set the ring', () => {
    render(<Donut data={[{ value: 1, color: '#16a34a' }]} size={100} stroke={20} />);
    expect(drawn().track).toMatchObject({ r: 40, cx: 50, width: 20 });
    expect(drawn().arcs[0].dash?.[0]).toBeCloseTo(2 * Math.PI * 40, 6);
  });
});
