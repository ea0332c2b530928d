// Loads a screen's queries again each time it gains focus. The first focus is skipped: the queries have
// just loaded on mount, and asking twice would only have the second answer overtake the first. A new
// reload (another scope) is no new focus: it is used from the next focus on.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

export function useRefetchOnFocus(refetch: () => unknown): void {
  const first = useRef(true);
  const latest = useRef(refetch);
  useEffect(() => {
    latest.current = refetch;
  }, [refetch]);
  useFocusEffect(
    useCallback(() => {
      if (first.current) {
        first.current = false;
        return;
      }
      void latest.current();
    }, []),
  );
}
