// What the home screen shows, from four requests started together; each request that answers replaces
// its part, and one that fails leaves its part as it was.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Cue } from '../../model/cue';
import type { HouseholdInfo } from '../../model/household';
import { isProcessing, type Record } from '../../model/record';
import { setRecordSequence } from '../../model/record-sequence';
import type { Stats } from '../../model/stats';
import { api } from '../../service/api';
import type { Scope } from '../../service/types';
import { useGeneration } from '../use-generation';

/** Cards on Home; the receipts tab has the rest. */
export const RECENT_SHOWN = 12;
/** While a receipt is being read, Home asks again this often. */
export const POLL_MS = 3000;

export type HomeData = {
  records: Record[];
  cues: Cue[];
  stats: Stats | null;
  household: HouseholdInfo | null;
  /** Set until the first load has finished, whatever its outcome. */
  firstLoad: boolean;
  load: (scope: Scope) => Promise<void>;
  /** A load for the scope in force when it is called, for actions that finish after a scope change. */
  reload: () => Promise<void>;
};

export function useHomeData(scope: Scope): HomeData {
  const [records, setRecords] = useState<Record[]>([]);
  const [cues, setCues] = useState<Cue[]>([]);
  const [stats, setStats] = useState<Stats | null>(null);
  const [household, setHousehold] = useState<HouseholdInfo | null>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  const generation = useGeneration();
  const scopeNow = useRef(scope);
  useEffect(() => {
    scopeNow.current = scope;
  }, [scope]);

  const load = useCallback(
    async (forScope: Scope) => {
      const family = forScope === 'family';
      const mine = generation.next();
      const [list, cue, figures, home] = await Promise.allSettled([
        api.recentRecords(family ? { order: 'recent', scope: 'family' } : { order: 'recent' }),
        api.cue(),
        api.stats(forScope),
        family ? api.getHousehold() : Promise.resolve(null),
      ]);
      // A load that a newer one overtook (a quick scope switch) must not paint the other scope's figures
      // over the newer answers; the newer load clears the first-load flag itself.
      if (!generation.isCurrent(mine)) return;
      if (list.status === 'fulfilled' && Array.isArray(list.value)) {
        // A fresh array even for an answer that is the same object as the last: every answer counts as a
        // new list, which is what restarts the poll below.
        setRecords([...list.value]);
        // The pager opened from a card pages through exactly the cards shown, in their order.
        setRecordSequence(list.value.slice(0, RECENT_SHOWN).map((record) => record.id));
      }
      if (cue.status === 'fulfilled') setCues(Array.isArray(cue.value?.cues) ? cue.value.cues : []);
      if (figures.status === 'fulfilled' && figures.value) setStats(figures.value);
      if (home.status === 'fulfilled') setHousehold(home.value ?? null);
      setFirstLoad(false);
    },
    [generation],
  );

  // The whole list counts, not only the cards shown: a receipt read beyond them still changes the figures.
  // A new list or scope replaces the pending timer, so there is never more than one; a records request
  // that fails replaces nothing, so polling pauses until a later load succeeds. The timer runs while
  // another tab is shown and ends with the screen.
  useEffect(() => {
    if (!records.some(isProcessing)) return;
    const timer = setTimeout(() => void load(scope), POLL_MS);
    return () => clearTimeout(timer);
  }, [records, scope, load]);

  const reload = useCallback(() => load(scopeNow.current), [load]);

  return { records, cues, stats, household, firstLoad, load, reload };
}
