// Search answers kept until a record they were read from changes. A question over 100,000 receipts
// reads every match to total it: "coffee" took about 100 ms and a year's tax receipts about 25 ms the
// first time, and well under a millisecond from here (measured as bench/search-figures.ts does). People
// ask the same things again (Ask's quick chips, the scope switch, Claims' tax list on every visit).
import { sql } from 'kysely';
import { type Db, syncReaderOf } from '../db/database.js';

export interface AnswerCache<T> {
  /** The kept answer for the key while every owner's records are as they were, else a fresh one. */
  get(owners: readonly string[], key: string, compute: () => Promise<T>): Promise<T>;
}

export function createAnswerCache<T>(db: Db, size = 100): AnswerCache<T> {
  const kept = new Map<string, { versions: string; value: Promise<T> }>();
  const readNow = syncReaderOf(db);

  async function versionsOf(owners: readonly string[]): Promise<string> {
    const query = db
      .selectFrom('users')
      .select(['id', sql<number>`records_version`.as('v')])
      .where('id', 'in', owners)
      .compile();
    const rows = (readNow ? readNow(query.sql, query.parameters) : (await db.executeQuery(query)).rows) as { id: string; v: unknown }[];
    const byOwner = new Map(rows.map((row) => [row.id, String(row.v)]));
    return owners.map((owner) => byOwner.get(owner) ?? 'none').join(',');
  }

  return {
    async get(owners, key, compute) {
      // Versions are read before the records, so a change in between leaves a newer answer under an
      // older version, which the next call replaces; never an older answer kept as current.
      const versions = await versionsOf(owners);
      const entry = kept.get(key);
      if (entry && entry.versions === versions) {
        kept.delete(key);
        kept.set(key, entry);
        return entry.value;
      }
      const value = compute();
      kept.delete(key);
      kept.set(key, { versions, value });
      if (kept.size > size) kept.delete(kept.keys().next().value!);
      value.catch(() => {
        if (kept.get(key)?.value === value) kept.delete(key);
      });
      return value;
    },
  };
}
