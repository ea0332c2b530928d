// The matches of a search: how many, their totals per currency, and one card each, a page at a time as
// the list nears its end. In the family view a card names the member it belongs to.
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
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
  /** Every match, listed or not yet. */
  count: number;
  totals: CurrencyTotal[];
  scope: Scope;
  members: HouseholdMember[];
  /** Room kept under the last card for the floating button. */
  bottomRoom: number;
  loadingMore: boolean;
  onEndReached: () => void;
};

export function AskResults({ results, count, totals, scope, members, bottomRoom, loadingMore, onEndReached }: Props) {
  const family = scope === 'family';
  return (
    <FlatList
      testID="ask-results"
      style={styles.list}
      contentContainerStyle={[styles.content, { paddingBottom: bottomRoom }]}
      data={results}
      keyExtractor={(record, i) => `${i}-${record.id}`}
      renderItem={({ item }) => <RecordCard record={item} owner={family ? ownerLabel(item.owner_id, members) : null} />}
      ListHeaderComponent={
        <View style={styles.header}>
          <Text style={styles.count}>{`${count} ${t('ask.matches')}`}</Text>
          {totals.map((total, i) => (
            <Text key={`${i}-${total.currency}`} style={styles.total}>
              {money(total.amount, total.currency)}
            </Text>
          ))}
        </View>
      }
      ListFooterComponent={loadingMore ? <ActivityIndicator color={colors.primary} style={styles.more} testID="ask-more" /> : null}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: space.lg, paddingTop: space.sm, gap: space.sm },
  header: { gap: 2, marginBottom: space.xs },
  count: { fontSize: 13, fontFamily: fonts.semibold, color: colors.muted, marginBottom: space.xs },
  total: { fontSize: 22, fontFamily: fonts.extrabold, color: colors.text },
  more: { paddingVertical: space.md },
});
