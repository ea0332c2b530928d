// Push tokens by installation: a token is one row whoever sent it last.
import type { Db } from '../db/database.js';
import { insightsDb } from './tables.js';

/**
 * Built on the db and clock handed in, and holding no state of its own between calls.
 */
export function createDevicesRepository(db: Db, now: () => number) {
  const tables = insightsDb(db);
  return {
    async register(userId: string, token: string, platform: string): Promise<void> {
      // One clock reading gives a new row equal created_at and updated_at; a token seen again
      // keeps its created_at, which the conflict update leaves out.
      const at = now();
      await tables
        .insertInto('devices')
        .values({ token, user_id: userId, platform, created_at: at, updated_at: at })
        .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, platform, updated_at: at }))
        .execute();
    },

    list: (userId: string) =>
      tables.selectFrom('devices').select(['token', 'platform', 'updated_at']).where('user_id', '=', userId).orderBy('token').execute(),
  };
}
