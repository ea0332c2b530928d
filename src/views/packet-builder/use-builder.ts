// The builder's records and selection: loads by the chips, AI answers, and ticking. The selection is
// kept apart from what is listed, so a filter change never loses a tick. Loads and AI searches overlap
// and may answer in any order, and only the latest of them is applied, ticks included: a load is
// cancelled when its chips change or an AI search starts, and an AI search is let go when a load starts.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { t } from '../../i18n';
import { dateRange } from '../../model/date-range';
import { builderView, mergeRecords, preTick, tickAll, toggle as flip, type Selection } from '../../model/packet-builder';
import type { Record } from '../../model/record';
import { showAlert } from '../../platform/alert';
import { api, type RecordFilters } from '../../service/api';
import { keys } from '../../service/keys';
import type { Period } from '../../service/types';
import { searchAll } from '../search-pages';
import { useRefetchOnFocus } from '../use-refetch-on-focus';

export const LOAD_LIMIT = 100;

export function useBuilder() {
  const queryClient = useQueryClient();
  const [held, setHeld] = useState<Record[]>([]);
  const [selection, setSelection] = useState<Selection>(() => new Map());
  const [visible, setVisible] = useState<readonly string[] | null>(null);
  const [period, choosePeriod] = useState<Period>('all');
  const [category, chooseCategory] = useState<string | null>(null);

  const apply = useCallback((list: Record[], tick: (selection: Selection, list: Record[]) => Selection) => {
    setHeld((before) => mergeRecords(before, list));
    setVisible(list.map((record) => record.id));
    setSelection((before) => tick(before, list));
  }, []);

  const filters: RecordFilters = { date_from: dateRange(period), category: category ?? undefined, limit: LOAD_LIMIT };
  const loadKey = keys.records.list(filters);
  const loads = useQuery({
    queryKey: loadKey,
    queryFn: async ({ signal }) => {
      const list = await api.recentRecords(filters);
      // A load that was overtaken meanwhile is dropped whole. A failure is silent: the screen keeps what it had.
      if (!signal.aborted && Array.isArray(list)) apply(list, preTick);
      return list;
    },
  });

  const search = useMutation({ mutationFn: (text: string) => searchAll(text) });
  const { reset: dropSearch, mutate: startSearch } = search;
  const { refetch } = loads;
  const load = useCallback(() => {
    dropSearch();
    return refetch();
  }, [dropSearch, refetch]);
  useRefetchOnFocus(load);

  // A chip change starts its own load, by its key.
  const setPeriod = useCallback(
    (next: Period) => {
      if (next !== period) dropSearch();
      choosePeriod(next);
    },
    [period, dropSearch],
  );
  const setCategory = useCallback(
    (next: string | null) => {
      if (next !== category) dropSearch();
      chooseCategory(next);
    },
    [category, dropSearch],
  );

  const runAI = useCallback(
    async (query: string) => {
      const text = query.trim();
      if (!text) return;
      await queryClient.cancelQueries({ queryKey: loadKey });
      // Every match is listed and ticked, not only the first page of them.
      startSearch(text, {
        onSuccess: ({ results }) => apply(results, tickAll),
        onError: () => showAlert(t('packet.find'), t('exports.failed')),
      });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key is made from the chips
    [queryClient, period, category, startSearch, apply],
  );

  const toggle = useCallback((id: string) => setSelection((before) => flip(before, id)), []);

  const visibleSet = useMemo(() => (visible ? new Set(visible) : null), [visible]);
  // Only these three inputs: typing a name or a query must not rebuild the lists.
  const view = useMemo(() => builderView(held, visibleSet, selection), [held, visibleSet, selection]);

  return {
    ...view,
    held,
    selection,
    loading: loads.isFetching,
    aiBusy: search.isPending,
    period,
    category,
    setPeriod,
    setCategory,
    runAI,
    toggle,
  };
}
