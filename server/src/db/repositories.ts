import type { Db } from './database.js';
import { createRateLimitsRepository } from './rate-limits-repository.js';
import { createSessionsRepository } from './sessions-repository.js';
import { createSignInCodesRepository } from './sign-in-codes-repository.js';
import { createUsersRepository } from './users-repository.js';

export function createRepositories(db: Db, now: () => number) {
  return {
    users: createUsersRepository(db, now),
    sessions: createSessionsRepository(db, now),
    signInCodes: createSignInCodesRepository(db, now),
    rateLimits: createRateLimitsRepository(db, now),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
