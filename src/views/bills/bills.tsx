// The Receipts tab: every receipt under month headings, filtered by period and category, paged as it scrolls.
import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { groupByMonth, type MonthRow } from '../../model/month-label';
import { withoutQueued } from '../../model/upload-queue';
import type { Period } from '../../service/types';
import { colors, fonts, space } from '../../theme';
import { useUploadQueue } from '../../service/upload-queue';
import { EmptyState } from '../../widgets/empty-state';
import { Loading } from '../../widgets/loading';
import { QueuedCaptures } from '../capture/queued-card';
import { useUploadedReload } from '../capture/use-uploaded-reload';
import { useRefetchOnFocus } from '../use-refetch-on-focus';
import { RecordCard } from '../record-card';
import { BillsHeader } from './bills-header';
import { useRecordPages } from './use-record-pages';

/**
 * Headings and receipts are rows of one flat list, told apart by kind; past the header branch the
 * item is known to carry a record.
 */
function Row({ item }: { item: MonthRow }) {
  if (item.kind === 'header') {
    return (
      <Text style={styles.month} accessibilityRole="header">
        {item.label}
      </Text>
    );
  }
  return (
    <View style={styles.cardRow}>
      <RecordCard record={item.record} />
    </View>
  );
}

/**
 * Holds the two filters and hands them to useRecordPages, which returns the records held for
 * display. A null category means all categories, and the period starts at all time.
 */
export function Bills() {
  const [category, setCategory] = useState<string | null>(null);
  const [period, setPeriod] = useState<Period>('all');
  const { records, loading, reload, loadMore } = useRecordPages(category, period);
  const { entries } = useUploadQueue();
  // Filtering comes before grouping, so month headings are built only from the records that
  // remain.
  const rows = useMemo(() => groupByMonth(withoutQueued(records, entries)), [records, entries]);
  // Keeps the empty text away while captures wait: with no rows and one entry, the list body stays
  // blank under the queue's card. Loading still comes first.
  const queued = entries.length > 0;
  // This hook and the focus one share the same reload, which cuts the cached list to page one
  // before asking again, so a call from either drops the further pages.
  useUploadedReload(reload);

  // A filter change loads by itself (its own query); every focus after the first loads page one again.
  useRefetchOnFocus(reload);

  // The filters and queued captures sit in the list's header, so they scroll away with the rows.
  // The list may report its end repeatedly; loadMore itself refuses while a request runs or no
  // page is left. The footer spinner follows any request, a reload included, once there are
  // records. A threshold of 0.5 asks for more half a screen before the end, and a window of 11
  // keeps about five screens rendered on either side.
  return (
    <FlatList
      testID="bills-list"
      style={styles.list}
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item }) => <Row item={item} />}
      ListHeaderComponent={
        <>
          <BillsHeader period={period} category={category} onPeriod={setPeriod} onCategory={setCategory} />
          <View style={styles.queued}>
            <QueuedCaptures />
          </View>
        </>
      }
      ListEmptyComponent={loading ? <Loading /> : queued ? null : <EmptyState icon="receipt" text={t('bills.empty')} />}
      ListFooterComponent={loading && records.length > 0 ? <ActivityIndicator style={styles.more} color={colors.primary} /> : null}
      contentContainerStyle={styles.content}
      onEndReached={loadMore}
      onEndReachedThreshold={0.5}
      initialNumToRender={12}
      windowSize={11}
      // Detaching off-screen rows saves memory on Android; on the web it only costs re-layout.
      removeClippedSubviews={Platform.OS === 'android'}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.bg },
  content: { paddingBottom: space.xl },
  month: {
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    paddingBottom: space.sm,
    fontSize: 13,
    fontFamily: fonts.semibold,
    color: colors.muted,
  },
  cardRow: { paddingHorizontal: space.lg, paddingBottom: space.sm },
  queued: { paddingHorizontal: space.lg, paddingTop: space.sm },
  more: { paddingVertical: space.lg },
});
