// An owner's records summed by currency, category and month, folded into the summary from which every
// spending figure of any period is computed, kept per owner until the owner's records change.
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { marker, prepareQuery } from '../db/prepared.js';
import { PROCESSING } from '../records/outcome.js';
import { createOwnerCache } from './owner-cache.js';
import { type SpendingSummary, summarise } from './spending.js';
import { NOT_SPENDING } from './tables.js';

/** A record whose amount is spending: read, and not under review as a copy or as no receipt. */
export function spendingCondition() {
  return sql<boolean>`(status not in (${sql.join([...PROCESSING])}) and not (status = 'needs_review' and coalesce(review_reason, '') in (${sql.join([...NOT_SPENDING])})) and amount_minor is not null)`;
}

export function createSpendingRepository(db: Db) {
  const owner = marker('owner');
  const counts = spendingCondition();
  const month = sql<string | null>`substr(date, 1, 7)`;
  const groupsOf = prepareQuery(
    db,
    db
      .selectFrom('records')
      .select([
        'currency',
        'category',
        month.as('month'),
        sql<number>`count(*)`.as('records'),
        sql<number>`sum(case when ${counts} then 1 else 0 end)`.as('priced'),
        // PostgreSQL sums bigints as numeric, which its driver reads as text.
        sql<number>`cast(coalesce(sum(case when ${counts} then amount_minor end), 0) as bigint)`.as('sum_minor'),
        sql<string | null>`max(case when ${counts} then date end)`.as('last_date'),
      ])
      .where('owner_id', '=', owner)
      .groupBy(['currency', 'category', month]),
    [owner],
  );
  const cache = createOwnerCache<SpendingSummary>(db, async (ownerId) =>
    summarise(
      (await groupsOf(ownerId)).map((row) => ({
        ...row,
        records: Number(row.records),
        priced: Number(row.priced),
        sum_minor: Number(row.sum_minor),
      })),
    ),
  );

  return {
    /** The summary of each owner given. */
    summaries: (owners: readonly string[]): Promise<SpendingSummary[]> => Promise.all(owners.map((id) => cache.get(id))),
  };
}
