// Subscriptions as detected from an owner's records (kept, and brought up to date as records change) and
// the choices the user made about them. A choice is kept by the subscription's id, which detection keeps stable.
import type { Db } from '../db/database.js';
import { TAX_REASONS } from '../records/tax-reasons.js';
import { createSubscriptionStore } from './subscription-store.js';
import { insightsDb, type SubscriptionChoice } from './tables.js';

/** The reason a record set aside from the subscriptions screen carries in the tax list. */
export const TAX_LATER_REASON = TAX_REASONS.subscription.en;

// SQLite allows a few hundred bound values per statement; a subscription's records come in slices.
const SLICE = 400;

export function createSubscriptionsRepository(db: Db, now: () => number) {
  const tables = insightsDb(db);
  const store = createSubscriptionStore(db);

  return {
    detected: (ownerId: string) => store.detected(ownerId),

    async choices(userId: string): Promise<Map<string, SubscriptionChoice>> {
      const rows = await tables
        .selectFrom('subscription_choices')
        .select(['subscription_id', 'choice'])
        .where('user_id', '=', userId)
        .execute();
      return new Map(rows.map((row) => [row.subscription_id, row.choice]));
    },

    async choose(userId: string, subscriptionId: string, choice: SubscriptionChoice): Promise<void> {
      const at = now();
      await tables
        .insertInto('subscription_choices')
        .values({ user_id: userId, subscription_id: subscriptionId, choice, updated_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'subscription_id']).doUpdateSet({ choice, updated_at: at }))
        .execute();
    },

    /** Flags the owner's records for tax review; a reason the reader gave a flagged record stays. */
    async markTaxDeductible(ownerId: string, recordIds: readonly string[], reason: string): Promise<void> {
      if (recordIds.length === 0) return;
      await db.transaction().execute(async (trx) => {
        const at = now();
        for (let first = 0; first < recordIds.length; first += SLICE) {
          await trx
            .updateTable('records')
            .set((eb) => ({
              tax_deductible: 1,
              tax_reason: eb
                .case()
                .when(eb.and([eb('tax_deductible', '=', 1), eb('tax_reason', 'is not', null)]))
                .then(eb.ref('tax_reason'))
                .else(reason)
                .end(),
              updated_at: at,
            }))
            .where('owner_id', '=', ownerId)
            .where('id', 'in', recordIds.slice(first, first + SLICE))
            .execute();
        }
        // As every change to records: cached views of this owner's records are stale from here on.
        await trx
          .updateTable('users')
          .set((eb) => ({ records_version: eb('records_version', '+', 1) }))
          .where('id', '=', ownerId)
          .execute();
      });
    },
  };
}
