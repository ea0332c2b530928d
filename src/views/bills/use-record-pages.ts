// The receipts list's records: page one on every reload, further pages on demand. Each filter pair is its
// own query, so the latest filter's answer wins and a page asked for under another filter is dropped.
import { useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';
import { dateRange } from '../../model/date-range';
import type { Record } from '../../model/record';
import { setRecordSequence } from '../../model/record-sequence';
import { api, type RecordFilters } from '../../service/api';
import { keys } from '../../service/keys';
import type { Period } from '../../service/types';
import { useHeld } from '../use-held';

export const PAGE_SIZE = 40;

export function useRecordPages(category: string | null, period: Period) {
  const queryClient = useQueryClient();
  const filters: RecordFilters = { category: category ?? undefined, date_from: dateRange(period), limit: PAGE_SIZE };
  const queryKey = keys.records.paged(filters);
  const pages = useInfiniteQuery({
    queryKey,
    queryFn: async ({ pageParam }) => {
      const page = await api.recentRecords({ ...filters, offset: pageParam });
      if (!Array.isArray(page)) throw new Error('bad_answer');
      return page;
    },
    initialPageParam: 0,
    // A full page may have more after it; the next, empty page ends the list.
    getNextPageParam: (last, all) => (last.length === PAGE_SIZE ? all.reduce((n, page) => n + page.length, 0) : undefined),
  });

  const loaded = useMemo(() => pages.data?.pages.flat(), [pages.data]);
  // Silent failures: the list keeps what it showed, under the new filter's chips too.
  const records = useHeld(loaded) ?? [];
  useEffect(() => {
    if (loaded) setRecordSequence(loaded.map((r) => r.id));
  }, [loaded]);

  // Page one again, and only page one: the pages after it go with the reload.
  const { refetch } = pages;
  const reload = useCallback(async () => {
    queryClient.setQueryData<InfiniteData<Record[], number>>(queryKey, (held) =>
      held ? { pages: held.pages.slice(0, 1), pageParams: held.pageParams.slice(0, 1) } : held,
    );
    await refetch();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key is made from these filters
  }, [queryClient, refetch, category, period]);

  const { isFetching, hasNextPage, fetchNextPage } = pages;
  // Refused while any request runs.
  const loadMore = useCallback(async () => {
    if (isFetching || !hasNextPage) return;
    await fetchNextPage({ cancelRefetch: false });
  }, [isFetching, hasNextPage, fetchNextPage]);

  return { records, loading: isFetching, reload, loadMore };
}
