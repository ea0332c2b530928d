// One record of the builder's list: a tap anywhere on the row ticks or unticks it.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { catLabel } from '../../i18n';
import { money } from '../../model/money';
import type { Record } from '../../model/record';
import { card, colors, fonts, radius, space } from '../../theme';
import { recordName } from '../record-card';

/**
 * One size for width and height keeps the tick box square.
 */
const BOX = 22;

/**
 * Empty parts are filtered out before joining, so no separator is left hanging: a date of
 * 2026-03-02T09:00:00Z with Meals gives "2026-03-02 · Meals", and without a category just
 * "2026-03-02". The date is cut from the text, so no time zone shifts the day.
 */
function subLine(record: Record): string {
  return [record.date ? record.date.slice(0, 10) : '', record.category ? catLabel(record.category) : ''].filter(Boolean).join(' · ');
}

/**
 * The row holds no tick itself; it reports its id and waits for the new ticked value. onToggle
 * must keep its identity between renders, or memo saves nothing.
 */
type Props = { record: Record; ticked: boolean; onToggle: (id: string) => void };

// Memoised: a tick or a keystroke elsewhere re-renders only the rows whose record or tick changed.
export const BuilderRow = memo(function BuilderRow({ record, ticked, onToggle }: Props) {
  // Also the checkbox's accessible name, since the visible texts include the date and amount.
  const name = recordName(record);
  // An empty string leaves the second line out altogether.
  const sub = subLine(record);
  return (
    <Pressable
      onPress={() => onToggle(record.id)}
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      aria-checked={ticked}
      style={styles.row}
    >
      <View style={[styles.box, ticked && styles.boxTicked]}>{ticked ? <Text style={styles.tick}>✓</Text> : null}</View>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        {sub ? (
          <Text style={styles.sub} numberOfLines={1}>
            {sub}
          </Text>
        ) : null}
      </View>
      <Text style={styles.amount}>{money(record.amount, record.currency)}</Text>
    </Pressable>
  );
});

/**
 * minWidth 0 lets a long name be cut with an ellipsis instead of pushing the amount off the row.
 */
const styles = StyleSheet.create({
  row: { ...card, flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md },
  box: {
    width: BOX,
    height: BOX,
    borderRadius: radius.sm - 2,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: colors.primary, borderColor: colors.primary },
  tick: { color: colors.primaryText, fontSize: 14, lineHeight: 16, fontFamily: fonts.bold },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  sub: { fontSize: 12, fontFamily: fonts.regular, color: colors.muted },
  amount: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
});
