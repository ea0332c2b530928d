// The screen of a record: its detail view, with the neighbours of the list it was opened from a swipe away.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { t } from '../../i18n';
import { getRecordSequence } from '../../model/record-sequence';
import { useScrollRest } from '../../platform/scroll-rest';
import { api } from '../../service/api';
import { keys } from '../../service/keys';
import { colors } from '../../theme';
import { BackHeader } from '../../widgets/back-header';
import { RecordDetailView } from '../record-detail/record-detail';

/** The ids to page through: the sequence, or the record alone when the sequence does not hold it. */
export function pagesFor(id: string | undefined, sequence: readonly string[]): readonly string[] {
  if (id == null || sequence.includes(id)) return sequence;
  return [id];
}

type Titles = { readonly [id: string]: string | undefined };

export function RecordPager({ id }: { id?: string }) {
  const { width } = useWindowDimensions();
  // Taken once: a screen opened on top (the duplicate link) replaces the sequence, and a pager that
  // followed it would lose its pages, and the page in view, under the user's thumb.
  const [pages] = useState(() => pagesFor(id, getRecordSequence()));
  const [currentId, setCurrentId] = useState(id);
  const [titles, setTitles] = useState<Titles>({});
  // Until the account is known (or when it cannot be), every record counts as the user's own.
  const account = useQuery({ queryKey: keys.account, queryFn: () => api.me() });
  const meId = account.data?.id ?? null;
  // Pages are given the list's own height: the web build sizes a horizontal list's rows to their
  // content, which would leave a long record without a scroll of its own.
  const [height, setHeight] = useState<number | undefined>(undefined);

  const report = useCallback((recordId: string, name: string | undefined) => {
    setTitles((known) => (recordId in known && known[recordId] === name ? known : { ...known, [recordId]: name }));
  }, []);

  const renderItem: ListRenderItem<string> = ({ item }) => (
    <View style={{ width, height }} testID={`record-page-${item}`}>
      <RecordDetailView id={item} meId={meId} onMerchant={(name) => report(item, name)} />
    </View>
  );

  const restAt = (offsetX: number) => {
    const next = pages[Math.round(offsetX / width)];
    if (next !== undefined && next !== currentId) setCurrentId(next);
  };
  const onRest = (event: NativeSyntheticEvent<NativeScrollEvent>) => restAt(event.nativeEvent.contentOffset.x);
  const list = useRef<FlatList<string>>(null);
  useScrollRest(list, restAt);

  const title = (currentId !== undefined ? titles[currentId] : undefined) ?? t('rec.title');
  const start = id === undefined ? -1 : pages.indexOf(id);

  return (
    <View style={styles.screen}>
      <BackHeader title={title} />
      {id !== undefined ? (
        <FlatList
          ref={list}
          data={pages}
          keyExtractor={(item) => item}
          renderItem={renderItem}
          extraData={[meId, height]}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
          initialScrollIndex={Math.max(start, 0)}
          initialNumToRender={1}
          windowSize={3}
          maxToRenderPerBatch={2}
          onMomentumScrollEnd={onRest}
          onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
          style={styles.list}
          testID="record-pages"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  list: { flex: 1 },
});
