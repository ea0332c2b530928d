/*
 * Builds the repositories over one database handle and one clock and returns them as a single
 * object, so they all read and write through the same `db` and take the time from the same `now`.
 */
import { createHouseholdsRepository } from '../household/households-repository.js';
import type { Db } from './database.js';
import { createJobsRepository } from './jobs-repository.js';
import { createPacketsRepository } from './packets-repository.js';
import { createRateLimitsRepository } from './rate-limits-repository.js';
import { createRecordTagsRepository } from './record-tags-repository.js';
import { createRecordsRepository } from './records-repository.js';
import { createSessionsRepository } from './sessions-repository.js';
import { createSignInCodesRepository } from './sign-in-codes-repository.js';
import { createUsersRepository } from './users-repository.js';

export function createRepositories(db: Db, now: () => number) {
  // Built first because the records repository takes it as an argument and runs its tag and action
  // writes inside its own transactions; it is not returned, so callers here reach tags through
  // `records`.
  const recordTags = createRecordTagsRepository(db, now);
  return {
    users: createUsersRepository(db, now),
    sessions: createSessionsRepository(db, now),
    signInCodes: createSignInCodesRepository(db, now),
    rateLimits: createRateLimitsRepository(db, now),
    records: createRecordsRepository(db, now, recordTags),
    jobs: createJobsRepository(db, now),
    packets: createPacketsRepository(db, now),
    households: createHouseholdsRepository(db, now),
  };
}

/**
 * Inferred from the returned object, so a repository added there appears here too.
 */
export type Repositories = ReturnType<typeof createRepositories>;
