// One tax-deductible record: name, tax category, the service's reason and the amount open the record;
// "Remove" takes it off the tax list at once, without asking.
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t, taxCatLabel } from '../../i18n';
import { money } from '../../model/money';
import type { Record } from '../../model/record';
import { card, colors, fonts, space } from '../../theme';

/**
 * The id is enough for onRemove, because removal starts at once and no confirmation has to name
 * the record.
 */
type Props = { record: Record; onRemove: (id: string) => void };

/** "Hotel Lumière · Business": the record's name, and its tax category when it has one. */
export function taxRowTitle(record: Pick<Record, 'merchant' | 'title' | 'tax_category'>): string {
  // The || operator passes over empty strings as well as null. With no merchant, the title "Clinic
  // invoice" and the medical category, the result is "Clinic invoice · Medical"; with neither
  // name, the general word for a record stands in.
  const name = record.merchant || record.title || t('rec.title');
  return record.tax_category ? `${name} · ${taxCatLabel(record.tax_category)}` : name;
}

/**
 * Opening and removing are separate sibling buttons, so a press on "Remove" does not open the
 * record. The reason takes up a line only when there is one, while the amount is drawn for every
 * record, a null amount or currency being left to money().
 */
export function TaxRow({ record, onRemove }: Props) {
  const title = taxRowTitle(record);
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => router.push({ pathname: '/record/[id]', params: { id: record.id } })}
        accessibilityRole="button"
        accessibilityLabel={title}
        style={styles.open}
      >
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        {record.tax_reason ? <Text style={styles.reason}>{record.tax_reason}</Text> : null}
        <Text style={styles.amount}>{money(record.amount, record.currency)}</Text>
      </Pressable>
      <Pressable
        onPress={() => onRemove(record.id)}
        accessibilityRole="button"
        accessibilityLabel={`${t('rec.removeTax')}: ${title}`}
        hitSlop={8}
      >
        <Text style={styles.remove}>{t('rec.removeTax')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The text column shrinks before the "Remove" button does: flex gives it the remaining width, and
 * minWidth 0 lets a long title be cut short with an ellipsis.
 */
const styles = StyleSheet.create({
  row: { ...card, flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md },
  open: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  reason: { fontSize: 12, fontFamily: fonts.regular, color: colors.muted },
  amount: { fontSize: 14, fontFamily: fonts.bold, color: colors.text, marginTop: 2 },
  remove: { fontSize: 13, fontFamily: fonts.semibold, color: colors.warn },
});
