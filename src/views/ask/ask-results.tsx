// The matches of a search: how many, their totals per currency, and one card each. In the family view a
// card names the member it belongs to.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { ownerLabel, type HouseholdMember } from '../../model/household';
import { money } from '../../model/money';
import type { CurrencyTotal } from '../../model/packet';
import type { Record } from '../../model/record';
import type { Scope } from '../../service/types';
import { colors, fonts, space } from '../../theme';
import { RecordCard } from '../record-card';

type Props = {
  results: Record[];
  totals: CurrencyTotal[];
  scope: Scope;
  members: HouseholdMember[];
  /** Room kept under the last card for the floating button. */
  bottomRoom: number;
};

export function AskResults({ results, totals, scope, members, bottomRoom }: Props) {
  const family = scope === 'family';
  return (
    <ScrollView style={styles.list} contentContainerStyle={[styles.content, { paddingBottom: bottomRoom }]}>
      <Text style={styles.count}>{`${results.length} ${t('ask.matches')}`}</Text>
      {totals.length > 0 ? (
        <View style={styles.totals}>
          {totals.map((total, i) => (
            <Text key={`${i}-${total.currency}`} style={styles.total}>
              {money(total.amount, total.currency)}
            </Text>
          ))}
        </View>
      ) : null}
      {results.map((record, i) => (
        <RecordCard key={`${i}-${record.id}`} record={record} owner={family ? ownerLabel(record.owner_id, members) : null} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: space.lg, paddingTop: space.sm, gap: space.sm },
  count: { fontSize: 13, fontFamily: fonts.semibold, color: colors.muted },
  totals: { gap: 2, marginBottom: space.xs },
  total: { fontSize: 22, fontFamily: fonts.extrabold, color: colors.text },
});
