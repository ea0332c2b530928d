import type { Db } from './database.js';
import type { User } from './users-repository.js';

// Only the hash of a token is stored, so a copy of the database signs nobody in.
export function createSessionsRepository(db: Db, now: () => number) {
  return {
    async create(userId: string, tokenHash: string): Promise<void> {
      await db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now() }).execute();
    },

    async findUser(tokenHash: string): Promise<User | undefined> {
      return db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(['users.id', 'users.email', 'users.forward_local as forwardLocal'])
        .where('sessions.token_hash', '=', tokenHash)
        .executeTakeFirst();
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
