// Reading the log of changed records (record_changes, written by triggers: migration 0017), for views
// kept of an owner's records that take in only the records that changed since they were made. The
// trips and the subscriptions are kept so.
import type { Db } from './database.js';
import { marker, prepareQuery } from './prepared.js';

export interface ChangesSince {
  /** The last change read: where the next read starts. */
  seq: number;
  /** The records changed, each once, in the order of their first change. */
  ids: string[];
}

export function createChangeLog(db: Db) {
  const owner = marker('owner');
  const after = marker('after');
  const lastChangeOf = prepareQuery(
    db,
    db
      .selectFrom('record_changes')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .where('owner_id', '=', owner),
    [owner],
  );
  const limit = marker('limit');
  const changesOf = prepareQuery(
    db,
    db
      .selectFrom('record_changes')
      .select(['seq', 'record_id'])
      .where('owner_id', '=', owner)
      .where('seq', '>', after as unknown as number)
      .orderBy('seq')
      .limit(limit as unknown as number),
    [owner, after, limit],
  );
  const oldestKept = prepareQuery(
    db,
    db.selectFrom('record_changes').select((eb) => eb.fn.min('seq').as('seq')),
    [],
  );

  return {
    /**
     * Where a view made now starts reading: read before the records, so that a change landing in
     * between is taken in again, which changes nothing. Changes older than the oldest kept are in the
     * records already.
     */
    async start(ownerId: string): Promise<number> {
      const [[last], [oldest]] = await Promise.all([lastChangeOf(ownerId), oldestKept()]);
      return Math.max(Number(last?.seq ?? 0), Number(oldest?.seq ?? 1) - 1);
    },

    /**
     * The records changed after `seq`, or null when the log no longer reaches back that far (it keeps
     * the latest changes of all owners) or more than `most` records changed: the view is then made anew.
     */
    async since(ownerId: string, seq: number, most: number): Promise<ChangesSince | null> {
      const [changes, [oldest]] = await Promise.all([changesOf(ownerId, seq, most + 1), oldestKept()]);
      if (Number(oldest?.seq ?? 1) > seq + 1 || changes.length > most) return null;
      if (changes.length === 0) return { seq, ids: [] };
      return { seq: Number(changes[changes.length - 1].seq), ids: [...new Set(changes.map((change) => change.record_id))] };
    },
  };
}

export type ChangeLog = ReturnType<typeof createChangeLog>;
