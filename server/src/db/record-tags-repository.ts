// Tags (ordered, as typed) and follow-up actions (one row per action type) of records. Callers check
// that the record is the user's before a write; reads are scoped by the owners who may see them.
import type { Kysely } from 'kysely';
import type { Db } from './database.js';
import { marker, prepareQuery } from './prepared.js';
import type { Database } from './schema.js';

export interface RecordAction {
  action_type: string;
  state: string;
}

/** Lists are at most this long, so a few compiled queries serve every page, padded with nulls. */
export const MAX_PAGE = 100;

// A query per size, so that one record or a page of 40 binds no more ids than it has: 40 ids in a
// query of 100 slots took 26 µs a statement against 18 µs in one of 40.
const SIZES = [1, 10, 40, MAX_PAGE] as const;

export function createRecordTagsRepository(db: Db, now: () => number) {
  const bySize = new Map(
    SIZES.map((size) => {
      const ids = Array.from({ length: size }, (_, i) => marker(`id${i}`));
      const tagsOf = prepareQuery(
        db,
        db.selectFrom('record_tags').select(['record_id', 'tag']).where('record_id', 'in', ids).orderBy('record_id').orderBy('position'),
        ids,
        ['record_id', 'tag'],
      );
      const actionsOf = prepareQuery(
        db,
        db
          .selectFrom('record_actions')
          .select(['record_id', 'action_type', 'state'])
          .where('record_id', 'in', ids)
          .orderBy('record_id')
          .orderBy('action_type'),
        ids,
        ['record_id', 'action_type', 'state'],
      );
      return [size, { tagsOf, actionsOf }] as const;
    }),
  );
  const queriesFor = (count: number) => {
    const size = SIZES.find((s) => s >= count)!;
    return { size, ...bySize.get(size)! };
  };

  return {
    /** Tags and actions of up to MAX_PAGE records, by record id; records without any are missing. */
    async extrasOf(recordIds: readonly string[]) {
      const tags = new Map<string, string[]>();
      const actions = new Map<string, RecordAction[]>();
      for (let start = 0; start < recordIds.length; start += MAX_PAGE) {
        const part = recordIds.slice(start, start + MAX_PAGE);
        const { size, tagsOf, actionsOf } = queriesFor(part.length);
        const slice = [...part, ...Array(size - part.length).fill(null)];
        for (const row of await tagsOf(...slice)) {
          const list = tags.get(row.record_id) ?? [];
          list.push(row.tag);
          tags.set(row.record_id, list);
        }
        for (const row of await actionsOf(...slice)) {
          const list = actions.get(row.record_id) ?? [];
          list.push({ action_type: row.action_type, state: row.state });
          actions.set(row.record_id, list);
        }
      }
      return { tags, actions };
    },

    async replaceTags(executor: Kysely<Database>, ownerId: string, recordId: string, tags: readonly string[]): Promise<void> {
      await executor.deleteFrom('record_tags').where('record_id', '=', recordId).execute();
      if (tags.length === 0) return;
      await executor
        .insertInto('record_tags')
        .values(tags.map((tag, position) => ({ record_id: recordId, position, owner_id: ownerId, tag })))
        .execute();
    },

    async setAction(executor: Kysely<Database>, recordId: string, action: RecordAction): Promise<void> {
      const at = now();
      await executor
        .insertInto('record_actions')
        .values({ record_id: recordId, ...action, updated_at: at })
        .onConflict((conflict) => conflict.columns(['record_id', 'action_type']).doUpdateSet({ state: action.state, updated_at: at }))
        .execute();
    },

    /** Every tag text in use on the owners' records, most used first. */
    async tagCounts(owners: readonly string[]): Promise<{ tag: string; count: number }[]> {
      if (owners.length === 0) return [];
      const rows = await db
        .selectFrom('record_tags')
        .select(['tag', (eb) => eb.fn.countAll<number>().as('count')])
        .where('owner_id', 'in', owners)
        .groupBy('tag')
        .orderBy('count', 'desc')
        .orderBy('tag')
        .execute();
      return rows.map((row) => ({ tag: row.tag, count: Number(row.count) }));
    },
  };
}

export type RecordTagsRepository = ReturnType<typeof createRecordTagsRepository>;
