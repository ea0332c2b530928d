// The spending chart's months for the chosen scope, asked for again whenever it changes. Only the latest
// request's answer counts; a failure leaves no months, and the chart is then left out.
import { useEffect, useState } from 'react';
import type { MonthlyStats } from '../../model/stats';
import { api } from '../../service/api';
import type { Scope } from '../../service/types';
import { useGeneration } from '../use-generation';

export type Monthly = { data: MonthlyStats | null; loading: boolean };

export function useMonthly(scope: Scope): Monthly {
  // Kept with the scope it answers, so that a switch never shows the other scope's months while loading.
  const [held, setHeld] = useState<{ scope: Scope; data: MonthlyStats | null } | null>(null);
  const generation = useGeneration();

  useEffect(() => {
    const mine = generation.next();
    api.statsByMonth(scope).then(
      (answer) => {
        if (generation.isCurrent(mine)) setHeld({ scope, data: answer ?? null });
      },
      () => {
        if (generation.isCurrent(mine)) setHeld({ scope, data: null });
      },
    );
  }, [scope, generation]);

  const current = held?.scope === scope ? held : null;
  return { data: current?.data ?? null, loading: current === null };
}
