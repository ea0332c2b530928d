// The "In this packet" card: one row per record, each opening that record.
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { catLabel, t } from '../../i18n';
import { money } from '../../model/money';
import type { Record } from '../../model/record';
import { card, colors, fonts, space } from '../../theme';
import { recordName } from '../record-card';

/**
 * Cuts the date from the text instead of parsing it, so no time zone can shift the day:
 * '2024-05-02T00:00:00Z' with Groceries gives "2024-05-02 · Groceries". Empty parts are filtered
 * out before joining, so a lone date or category has no stray dot, and a record with neither gives
 * an empty string.
 */
function subLine(record: Record): string {
  const parts = [record.date ? record.date.slice(0, 10) : '', record.category ? catLabel(record.category) : ''];
  return parts.filter(Boolean).join(' · ');
}

/**
 * The divider is drawn on top of a row, so the first one goes without and no line appears under
 * the heading.
 */
function Row({ record, first }: { record: Record; first: boolean }) {
  const name = recordName(record);
  // Only the id travels with the route, not the record itself.
  const open = () => router.push({ pathname: '/record/[id]', params: { id: record.id } });
  return (
    <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={name} style={[styles.row, !first && styles.divided]}>
      <View style={styles.main}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.sub} numberOfLines={1}>
          {subLine(record)}
        </Text>
      </View>
      <Text style={styles.amount}>{money(record.amount, record.currency)}</Text>
    </Pressable>
  );
}

/**
 * The heading is rendered even for an empty list, so the caller checks for records first. Ids
 * serve as row keys and must be unique within the packet.
 */
export function IncludedRecords({ records }: { records: Record[] }) {
  return (
    <View style={styles.card}>
      <Text style={styles.heading} accessibilityRole="header">
        {t('exports.included')}
      </Text>
      {records.map((record, index) => (
        <Row key={record.id} record={record} first={index === 0} />
      ))}
    </View>
  );
}

/**
 * Padding follows the spread so that it overrides any padding the shared card style sets.
 */
const styles = StyleSheet.create({
  card: { ...card, padding: space.lg },
  heading: { fontSize: 15, fontFamily: fonts.bold, color: colors.text, marginBottom: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.sm, gap: space.md },
  divided: { borderTopWidth: 1, borderTopColor: colors.border },
  main: { flex: 1 },
  name: { fontSize: 14, fontFamily: fonts.semibold, color: colors.text },
  sub: { fontSize: 12, fontFamily: fonts.regular, color: colors.muted, marginTop: 2 },
  amount: { fontSize: 14, fontFamily: fonts.bold, color: colors.text },
});
