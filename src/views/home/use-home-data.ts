// What the home screen shows, from four queries of the chosen scope that load together; each answer
// replaces its part, and a failure leaves its part as it was. A scope switch shows the other scope's
// parts until its own answers arrive, never one scope's answer over the other's.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import type { Cue } from '../../model/cue';
import type { HouseholdInfo } from '../../model/household';
import { isProcessing, type Record } from '../../model/record';
import { setRecordSequence } from '../../model/record-sequence';
import type { Stats } from '../../model/stats';
import { api, type RecordFilters } from '../../service/api';
import { keys } from '../../service/keys';
import type { Scope } from '../../service/types';
import { useHeld } from '../use-held';
import { useHouseholdQuery } from '../use-household-query';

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
  /** A load of every part for the scope in force. */
  reload: () => Promise<void>;
};

async function listOf(filters: RecordFilters): Promise<Record[]> {
  const answer = await api.recentRecords(filters);
  // An answer that is no list replaces nothing.
  if (!Array.isArray(answer)) throw new Error('bad_answer');
  return answer;
}

function beingRead(state: { status: string; data?: Record[] }): boolean {
  return state.status === 'success' && (state.data ?? []).some(isProcessing);
}

export function useHomeData(scope: Scope): HomeData {
  const family = scope === 'family';
  const filters: RecordFilters = family ? { order: 'recent', scope: 'family' } : { order: 'recent' };
  // The whole list counts, not only the cards shown: a receipt read beyond them still changes the figures.
  // Each answer starts the wait anew, so one reload is due at most; a failed records request pauses the
  // polling until a later load succeeds. It runs while another tab is shown and ends with the screen.
  const records = useQuery({
    queryKey: keys.records.list(filters),
    queryFn: () => listOf(filters),
    refetchInterval: (query) => (beingRead(query.state) ? POLL_MS : false),
    refetchIntervalInBackground: true,
  });
  // The other parts reload with the records, so the figures follow a receipt as it is read.
  const poll = { refetchInterval: beingRead(records) ? POLL_MS : false, refetchIntervalInBackground: true } as const;
  const cue = useQuery({ queryKey: keys.cue, queryFn: () => api.cue(), ...poll });
  const stats = useQuery({
    queryKey: keys.stats.totals(scope),
    queryFn: () => api.stats(scope),
    ...poll,
  });
  const household = useHouseholdQuery({ enabled: family, ...poll });

  // The pager opened from a card pages through exactly the cards shown, in their order, after every answer.
  const list = useHeld(records.data);
  const answeredAt = records.dataUpdatedAt;
  useEffect(() => {
    if (list) setRecordSequence(list.slice(0, RECENT_SHOWN).map((record) => record.id));
  }, [list, answeredAt]);

  const { refetch: refetchRecords } = records;
  const { refetch: refetchCue } = cue;
  const { refetch: refetchStats } = stats;
  const { refetch: refetchHousehold } = household;
  const reload = useCallback(async () => {
    await Promise.all([refetchRecords(), refetchCue(), refetchStats(), family ? refetchHousehold() : null]);
  }, [refetchRecords, refetchCue, refetchStats, refetchHousehold, family]);

  // A scope switch loads every part: the records, figures and household by their keys, the cues here.
  const scopeLoaded = useRef(scope);
  useEffect(() => {
    if (scopeLoaded.current === scope) return;
    scopeLoaded.current = scope;
    void refetchCue();
  }, [scope, refetchCue]);

  const figures = useHeld(stats.data);
  return {
    records: list ?? [],
    cues: Array.isArray(cue.data?.cues) ? cue.data.cues : [],
    stats: figures ?? null,
    household: family ? (household.data ?? null) : null,
    // Only the first load: a scope switch keeps the other scope's parts until its own answers arrive.
    firstLoad: (records.isPending && list === undefined) || cue.isPending || (stats.isPending && figures === undefined),
    reload,
  };
}
