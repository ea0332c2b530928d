// What the breakdown leaves out: how many receipts of the period are in other currencies, and their sum
// in each. Nothing at all when none are.
import { StyleSheet, Text, View } from 'react-native';
import { money } from '../../model/money';
import type { CurrencyTotal } from '../../model/packet';
import { leftOutLine } from '../../model/stats';
import { card, colors, fonts, space } from '../../theme';

/**
 * Either value may be missing or null, as an answer need not say what was left out.
 */
type Props = { count?: number | null; totals?: readonly CurrencyTotal[] | null };

/**
 * The count alone decides whether the card appears. Totals without a count show nothing, while a
 * count without totals shows just the sentence.
 */
export function SpendLeftOut({ count, totals }: Props) {
  const line = leftOutLine(count);
  if (!line) return null;
  // The key includes the position, so two totals in the same currency would still be separate
  // rows. The totals are listed in the order given, each formatted in its own currency and never
  // added together.
  return (
    <View style={styles.card} testID="left-out">
      <Text style={styles.line}>{line}</Text>
      {(totals ?? []).map((total, index) => (
        <View key={`${index}-${total.currency}`} style={styles.row} testID="left-out-row">
          <Text style={styles.code}>{total.currency}</Text>
          <Text style={styles.amount} numberOfLines={1}>
            {money(total.amount, total.currency)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The row pushes the currency code and the amount to opposite edges of the card.
 */
const styles = StyleSheet.create({
  card: { ...card, paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.sm },
  line: { fontSize: 14, fontFamily: fonts.semibold, color: colors.muted },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  code: { fontSize: 14, fontFamily: fonts.medium, color: colors.muted },
  amount: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
});
