// The app's one cache of server state. Its defaults keep what the screens did before they shared it: one
// try per request (a failed load is silent and the screen says what it shows then), no reload when the
// window or the network comes back (a screen reloads on focus where it always did), requests sent
// whatever the network says (a failure shows at once, as a request that never went out would), and a
// screen that goes away takes its answers with it, so the next one starts from a fresh load.
import { QueryClient } from '@tanstack/react-query';

export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: 0,
        gcTime: 0,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The app's client; the root layout provides it and signing out empties it. Never persisted. */
export const queryClient = makeQueryClient();
