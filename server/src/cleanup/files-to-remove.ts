// Storage keys whose rows are gone but whose files may still be there. A deletion writes them in its own
// transaction, removes the files after the commit and clears the keys that went; the sweeper takes
// whatever is left (a store that failed, a process that died in between).
import type { Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

// Well under both databases' limits on bound parameters (five a row).
const INSERT_CHUNK = 500;

export function createFilesToRemove(db: Db, now: () => number) {
  return {
    /** Inside the deletion's transaction, so that the keys are kept exactly when the rows are gone. */
    async add(trx: Kysely<Database>, batch: string, keys: readonly string[]): Promise<void> {
      const at = now();
      for (let start = 0; start < keys.length; start += INSERT_CHUNK) {
        const values = keys.slice(start, start + INSERT_CHUNK).map((key) => ({ storage_key: key, batch, created_at: at }));
        await trx
          .insertInto('files_to_remove')
          .values(values)
          .onConflict((conflict) => conflict.column('storage_key').doNothing())
          .execute();
      }
    },

    /** Keys in key order after `after`, of one batch or of every batch. */
    async page(options: { batch?: string; after: string; limit: number }): Promise<string[]> {
      let query = db.selectFrom('files_to_remove').select('storage_key').where('storage_key', '>', options.after);
      if (options.batch !== undefined) query = query.where('batch', '=', options.batch);
      const rows = await query.orderBy('storage_key').limit(options.limit).execute();
      return rows.map((row) => row.storage_key);
    },

    async removed(keys: readonly string[]): Promise<void> {
      if (keys.length > 0) await db.deleteFrom('files_to_remove').where('storage_key', 'in', keys).execute();
    },

    async failed(keys: readonly string[], error: string): Promise<void> {
      if (keys.length === 0) return;
      await db
        .updateTable('files_to_remove')
        .set((eb) => ({ attempts: eb('attempts', '+', 1), last_error: error.slice(0, 500) }))
        .where('storage_key', 'in', keys)
        .execute();
    },

    async count(): Promise<number> {
      const row = await db
        .selectFrom('files_to_remove')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type FilesToRemove = ReturnType<typeof createFilesToRemove>;
