// An owner's records summed by currency, category and month, folded into the summary from which every
// spending figure of any period is computed, kept per owner until the owner's records change.
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { marker, prepareQuery } from '../db/prepared.js';
import { PROCESSING } from '../records/outcome.js';
import { createOwnerCache } from './owner-cache.js';
import { type SpendingSummary, summarise } from './spending.js';

/**
 * Reviews that say the record is probably no spending of its own: a second copy of a receipt, or no
 * receipt at all. Such records stay out of the sums and the detection until the user confirms them.
 */
export const NOT_SPENDING = ['duplicate', 'not_a_receipt'] as const;

/** A record whose amount is spending: read, and not under review as a copy or as no receipt. */
export function spendingCondition() {
  return sql<boolean>`(status not in (${sql.join([...PROCESSING])}) and not (status = 'needs_review' and coalesce(review_reason, '') in (${sql.join([...NOT_SPENDING])})) and amount_minor is not null)`;
}

function isSpending(status: string, reviewReason: string | null): boolean {
  if ((PROCESSING as readonly string[]).includes(status)) return false;
  return !(status === 'needs_review' && (NOT_SPENDING as readonly string[]).includes(reviewReason ?? ''));
}

function createSpendingRepository(db: Db) {
  const owner = marker('owner');
  // Grouped in the order of records_owner_spending_idx, with its very month expression, so that the
  // database reads the sums off the index alone; the state of a record is told apart here, per group.
  const month = sql<string | null>`substr(date, 1, 7)`;
  const groupsOf = prepareQuery(
    db,
    db
      .selectFrom('records')
      .select([
        'currency',
        'category',
        month.as('month'),
        'status',
        'review_reason',
        sql<number>`count(*)`.as('records'),
        sql<number>`count(amount_minor)`.as('priced'),
        // PostgreSQL sums bigints as numeric, which its driver reads as text.
        sql<number>`cast(coalesce(sum(amount_minor), 0) as bigint)`.as('sum_minor'),
        sql<string | null>`max(case when amount_minor is not null then date end)`.as('last_date'),
      ])
      .where('owner_id', '=', owner)
      .groupBy(['currency', 'category', month, 'status', 'review_reason']),
    [owner],
  );
  const cache = createOwnerCache<SpendingSummary>(db, async (ownerId) =>
    summarise(
      (await groupsOf(ownerId)).map((row) => {
        const spending = isSpending(row.status, row.review_reason);
        return {
          currency: row.currency,
          category: row.category,
          month: row.month,
          records: Number(row.records),
          priced: spending ? Number(row.priced) : 0,
          sum_minor: spending ? Number(row.sum_minor) : 0,
          last_date: spending ? row.last_date : null,
        };
      }),
    ),
  );

  return {
    /** The summary of each owner given. */
    summaries: (owners: readonly string[]): Promise<SpendingSummary[]> => Promise.all(owners.map((id) => cache.get(id))),
  };
}

export type SpendingRepository = ReturnType<typeof createSpendingRepository>;

const shared = new WeakMap<Db, SpendingRepository>();

/**
 * The one kept summary per owner of a database, for every reader of it (the spending figures, the
 * household's month, the search's main currency): after a change the first of them sums the records
 * again, and the others take what it found.
 */
export function spendingOf(db: Db): SpendingRepository {
  let repository = shared.get(db);
  if (!repository) shared.set(db, (repository = createSpendingRepository(db)));
  return repository;
}
