// The breakdown for the chosen period and scope, asked for again whenever either changes. Answers may come
// back in any order: only the latest request's answer, failure and end of loading count.
import { useCallback, useEffect, useState } from 'react';
import type { CategoryStats } from '../../model/stats';
import { api } from '../../service/api';
import type { Period, Scope } from '../../service/types';
import { useGeneration } from '../use-generation';

export type Breakdown = {
  period: Period;
  scope: Scope;
  setPeriod: (period: Period) => void;
  setScope: (scope: Scope) => void;
  data: CategoryStats | null;
  loading: boolean;
};

export function useBreakdown(initialPeriod: Period, initialScope: Scope): Breakdown {
  const [period, choosePeriod] = useState(initialPeriod);
  const [scope, chooseScope] = useState(initialScope);
  const [data, setData] = useState<CategoryStats | null>(null);
  const [loading, setLoading] = useState(true);
  const generation = useGeneration();

  // Loading starts with the choice, in the same render; the request follows in the effect below.
  const setPeriod = useCallback(
    (next: Period) => {
      if (next === period) return;
      setLoading(true);
      choosePeriod(next);
    },
    [period],
  );
  const setScope = useCallback(
    (next: Scope) => {
      if (next === scope) return;
      setLoading(true);
      chooseScope(next);
    },
    [scope],
  );

  useEffect(() => {
    const mine = generation.next();
    api
      .statsByCategory(period, scope)
      .then(
        (answer) => {
          if (generation.isCurrent(mine)) setData(answer ?? null);
        },
        () => {
          if (generation.isCurrent(mine)) setData(null);
        },
      )
      .finally(() => {
        if (generation.isCurrent(mine)) setLoading(false);
      });
  }, [period, scope, generation]);

  return { period, scope, setPeriod, setScope, data, loading };
}

/** Whether the user shares a household with anyone: asked once; a failure keeps the answer "no". */
export function useHasFamily(): boolean {
  const [family, setFamily] = useState(false);
  useEffect(() => {
    api.getHousehold().then(
      (household) => setFamily(Array.isArray(household?.members) && household.members.length > 1),
      () => undefined,
    );
  }, []);
  return family;
}
