// The records behind the cues, each source already in the order the cues take and cut to what can show.
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { CATEGORIES } from '../contract/categories.js';
import { PROCESSING } from '../records/outcome.js';
import { type CueRecord, looksReimbursable, MAX_CUES } from './cues.js';

const REIMBURSE = 'to_reimburse';
// The categories that are reimbursable whenever they happen (meals only on a trip, and trips are not known here).
const WORK_CATEGORIES = CATEGORIES.filter((category) => looksReimbursable({ category, date: null }));

const FIELDS = ['records.id', 'records.merchant', 'records.title', 'records.date', 'records.category', 'records.review_reason'] as const;

export function createCueSourcesRepository(db: Db) {
  const inNoPacket = sql<boolean>`not exists (select 1 from packet_records p where p.record_id = records.id)`;

  return {
    /** Records to check, newest first. */
    needsReview: (ownerId: string): Promise<CueRecord[]> =>
      db
        .selectFrom('records')
        .select(FIELDS)
        .where('owner_id', '=', ownerId)
        .where('status', '=', 'needs_review')
        .orderBy('date', (ob) => ob.desc().nullsLast())
        .orderBy('id', 'desc')
        .limit(MAX_CUES)
        .execute(),

    /** Records flagged to reimburse and claimed in no packet yet, oldest first: claims have deadlines. */
    toReimburse: (ownerId: string): Promise<CueRecord[]> =>
      db
        .selectFrom('records')
        .innerJoin('record_actions as a', 'a.record_id', 'records.id')
        .select(FIELDS)
        .where('a.action_type', '=', REIMBURSE)
        .where('a.state', '=', 'open')
        .where('records.owner_id', '=', ownerId)
        .where(inNoPacket)
        .orderBy('records.date', (ob) => ob.asc().nullsFirst())
        .orderBy('records.id')
        .limit(MAX_CUES)
        .execute(),

    /**
     * Read records of a work category that the user never flagged or cleared and never claimed, newest
     * first. One index walk per category, so that a long history costs no more than a short one; an
     * undated record has no place in that order and is not suggested.
     */
    async unflagged(ownerId: string): Promise<CueRecord[]> {
      const lists = await Promise.all(
        WORK_CATEGORIES.map((category) =>
          db
            .selectFrom('records')
            .select(FIELDS)
            .where('owner_id', '=', ownerId)
            .where('category', '=', category)
            .where('date', 'is not', null)
            .where('status', 'not in', [...PROCESSING])
            .where(({ not, exists, selectFrom }) =>
              not(
                exists(
                  selectFrom('record_actions')
                    .select('record_actions.record_id')
                    .whereRef('record_actions.record_id', '=', 'records.id')
                    .where('record_actions.action_type', '=', REIMBURSE),
                ),
              ),
            )
            .where(inNoPacket)
            .orderBy('sort_key', 'desc')
            .orderBy('id', 'desc')
            .limit(MAX_CUES)
            .execute(),
        ),
      );
      return lists.flat();
    },
  };
}
