import type { Db } from './database.js';

export type AttemptResult =
  | { kind: 'attempt'; codeHash: string }
  | { kind: 'none' | 'expired' | 'exhausted' };

// One pending code per account; a new one replaces the old one and its attempt count.
export function createSignInCodesRepository(db: Db, now: () => number) {
  return {
    async replace(userId: string, codeHash: string, expiresAt: number): Promise<void> {
      const row = { user_id: userId, code_hash: codeHash, expires_at: expiresAt, attempts: 0, created_at: now() };
      await db
        .insertInto('sign_in_codes')
        .values(row)
        .onConflict((conflict) =>
          conflict.column('user_id').doUpdateSet({
            code_hash: codeHash,
            expires_at: expiresAt,
            attempts: 0,
            created_at: row.created_at,
          }),
        )
        .execute();
    },

    /**
     * Counts an attempt before the code is compared, in one statement, so that parallel guesses
     * cannot get past the limit.
     */
    async beginAttempt(userId: string, maxAttempts: number): Promise<AttemptResult> {
      const at = now();
      const counted = await db
        .updateTable('sign_in_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('user_id', '=', userId)
        .where('attempts', '<', maxAttempts)
        .where('expires_at', '>', at)
        .returning('code_hash')
        .executeTakeFirst();
      if (counted) return { kind: 'attempt', codeHash: counted.code_hash };
      const pending = await db
        .selectFrom('sign_in_codes')
        .select(['expires_at', 'attempts'])
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!pending) return { kind: 'none' };
      return { kind: pending.expires_at <= at ? 'expired' : 'exhausted' };
    },

    /** True for exactly one caller: a code works once. */
    async consume(userId: string, codeHash: string): Promise<boolean> {
      const result = await db
        .deleteFrom('sign_in_codes')
        .where('user_id', '=', userId)
        .where('code_hash', '=', codeHash)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}

export type SignInCodesRepository = ReturnType<typeof createSignInCodesRepository>;
