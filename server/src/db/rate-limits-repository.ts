import { sql } from 'kysely';
import type { Db } from './database.js';

// Fixed windows counted in the database, so that every instance of the service shares them.
export function createRateLimitsRepository(db: Db, now: () => number) {
  return {
    /** Counts one hit under the key and answers the hits in the current window, this one included. */
    async hit(key: string, windowMs: number): Promise<number> {
      const at = now();
      const cutoff = at - windowMs;
      const stale = sql<boolean>`rate_limits.window_start <= ${cutoff}`;
      const row = await db
        .insertInto('rate_limits')
        .values({ key, window_start: at, hits: 1 })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            hits: sql<number>`case when ${stale} then 1 else rate_limits.hits + 1 end`,
            window_start: sql<number>`case when ${stale} then ${at} else rate_limits.window_start end`,
          }),
        )
        .returning('hits')
        .executeTakeFirstOrThrow();
      await db.deleteFrom('rate_limits').where('window_start', '<=', cutoff).execute();
      return Number(row.hits);
    },
  };
}

export type RateLimitsRepository = ReturnType<typeof createRateLimitsRepository>;
