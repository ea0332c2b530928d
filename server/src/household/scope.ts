// Whose records a request may read: the user alone, or the user's whole household. Read from the
// database on every call, so that leaving or being removed ends the family's access at once.
import type { Scope } from '../contract/scope.js';
import type { Db } from '../db/database.js';
import { marker, prepareQuery } from '../db/prepared.js';

const queries = new WeakMap<Db, (userId: string) => Promise<{ user_id: string }[]>>();

function membersQuery(db: Db) {
  let query = queries.get(db);
  if (!query) {
    const user = marker('user');
    const prepared = prepareQuery(
      db,
      db
        .selectFrom('household_members as m')
        .select('m.user_id')
        .where('m.household_id', '=', (eb) => eb.selectFrom('household_members').select('household_id').where('user_id', '=', user))
        .orderBy('m.joined_at')
        .orderBy('m.user_id'),
      [user],
    );
    query = (userId) => prepared(userId);
    queries.set(db, query);
  }
  return query;
}

/** The owners in scope, the user first; a user in no household reads their own records alone. */
export async function ownersInScope(db: Db, userId: string, scope: Scope): Promise<string[]> {
  if (scope !== 'family') return [userId];
  const rows = await membersQuery(db)(userId);
  return [userId, ...rows.map((row) => row.user_id).filter((id) => id !== userId)];
}
