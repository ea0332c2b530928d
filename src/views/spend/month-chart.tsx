// The last twelve months' spending as bars, this month last. A tap on a month's column picks it, and the
// line above the bars says its total and how many receipts make it; this month is picked at first.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import { t } from '../../i18n';
import { BAR_CHART_HEIGHT, barGeometry } from '../../model/bar-chart';
import { shortMonthLabel } from '../../model/month-label';
import { leftOutLine, monthLine, type MonthlyStats } from '../../model/stats';
import { card, colors, familyColor, fonts, space } from '../../theme';
import { Loading } from '../../widgets/loading';

/**
 * The family flag only chooses the colour here; the data has to be that of the matching scope
 * already.
 */
type Props = { data: MonthlyStats | null; loading: boolean; family: boolean };

/** Two hex digits of opacity for the months not picked. */
const UNPICKED_TINT = '59';

export function MonthChart({ data, loading, family }: Props) {
  // Holds a position, not a month, and null until the first tap. While the chart stays mounted the
  // pick outlives new data, so the same column stays picked when other figures arrive.
  const [picked, setPicked] = useState<number | null>(null);
  // Stays 0 until the first layout event, and no bars are drawn before that. Both states stand
  // above the early returns because React needs the same hooks in every render.
  const [width, setWidth] = useState(0);
  const months = data?.months ?? [];

  if (loading) {
    return (
      <View style={styles.card}>
        <Text style={styles.heading}>{t('spend.months')}</Text>
        <View style={styles.waiting}>
          <Loading />
        </View>
      </View>
    );
  }
  // A failed request has no months to draw: the chart is left out, as the rest of the screen stays.
  if (months.length === 0) return null;

  // A pick beyond the end of a shorter list falls back to the last month: 11 with six months gives
  // 5. The check for an empty list has to come first, or the index would be -1 and there would be
  // no bar to read.
  const index = picked === null || picked >= months.length ? months.length - 1 : picked;
  const bar = months[index];
  const leftOut = leftOutLine(bar.left_out);
  // Has to be a six-digit hex colour, since the opacity digits are appended to it for the months
  // not picked.
  const base = family ? familyColor : colors.primary;
  // One bar for each month in the same order, so a single index links the bar, its month, its
  // column and its label.
  const bars = barGeometry(
    months.map((month) => month.amount),
    width,
  );
  // Fires again when the plot's width changes, and the bars are then worked out anew.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  // The pressable columns come after the drawing and cover it, so a tap counts over the full
  // height of the plot, even above the thin stub of an empty month. They do not need the measured
  // width and are there before the bars.
  return (
    <View style={styles.card} testID="month-chart">
      <Text style={styles.heading}>{t('spend.months')}</Text>
      <Text style={styles.line} numberOfLines={1} testID="month-line">
        {monthLine(bar, data?.currency)}
      </Text>
      {leftOut ? <Text style={styles.leftOut}>{leftOut}</Text> : null}
      <View style={styles.plot} onLayout={onLayout} testID="month-plot">
        {width > 0 ? (
          <Svg width={width} height={BAR_CHART_HEIGHT} testID="month-bars">
            {bars.map((one, i) => (
              <Rect
                key={months[i].month}
                x={one.x}
                y={one.y}
                width={one.width}
                height={one.height}
                rx={Math.min(3, one.height / 2)}
                fill={one.empty ? colors.border : i === index ? base : `${base}${UNPICKED_TINT}`}
              />
            ))}
          </Svg>
        ) : null}
        <View style={styles.columns}>
          {months.map((month, i) => (
            <Pressable
              key={month.month}
              onPress={() => setPicked(i)}
              accessibilityRole="button"
              accessibilityLabel={monthLine(month, data?.currency)}
              accessibilityState={{ selected: i === index }}
              style={styles.column}
              testID="month-bar"
            />
          ))}
        </View>
      </View>
      <View style={styles.axis}>
        {months.map((month, i) => (
          <Text key={month.month} style={[styles.tick, i === index && styles.tickPicked]} numberOfLines={1}>
            {shortMonthLabel(month.month)}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * The columns and the labels both split their row into equal parts, which keeps each label under
 * its column; padding or a gap on just one of the rows would shift them apart. The spinner's box
 * has the height of the plot.
 */
const styles = StyleSheet.create({
  card: { ...card, paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.sm },
  heading: { fontSize: 13, fontFamily: fonts.semibold, color: colors.muted },
  line: { fontSize: 16, fontFamily: fonts.bold, color: colors.text },
  leftOut: { fontSize: 13, fontFamily: fonts.medium, color: colors.muted },
  waiting: { height: BAR_CHART_HEIGHT },
  plot: { height: BAR_CHART_HEIGHT, marginTop: space.xs },
  columns: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, flexDirection: 'row' },
  column: { flex: 1 },
  axis: { flexDirection: 'row' },
  tick: { flex: 1, textAlign: 'center', fontSize: 11, fontFamily: fonts.medium, color: colors.muted },
  tickPicked: { fontFamily: fonts.bold, color: colors.text },
});
