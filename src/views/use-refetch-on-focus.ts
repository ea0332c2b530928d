// Loads a screen's queries again each time it gains focus. The first focus is skipped: the queries have
// just loaded on mount, and asking twice would only have the second answer overtake the first.
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

export function useRefetchOnFocus(refetch: () => unknown): void {
  const first = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (first.current) {
        first.current = false;
        return;
      }
      void refetch();
    }, [refetch]),
  );
}
