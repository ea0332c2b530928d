// The last answer a query gave, for screens that keep what they showed while another key loads or when
// its load fails (a filter or scope switch): the query itself starts each key empty.
import { useState } from 'react';

export function useHeld<T>(answer: T | undefined): T | undefined {
  const [held, setHeld] = useState(answer);
  // Taken during the render, as React's own pattern for state that follows a value.
  if (answer !== undefined && answer !== held) setHeld(answer);
  return answer ?? held;
}
