// The spending chart's months for the chosen scope, one query a scope, so that a switch never shows the
// other scope's months while loading. A failure leaves no months, and the chart is then left out.
import { useQuery } from '@tanstack/react-query';
import type { MonthlyStats } from '../../model/stats';
import { api } from '../../service/api';
import { keys } from '../../service/keys';
import type { Scope } from '../../service/types';

export type Monthly = { data: MonthlyStats | null; loading: boolean };

export function useMonthly(scope: Scope): Monthly {
  const months = useQuery({ queryKey: keys.stats.byMonth(scope), queryFn: () => api.statsByMonth(scope) });
  return { data: months.isError ? null : (months.data ?? null), loading: months.isPending };
}
