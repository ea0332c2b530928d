// The spending ring: a grey track and one stroked circle per entry, each dashed so that only its own
// stretch of the circumference shows, from 12 o'clock clockwise.
import Svg, { Circle } from 'react-native-svg';
import { DONUT_SIZE, DONUT_STROKE, donutGeometry, type DonutEntry } from '../model/donut';
import { chartTrack } from '../theme/chart';

type Props = {
  data: readonly DonutEntry[];
  size?: number;
  stroke?: number;
};

export function Donut({ data, size = DONUT_SIZE, stroke = DONUT_STROKE }: Props) {
  const ring = donutGeometry(data, size, stroke);
  const circle = { cx: ring.center, cy: ring.center, r: ring.radius, fill: 'none', strokeWidth: stroke } as const;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} testID="donut">
      <Circle {...circle} stroke={chartTrack} testID="donut-track" />
      {ring.arcs.map((arc, index) =>
        // An entry of no value has no stretch of the ring to cover.
        arc.length > 0 ? (
          <Circle
            key={index}
            {...circle}
            stroke={arc.color}
            strokeDasharray={arc.dashArray}
            strokeDashoffset={arc.dashOffset}
            strokeLinecap="butt"
            testID="donut-arc"
          />
        ) : null,
      )}
    </Svg>
  );
}
