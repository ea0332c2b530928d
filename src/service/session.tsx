// Who is signed in: the bearer token (kept in the secure store across launches), the account's addresses,
// and the ways in and out. The gate routes on `token` and `loading`.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { deleteItem, getItem, setItem } from '../platform/secure-store';
import { api } from './api';
import { queryClient } from './query';
import { setAuthToken, setUnauthorizedHandler } from './request';
import { setQueueAccount } from './upload-queue';
import type { AccountInfo } from './types';

export type { AccountInfo } from './types';

const TOKEN_KEY = 'kepnar_token';

export type Session = {
  token: string | null;
  /** The signed-in account's id, once the service has confirmed the token. */
  accountId: string | null;
  email: string | null;
  forwardAddress: string | null;
  loading: boolean;
  /** Gives the development code when the service sends one. */
  requestCode: (email: string) => Promise<string | null>;
  verify: (email: string, code: string) => Promise<void>;
  loginGoogle: (idToken: string) => Promise<void>;
  loginApple: (identityToken: string) => Promise<void>;
  signOut: () => Promise<void>;
};

const AuthContext = createContext<Session | null>(null);

// Long enough for a live connection to answer, short enough that nobody waits on a dead one.
const REVOKE_WAIT_MS = 3000;

async function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  await Promise.race([work, timeUp]);
  clearTimeout(timer);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [token, setToken] = useState<string | null>(null);
  const [accountId, setAccountId] = useState<string | null>(null);
  const [email, setEmail] = useState<string | null>(null);
  const [forwardAddress, setForwardAddress] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // The token as of now, for answers that arrive after a sign-out or another sign-in.
  const current = useRef<string | null>(null);
  const restoreStarted = useRef(false);

  const holdToken = useCallback((next: string | null) => {
    setAuthToken(next);
    // No answer given to one account may be shown to the next, nor to nobody.
    if (next !== current.current) queryClient.clear();
    current.current = next;
    setToken(next);
    if (next === null) {
      // Nothing of the queue goes out once nobody is signed in.
      setQueueAccount(null);
      setAccountId(null);
      setEmail(null);
      setForwardAddress(null);
    }
  }, []);

  const loadAccount = useCallback(async (forToken: string) => {
    const info: AccountInfo = await api.me();
    // An answer that is not an account cannot confirm the token.
    if (typeof info !== 'object' || info === null || typeof info.id !== 'string') throw new Error('bad_account');
    if (current.current !== forToken) return;
    setAccountId(info.id);
    // Captures wait for the account that made them, and go with its session only.
    setQueueAccount(info.id);
    setEmail(textOrNull(info?.email));
    setForwardAddress(textOrNull(info?.forward_address));
  }, []);

  const signOut = useCallback(async () => {
    // The request takes the token as it is built, so the revocation still carries it after it is
    // cleared below. Best effort: a failed or slow revocation must never keep anybody signed in.
    const revoked = current.current === null ? null : api.signOut().catch(() => undefined);
    try {
      await deleteItem(TOKEN_KEY);
    } catch {
      // Signing out must always end signed out; a token left behind is refused at the next start.
    }
    holdToken(null);
    if (revoked) await waitAtMost(revoked, REVOKE_WAIT_MS);
  }, [holdToken]);

  const adoptToken = useCallback(
    async (next: unknown) => {
      const adopted = textOrNull(next);
      if (adopted === null) throw new Error('no_token');
      setAuthToken(adopted);
      try {
        await setItem(TOKEN_KEY, adopted);
      } catch (err) {
        // Not signed in after all: requests must not go on carrying a token the session does not hold.
        setAuthToken(current.current);
        throw err;
      }
      holdToken(adopted);
      await loadAccount(adopted);
    },
    [holdToken, loadAccount],
  );

  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    (async () => {
      let stored: string | null = null;
      try {
        stored = textOrNull(await getItem(TOKEN_KEY));
      } catch {
        stored = null;
      }
      if (stored) {
        holdToken(stored);
        try {
          await loadAccount(stored);
        } catch {
          // Refused, unreadable or unreachable alike: sign in afresh rather than start on a doubtful token.
          try {
            await deleteItem(TOKEN_KEY);
          } catch {
            // Nothing more to do; the next start tries the same check again.
          }
          if (current.current === stored) holdToken(null);
        }
      }
      setLoading(false);
    })();
  }, [holdToken, loadAccount]);

  useEffect(() => {
    // Several refused requests may land together; each sign-out ends in the same state.
    setUnauthorizedHandler(() => {
      void signOut();
    });
    return () => setUnauthorizedHandler(null);
  }, [signOut]);

  const requestCode = useCallback(async (address: string) => {
    const answer = await api.signup(address);
    return textOrNull(answer?.dev_code);
  }, []);

  const verify = useCallback(async (address: string, code: string) => adoptToken((await api.verify(address, code))?.token), [adoptToken]);
  const loginGoogle = useCallback(async (idToken: string) => adoptToken((await api.loginGoogle(idToken))?.token), [adoptToken]);
  const loginApple = useCallback(async (identityToken: string) => adoptToken((await api.loginApple(identityToken))?.token), [adoptToken]);

  const value = useMemo<Session>(
    () => ({ token, accountId, email, forwardAddress, loading, requestCode, verify, loginGoogle, loginApple, signOut }),
    [token, accountId, email, forwardAddress, loading, requestCode, verify, loginGoogle, loginApple, signOut],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): Session {
  const session = useContext(AuthContext);
  if (!session) throw new Error('useAuth outside AuthProvider');
  return session;
}
