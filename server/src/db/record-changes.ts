// Every change to an owner's records bumps users.records_version in the change's own transaction and
// notes which records it touched under the new version. A view kept of the owner's records asks which
// records changed between the version it holds and the owner's current one, and takes in only those.
import type { Kysely } from 'kysely';
import type { Db } from './database.js';
import type { Database } from './schema.js';

/** Versions of the log kept per owner; a view older than that reads everything again. */
export const KEPT_VERSIONS = 1000;
// The log is cut back once every so many versions, not on every change.
const PRUNE_EVERY = 100;
// Bound values per statement stay well under SQLite's limit.
const SLICE = 400;

/** Bumps the owner's version and notes the records the change touched under it; inside the change's transaction. */
export async function noteRecordChange(executor: Kysely<Database>, ownerId: string, recordIds: readonly string[]): Promise<void> {
  const row = await executor
    .updateTable('users')
    .set((eb) => ({ records_version: eb('records_version', '+', 1) }))
    .where('id', '=', ownerId)
    .returning('records_version')
    .executeTakeFirst();
  if (!row) return;
  // PostgreSQL's driver reads bigints as text.
  const version = Number(row.records_version);
  const ids = [...new Set(recordIds)];
  for (let first = 0; first < ids.length; first += SLICE) {
    await executor
      .insertInto('record_changes')
      .values(ids.slice(first, first + SLICE).map((id) => ({ owner_id: ownerId, version, record_id: id })))
      .execute();
  }
  if (version % PRUNE_EVERY === 0) {
    await executor
      .deleteFrom('record_changes')
      .where('owner_id', '=', ownerId)
      .where('version', '<=', version - KEPT_VERSIONS)
      .execute();
  }
}

/**
 * The records changed after version `from` up to version `to`, or null when the log cannot tell: a
 * version that noted nothing (a writer outside this module, such as a bulk load) or one already cut away.
 */
export async function recordsChangedBetween(db: Db, ownerId: string, from: number, to: number): Promise<string[] | null> {
  if (to < from) return null;
  if (to === from) return [];
  if (to - from > KEPT_VERSIONS) return null;
  const rows = await db
    .selectFrom('record_changes')
    .select(['version', 'record_id'])
    .where('owner_id', '=', ownerId)
    .where('version', '>', from)
    .where('version', '<=', to)
    .execute();
  const versions = new Set(rows.map((row) => Number(row.version)));
  if (versions.size !== to - from) return null;
  return [...new Set(rows.map((row) => row.record_id))];
}
