// This year's tax-deductible sum on dark teal, one line per currency as the service adds them up.
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { money } from '../../model/money';
import type { CurrencyTotal } from '../../model/packet';
import { colors, fonts, radius, space } from '../../theme';

// Nothing flagged still reads as a sum, not as a blank panel.
const NONE: readonly CurrencyTotal[] = [{ currency: 'USD', amount: 0 }];

export function TaxPanel({ totals }: { totals: readonly CurrencyTotal[] }) {
  const lines = totals.length > 0 ? totals : NONE;
  return (
    <View style={styles.panel} testID="tax-panel">
      <Text style={styles.label}>{t('claims.taxTitle')}</Text>
      {lines.map((total, index) => (
        <Text key={`${index}-${total.currency}`} style={styles.amount}>
          {money(total.amount, total.currency)}
        </Text>
      ))}
      <Text style={styles.note}>{t('rec.taxReviewOnly')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.teal, borderRadius: radius.lg, padding: space.lg, gap: space.xs },
  label: { fontSize: 13, fontFamily: fonts.semibold, color: colors.mint },
  amount: { fontSize: 28, fontFamily: fonts.extrabold, color: colors.primaryText },
  note: { fontSize: 11, fontFamily: fonts.regular, color: colors.mint, opacity: 0.8, marginTop: space.xs },
});
