// Each member's spend this month, all in one currency: the one the household's records use most, as for
// the home screen's family figures, so that the members' figures add up to the family's month. Amounts
// in other currencies are left out, never converted, and counted. Read from the spending summaries that
// the figures keep per owner until the owner's records change.
import type { Db } from '../db/database.js';
import { toMajor } from '../records/money.js';
import { mainCurrency, monthOf } from '../insights/spending.js';
import { spendingOf } from '../insights/spending-repository.js';

export interface MonthSpend {
  currency: string;
  /** Member id to spend this month in major units of `currency`; every member given has one. */
  byMember: Map<string, number>;
  /** This month's records with an amount in another currency. */
  leftOut: number;
}

export function createMonthSpend(db: Db) {
  const spending = spendingOf(db);

  return async function monthSpend(members: readonly string[], now: number): Promise<MonthSpend> {
    const month = monthOf(now);
    const summaries = await spending.summaries(members);
    const currency = mainCurrency(summaries);
    const byMember = new Map<string, number>();
    let leftOut = 0;
    summaries.forEach((summary, i) => {
      let minor = 0;
      for (const [code, sums] of summary.currencies) {
        const span = sums.months.get(month);
        if (!span) continue;
        if (code === currency) minor += span.minor;
        else leftOut += span.priced;
      }
      byMember.set(members[i], toMajor(minor, currency) ?? 0);
    });
    return { currency, byMember, leftOut };
  };
}
