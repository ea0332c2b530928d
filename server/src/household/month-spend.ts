// Each member's spend this month, all in one currency: the one the household's records use most, as for
// the home screen's family figures, so that the members' figures add up to the family's. Amounts in
// other currencies are left out, never converted, and counted.
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { currencyOf, DEFAULT_CURRENCY, toMajor } from '../records/money.js';
import { PROCESSING } from '../records/outcome.js';

/** Reviews that say a record is no spending of its own: a second copy of a receipt, or none at all. */
const NOT_SPENDING = ['duplicate', 'not_a_receipt'];

export interface MonthSpend {
  currency: string;
  /** Member id to spend this month in major units of `currency`; every member given has one. */
  byMember: Map<string, number>;
  /** This month's records with an amount in another currency. */
  leftOut: number;
}

interface Use {
  count: number;
  last: string;
}

/** Most records first; on a tie the currency used last, then the code, so the answer never wavers. */
function mostUsed(uses: Map<string, Use>): string {
  let best: ({ code: string } & Use) | undefined;
  for (const [code, use] of uses) {
    if (
      !best ||
      use.count > best.count ||
      (use.count === best.count && (use.last > best.last || (use.last === best.last && code < best.code)))
    ) {
      best = { code, ...use };
    }
  }
  return best?.code ?? DEFAULT_CURRENCY;
}

export async function monthSpend(db: Db, members: readonly string[], now: number): Promise<MonthSpend> {
  const month = new Date(now).toISOString().slice(0, 7);
  const counts = sql<boolean>`(status not in (${sql.join([...PROCESSING])}) and not (status = 'needs_review' and coalesce(review_reason, '') in (${sql.join(NOT_SPENDING)})) and amount_minor is not null)`;
  const inMonth = sql<boolean>`(${counts} and substr(date, 1, 7) = ${month})`;
  const rows = await db
    .selectFrom('records')
    .select([
      'owner_id',
      'currency',
      sql<number>`sum(case when ${counts} then 1 else 0 end)`.as('priced'),
      sql<string | null>`max(case when ${counts} then date end)`.as('last_date'),
      sql<number>`sum(case when ${inMonth} then 1 else 0 end)`.as('month_priced'),
      // PostgreSQL sums bigints as numeric, which its driver reads as text.
      sql<number>`cast(coalesce(sum(case when ${inMonth} then amount_minor end), 0) as bigint)`.as('month_minor'),
    ])
    .where('owner_id', 'in', members.length ? [...members] : [''])
    .groupBy(['owner_id', 'currency'])
    .execute();

  const uses = new Map<string, Use>();
  for (const row of rows) {
    if (Number(row.priced) === 0) continue;
    const code = currencyOf(row.currency);
    const use = uses.get(code) ?? { count: 0, last: '' };
    use.count += Number(row.priced);
    if (row.last_date && row.last_date > use.last) use.last = row.last_date;
    uses.set(code, use);
  }
  const currency = mostUsed(uses);

  const minor = new Map<string, number>(members.map((id) => [id, 0]));
  let leftOut = 0;
  for (const row of rows) {
    if (currencyOf(row.currency) === currency) minor.set(row.owner_id, (minor.get(row.owner_id) ?? 0) + Number(row.month_minor));
    else leftOut += Number(row.month_priced);
  }
  const byMember = new Map([...minor].map(([id, sum]) => [id, toMajor(sum, currency) ?? 0]));
  return { currency, byMember, leftOut };
}
