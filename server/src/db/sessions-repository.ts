import type { Db } from './database.js';
import { marker, prepareQuery } from './prepared.js';
import type { User } from './users-repository.js';

export interface Session {
  user: User;
  /** Last recorded use, in epoch milliseconds. */
  usedAt: number;
}

// Only the hash of a token is stored, so a copy of the database signs nobody in.
export function createSessionsRepository(db: Db, now: () => number) {
  const tokenHashMarker = marker('tokenHash');
  // Every authenticated request that misses the session cache runs this one.
  const sessionByTokenHash = prepareQuery(
    db,
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id', 'users.email', 'users.forward_local as forwardLocal', 'sessions.used_at as usedAt'])
      .where('sessions.token_hash', '=', tokenHashMarker),
    [tokenHashMarker],
  );

  return {
    async create(userId: string, tokenHash: string): Promise<void> {
      const at = now();
      await db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: at, used_at: at }).execute();
    },

    async find(tokenHash: string): Promise<Session | undefined> {
      const [row] = await sessionByTokenHash(tokenHash);
      if (!row) return undefined;
      const { usedAt, ...user } = row;
      return { user, usedAt: Number(usedAt) };
    },

    /**
     * Records a use at `at` unless one after `since` is already recorded, so that requests racing
     * each other write once.
     */
    async renew(tokenHash: string, at: number, since: number): Promise<void> {
      await db.updateTable('sessions').set({ used_at: at }).where('token_hash', '=', tokenHash).where('used_at', '<=', since).execute();
    },

    /** True when the token had a session. */
    async revoke(tokenHash: string): Promise<boolean> {
      const result = await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    /** Drops a user's sessions last used at or before the cutoff; a token that nobody uses again stays otherwise. */
    async removeExpired(userId: string, cutoff: number): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).where('used_at', '<=', cutoff).execute();
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
