// Figures computed from all of an owner's records, kept until the owner's records change. Every change
// bumps users.records_version (in the same transaction), so a kept value is used only while the version
// it was computed at is still the owner's: any instance sees another's writes at once.
import type { Db } from '../db/database.js';
import { marker, prepareQuery } from '../db/prepared.js';

export interface OwnerCache<T> {
  get(ownerId: string): Promise<T>;
}

export function createOwnerCache<T>(db: Db, compute: (ownerId: string) => Promise<T>, size = 200): OwnerCache<T> {
  const kept = new Map<string, { version: string; value: Promise<T> }>();
  const owner = marker('owner');
  const versionOf = prepareQuery(db, db.selectFrom('users').select('records_version').where('id', '=', owner), [owner]);

  return {
    async get(ownerId) {
      // The version is read before the records: a change landing in between leaves a value newer than
      // its version, which the next read replaces; never an older one kept as current.
      const [row] = await versionOf(ownerId);
      const version = String(row?.records_version ?? 'none');
      const entry = kept.get(ownerId);
      if (entry && entry.version === version) return entry.value;
      const value = compute(ownerId);
      // Requests that miss together share one computation.
      kept.delete(ownerId);
      kept.set(ownerId, { version, value });
      if (kept.size > size) kept.delete(kept.keys().next().value!);
      value.catch(() => {
        if (kept.get(ownerId)?.value === value) kept.delete(ownerId);
      });
      return value;
    },
  };
}
