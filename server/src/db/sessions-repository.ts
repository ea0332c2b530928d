import type { Db } from './database.js';
import { marker, prepareQuery } from './prepared.js';
import type { User } from './users-repository.js';

// Only the hash of a token is stored, so a copy of the database signs nobody in.
export function createSessionsRepository(db: Db, now: () => number) {
  const tokenHashMarker = marker('tokenHash');
  // Every authenticated request that misses the session cache runs this one.
  const userByTokenHash = prepareQuery(
    db,
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id', 'users.email', 'users.forward_local as forwardLocal'])
      .where('sessions.token_hash', '=', tokenHashMarker),
    [tokenHashMarker],
  );

  return {
    async create(userId: string, tokenHash: string): Promise<void> {
      await db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now() }).execute();
    },

    async findUser(tokenHash: string): Promise<User | undefined> {
      const [user] = await userByTokenHash(tokenHash);
      return user;
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
