// The breakdown for the chosen period and scope. Each pair is its own query, so a switch shows only the
// chosen pair's answer (or its loading), whichever request answers last.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { CategoryStats } from '../../model/stats';
import { api } from '../../service/api';
import { keys } from '../../service/keys';
import type { Period, Scope } from '../../service/types';
import { useHouseholdQuery } from '../use-household-query';

export type Breakdown = {
  period: Period;
  scope: Scope;
  setPeriod: (period: Period) => void;
  setScope: (scope: Scope) => void;
  data: CategoryStats | null;
  loading: boolean;
};

export function useBreakdown(initialPeriod: Period, initialScope: Scope): Breakdown {
  const [period, setPeriod] = useState(initialPeriod);
  const [scope, setScope] = useState(initialScope);
  const breakdown = useQuery({
    queryKey: keys.stats.byCategory(period, scope),
    queryFn: () => api.statsByCategory(period, scope),
  });
  // A failed request shows no figures: the empty state, never another period's.
  const data = breakdown.isError ? null : (breakdown.data ?? null);
  return { period, scope, setPeriod, setScope, data, loading: breakdown.isPending };
}

/** Whether the user shares a household with anyone; a failure keeps the answer "no". */
export function useHasFamily(): boolean {
  const household = useHouseholdQuery();
  const members = household.data?.members;
  return Array.isArray(members) && members.length > 1;
}
