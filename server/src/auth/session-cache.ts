// Every API call starts by looking up its bearer token. A short-lived memory of recent look-ups keeps that
// off the database for busy clients. Only hits are kept (a token that is not known yet may become known),
// and entries expire after a few seconds, so a session ended on another instance stops working soon after.
// An entry never outlives its session, and a session ended on this instance is forgotten at once.
import type { User } from '../db/users-repository.js';

const MAX_ENTRIES = 10_000;

export function createSessionCache(ttlMs: number, now: () => number) {
  const entries = new Map<string, { user: User; until: number }>();

  return {
    get(tokenHash: string): User | undefined {
      const entry = entries.get(tokenHash);
      if (!entry) return undefined;
      if (entry.until <= now()) {
        entries.delete(tokenHash);
        return undefined;
      }
      return entry.user;
    },

    /** `sessionEndsAt`: when the session runs out if it is not used again. */
    set(tokenHash: string, user: User, sessionEndsAt: number): void {
      if (ttlMs <= 0) return;
      // Oldest first: a Map iterates in insertion order.
      if (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value!);
      entries.set(tokenHash, { user, until: Math.min(now() + ttlMs, sessionEndsAt) });
    },

    /** Forgets one session, for when it is ended on this instance. */
    forget(tokenHash: string): void {
      entries.delete(tokenHash);
    },

    /** Forgets every cached session of a user, for when their sessions or account end on this instance. */
    forgetUser(userId: string): void {
      for (const [hash, entry] of entries) if (entry.user.id === userId) entries.delete(hash);
    },
  };
}

export type SessionCache = ReturnType<typeof createSessionCache>;
