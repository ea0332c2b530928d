import { randomUUID } from 'node:crypto';
import type { Db } from './database.js';

export type AttemptResult = { kind: 'attempt'; codeHashes: string[] } | { kind: 'none' | 'expired' | 'exhausted' };

// Pending codes by address, the newest few at a time: a second request (a mail that is slow to come,
// a tap on "resend") must not spoil the code already on its way.
export function createSignInCodesRepository(db: Db, now: () => number) {
  return {
    /** Adds a code and keeps only the newest `keep` of the address. */
    async add(email: string, codeHash: string, expiresAt: number, keep: number): Promise<void> {
      const at = now();
      await db.transaction().execute(async (trx) => {
        // Strictly after the address's newest code, so that "newest" is clear within one millisecond too.
        const newest = await trx
          .selectFrom('sign_in_codes')
          .select((eb) => eb.fn.max('created_at').as('at'))
          .where('email', '=', email)
          .executeTakeFirst();
        const createdAt = newest?.at == null ? at : Math.max(at, Number(newest.at) + 1);
        await trx
          .insertInto('sign_in_codes')
          .values({ id: randomUUID(), email, code_hash: codeHash, expires_at: expiresAt, attempts: 0, created_at: createdAt })
          .execute();
        const kept = trx
          .selectFrom('sign_in_codes')
          .select('id')
          .where('email', '=', email)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(keep);
        await trx.deleteFrom('sign_in_codes').where('email', '=', email).where('id', 'not in', kept).execute();
        // Codes of addresses that never came back; the index on expiry keeps this cheap.
        await trx
          .deleteFrom('sign_in_codes')
          .where('expires_at', '<=', at - 24 * 60 * 60 * 1000)
          .execute();
      });
    },

    /**
     * Counts an attempt against every live code of the address before any is compared, in one
     * statement, so that parallel guesses cannot get past the limit of any code.
     */
    async beginAttempt(email: string, maxAttempts: number): Promise<AttemptResult> {
      const at = now();
      const counted = await db
        .updateTable('sign_in_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('email', '=', email)
        .where('attempts', '<', maxAttempts)
        .where('expires_at', '>', at)
        .returning('code_hash')
        .execute();
      if (counted.length > 0) return { kind: 'attempt', codeHashes: counted.map((row) => row.code_hash) };
      const pending = await db.selectFrom('sign_in_codes').select(['expires_at', 'attempts']).where('email', '=', email).execute();
      if (pending.length === 0) return { kind: 'none' };
      // Any code that is still in time has had its attempts.
      return { kind: pending.some((code) => Number(code.expires_at) > at) ? 'exhausted' : 'expired' };
    },

    /**
     * True for exactly one caller: the code works once, and signing in ends the address's other codes
     * too, since they would otherwise stay a way in for their ten minutes.
     */
    async consume(email: string, codeHash: string): Promise<boolean> {
      const removed = await db.deleteFrom('sign_in_codes').where('email', '=', email).returning('code_hash').execute();
      return removed.some((row) => row.code_hash === codeHash);
    },
  };
}

export type SignInCodesRepository = ReturnType<typeof createSignInCodesRepository>;
