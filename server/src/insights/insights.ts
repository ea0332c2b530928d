// The insights as the routes ask for them: figures over a set of owners, and a user's subscriptions,
// cues and devices.
import type { Db } from '../db/database.js';
import { createCueSourcesRepository } from './cue-sources-repository.js';
import { buildCues, type Cue } from './cues.js';
import { createDevicesRepository } from './devices-repository.js';
import type { CategoryStats, Period, Stats, Subscription } from './schemas.js';
import { categoryStats, spendingStats } from './spending.js';
import { createSpendingRepository } from './spending-repository.js';
import { createSubscriptionsRepository, TAX_LATER_REASON } from './subscriptions-repository.js';
import type { SubscriptionChoice } from './tables.js';

export function createInsights(db: Db, now: () => number) {
  const spending = createSpendingRepository(db);
  const subscriptions = createSubscriptionsRepository(db, now);
  const cueSources = createCueSourcesRepository(db);
  const devices = createDevicesRepository(db, now);

  async function subscriptionsOf(userId: string): Promise<Subscription[]> {
    const [found, choices] = await Promise.all([subscriptions.detected(userId), subscriptions.choices(userId)]);
    const listed = found.map(({ merchant_key: _key, ...sub }) => ({
      ...sub,
      active_status: choices.get(sub.id) === 'cancel' ? ('canceled' as const) : ('active' as const),
    }));
    // Soonest renewal first, as detected; the canceled ones after every active one.
    return [...listed.filter((sub) => sub.active_status === 'active'), ...listed.filter((sub) => sub.active_status === 'canceled')];
  }

  return {
    async stats(owners: readonly string[]): Promise<Stats> {
      return spendingStats(await spending.summaries(owners), now());
    },

    async byCategory(owners: readonly string[], period: Period): Promise<CategoryStats> {
      return categoryStats(await spending.summaries(owners), period, now());
    },

    subscriptions: subscriptionsOf,

    /** The subscription after the choice, or undefined when the user has no subscription of that id. */
    async act(userId: string, id: string, choice: SubscriptionChoice): Promise<Subscription | undefined> {
      const sub = (await subscriptions.detected(userId)).find((one) => one.id === id);
      if (!sub) return undefined;
      if (choice === 'tax_later') await subscriptions.markTaxDeductible(userId, sub.record_ids, TAX_LATER_REASON);
      await subscriptions.choose(userId, id, choice);
      return (await subscriptionsOf(userId)).find((one) => one.id === id);
    },

    async cues(userId: string): Promise<Cue[]> {
      const [subs, needsReview, toReimburse, unflagged] = await Promise.all([
        subscriptionsOf(userId),
        cueSources.needsReview(userId),
        cueSources.toReimburse(userId),
        cueSources.unflagged(userId),
      ]);
      const today = new Date(now()).toISOString().slice(0, 10);
      return buildCues({ today, subscriptions: subs, needsReview, toReimburse, unflagged });
    },

    registerDevice: devices.register,
    devices: devices.list,
  };
}

export type Insights = ReturnType<typeof createInsights>;
