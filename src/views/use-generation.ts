// A request counter for screens whose answers may arrive out of order: the latest reload wins, and an
// answer (or its end of loading) from a request started before it is dropped.
import { useCallback, useMemo, useRef } from 'react';

export type Generation = {
  /** Starts a new generation and gives its number; every earlier one is stale from now on. */
  next: () => number;
  /** The number of the generation in force, for requests that must not start a new one. */
  current: () => number;
  isCurrent: (generation: number) => boolean;
};

export function useGeneration(): Generation {
  const counter = useRef(0);
  const next = useCallback(() => ++counter.current, []);
  const current = useCallback(() => counter.current, []);
  const isCurrent = useCallback((generation: number) => generation === counter.current, []);
  return useMemo(() => ({ next, current, isCurrent }), [next, current, isCurrent]);
}
