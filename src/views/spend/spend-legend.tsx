// One row per category of the breakdown: its colour, its name, its whole share and its amount.
import { StyleSheet, Text, View } from 'react-native';
import { catLabel } from '../../i18n';
import { money } from '../../model/money';
import { card, colors, fonts, space } from '../../theme';

/**
 * `percent` is a whole number that `Spend` works out over all rows together, so that shares can
 * add up to 100; it can't be recomputed from one row's amount. `color` is the same value the
 * ring's arc gets.
 */
export type LegendRow = { category: string; color: string; percent: number; amount: number };

/**
 * Rows keep the order they are given, which is also the order of the arcs. The index in the key
 * keeps it unique if a category appears twice. An empty list would draw a bare card; `Spend` shows
 * the empty state instead.
 */
export function SpendLegend({ rows, currency }: { rows: readonly LegendRow[]; currency?: string | null }) {
  return (
    <View style={styles.card}>
      {rows.map((row, index) => (
        <View key={`${index}-${row.category}`} style={[styles.row, index > 0 && styles.divided]} testID="legend-row">
          <View style={[styles.dot, { backgroundColor: row.color }]} />
          <Text style={styles.name} numberOfLines={1}>
            {catLabel(row.category)}
          </Text>
          <Text style={styles.percent}>{`${row.percent}%`}</Text>
          <Text style={styles.amount} numberOfLines={1}>
            {money(row.amount, currency)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The minimum widths and right alignment line up shares and amounts across rows, while the name
 * takes the space left and is cut to one line.
 */
const styles = StyleSheet.create({
  card: { ...card, paddingHorizontal: space.lg, paddingVertical: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  divided: { borderTopWidth: 1, borderTopColor: colors.border },
  dot: { width: 12, height: 12, borderRadius: 6 },
  name: { flex: 1, fontSize: 15, fontFamily: fonts.medium, color: colors.text },
  percent: { minWidth: 44, textAlign: 'right', fontSize: 14, fontFamily: fonts.semibold, color: colors.muted },
  amount: { minWidth: 90, textAlign: 'right', fontSize: 15, fontFamily: fonts.bold, color: colors.text },
});
