// The builder's records and selection: loads by the chips, AI answers, and ticking. The selection is
// kept apart from what is listed, so a filter change never loses a tick.
import { useCallback, useMemo, useState } from 'react';
import { t } from '../../i18n';
import { dateRange } from '../../model/date-range';
import { builderView, mergeRecords, preTick, tickAll, toggle as flip, type Selection } from '../../model/packet-builder';
import type { Record } from '../../model/record';
import { showAlert } from '../../platform/alert';
import { api } from '../../service/api';
import type { Period } from '../../service/types';
import { searchAll } from '../search-pages';
import { useGeneration } from '../use-generation';

export const LOAD_LIMIT = 100;

export function useBuilder() {
  const [held, setHeld] = useState<Record[]>([]);
  const [selection, setSelection] = useState<Selection>(() => new Map());
  const [visible, setVisible] = useState<readonly string[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [aiBusy, setAiBusy] = useState(false);
  const [period, setPeriod] = useState<Period>('all');
  const [category, setCategory] = useState<string | null>(null);
  // Loads and AI searches overlap and answer in any order. Without this a slow "Mo" answer arriving
  // after the "Yr" one would list this month's records under the "Yr" chip, so only the latest request's
  // answer is applied; an older one is dropped whole, ticks included.
  const shown = useGeneration();
  // Separate counters for the two busy marks, so that a load overtaken by an AI search still ends its own.
  const loads = useGeneration();
  const searches = useGeneration();

  const apply = useCallback((list: Record[], tick: (selection: Selection, list: Record[]) => Selection) => {
    setHeld((before) => mergeRecords(before, list));
    setVisible(list.map((record) => record.id));
    setSelection((before) => tick(before, list));
  }, []);

  const load = useCallback(async () => {
    const mine = shown.next();
    const loadNo = loads.next();
    setLoading(true);
    try {
      const list = await api.recentRecords({
        date_from: dateRange(period),
        category: category ?? undefined,
        limit: LOAD_LIMIT,
      });
      if (shown.isCurrent(mine) && Array.isArray(list)) apply(list, preTick);
    } catch {
      // Silent: the screen keeps what it had.
    }
    if (loads.isCurrent(loadNo)) setLoading(false);
  }, [period, category, shown, loads, apply]);

  const runAI = useCallback(
    async (query: string) => {
      const text = query.trim();
      if (!text) return;
      const mine = shown.next();
      const searchNo = searches.next();
      setAiBusy(true);
      try {
        // Every match is listed and ticked, not only the first page of them.
        const { results } = await searchAll(text);
        if (shown.isCurrent(mine)) apply(results, tickAll);
      } catch {
        showAlert(t('packet.find'), t('exports.failed'));
      }
      if (searches.isCurrent(searchNo)) setAiBusy(false);
    },
    [shown, searches, apply],
  );

  const toggle = useCallback((id: string) => setSelection((before) => flip(before, id)), []);

  const visibleSet = useMemo(() => (visible ? new Set(visible) : null), [visible]);
  // Only these three inputs: typing a name or a query must not rebuild the lists.
  const view = useMemo(() => builderView(held, visibleSet, selection), [held, visibleSet, selection]);

  return { ...view, held, selection, loading, aiBusy, period, category, setPeriod, setCategory, load, runAI, toggle };
}
