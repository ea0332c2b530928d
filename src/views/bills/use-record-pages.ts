// The receipts list's records: page one on every reload, further pages on demand, the latest reload winning.
import { useCallback, useRef, useState } from 'react';
import { dateRange } from '../../model/date-range';
import type { Record } from '../../model/record';
import { setRecordSequence } from '../../model/record-sequence';
import { api } from '../../service/api';
import type { Period } from '../../service/types';
import { useGeneration } from '../use-generation';

export const PAGE_SIZE = 40;

export function useRecordPages(category: string | null, period: Period) {
  const [records, setRecords] = useState<Record[]>([]);
  const [loading, setLoading] = useState(false);
  // Refs as well as state: two end-of-list events can arrive before the screen has drawn the first change.
  const held = useRef<Record[]>([]);
  const busy = useRef(false);
  const more = useRef(true);
  const generation = useGeneration();

  const fetchPage = useCallback(
    (offset: number) =>
      api.recentRecords({
        category: category ?? undefined,
        date_from: dateRange(period),
        limit: PAGE_SIZE,
        offset,
      }),
    [category, period],
  );

  const show = useCallback((next: Record[], page: Record[]) => {
    held.current = next;
    more.current = page.length === PAGE_SIZE;
    setRecords(next);
    setRecordSequence(next.map((r) => r.id));
  }, []);

  const settle = useCallback(
    (mine: number) => {
      if (!generation.isCurrent(mine)) return;
      busy.current = false;
      setLoading(false);
    },
    [generation],
  );

  const reload = useCallback(async () => {
    const mine = generation.next();
    busy.current = true;
    setLoading(true);
    try {
      const page = await fetchPage(0);
      if (generation.isCurrent(mine)) show(page, page);
    } catch {
      // Silent: the list keeps what it showed.
    }
    settle(mine);
  }, [fetchPage, generation, show, settle]);

  const loadMore = useCallback(async () => {
    if (busy.current || !more.current) return;
    const mine = generation.current();
    busy.current = true;
    setLoading(true);
    try {
      const page = await fetchPage(held.current.length);
      if (generation.isCurrent(mine)) show([...held.current, ...page], page);
    } catch {
      // Silent, as for a reload.
    }
    settle(mine);
  }, [fetchPage, generation, show, settle]);

  return { records, loading, reload, loadMore };
}
