// The insights as the routes ask for them: figures over a set of owners, and a user's subscriptions,
// cues and devices.
import type { Db } from '../db/database.js';
import { createInboundRepository } from '../inbound/inbound-repository.js';
import { createCueSourcesRepository } from './cue-sources-repository.js';
import { BLOCKED_CUE_DAYS, buildCues, type Cue } from './cues.js';
import { createDevicesRepository } from './devices-repository.js';
import type { CategoryStats, MonthlyStats, Period, Stats, Subscription } from '../contract/insights.js';
import { categoryStats, monthlyStats, spendingStats } from './spending.js';
import { spendingOf } from './spending-repository.js';
import { createSubscriptionsRepository, TAX_LATER_REASON } from './subscriptions-repository.js';
import { byStanding, type CurrentSubscription, listedOf, standing } from './subscriptions.js';
import type { SubscriptionChoice } from './tables.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export function createInsights(db: Db, now: () => number) {
  const spending = spendingOf(db);
  const subscriptions = createSubscriptionsRepository(db, now);
  const cueSources = createCueSourcesRepository(db);
  const devices = createDevicesRepository(db, now);
  const inbound = createInboundRepository(db, now);

  const today = () => new Date(now()).toISOString().slice(0, 10);

  /** As they stand today, with the user's cancels applied; in no order. */
  async function currentFor(userId: string): Promise<CurrentSubscription[]> {
    const [found, choices] = await Promise.all([subscriptions.detected(userId), subscriptions.choices(userId)]);
    const day = today();
    return found.map((sub) => standing(sub, day, choices.get(sub.id) === 'cancel'));
  }

  // A long-lived subscription has hundreds of charges: the answer counts them instead of listing them.
  // Only what the answer holds, in one shape; a member without a value is left out.
  const answer = (sub: CurrentSubscription): Subscription => ({
    id: sub.id,
    merchant: sub.merchant,
    cycle: sub.cycle,
    amount: sub.amount,
    currency: sub.currency,
    last_charged_at: sub.last_charged_at,
    active_status: sub.active_status,
    ...(sub.next_renewal_at ? { next_renewal_at: sub.next_renewal_at } : {}),
    charges: sub.record_ids.length,
  });

  return {
    async stats(owners: readonly string[]): Promise<Stats> {
      return spendingStats(await spending.summaries(owners), now());
    },

    async byMonth(owners: readonly string[]): Promise<MonthlyStats> {
      return monthlyStats(await spending.summaries(owners), now());
    },

    async byCategory(owners: readonly string[], period: Period): Promise<CategoryStats> {
      return categoryStats(await spending.summaries(owners), period, now());
    },

    async subscriptions(userId: string): Promise<Subscription[]> {
      const day = today();
      return listedOf(await currentFor(userId), day)
        .sort(byStanding)
        .map(answer);
    },

    /** The subscription after the choice, or undefined when the user has no subscription of that id. */
    async act(userId: string, id: string, choice: SubscriptionChoice): Promise<Subscription | undefined> {
      const sub = (await subscriptions.detected(userId)).find((one) => one.id === id);
      if (!sub) return undefined;
      if (choice === 'tax_later') await subscriptions.markTaxDeductible(userId, sub.record_ids, TAX_LATER_REASON);
      await subscriptions.choose(userId, id, choice);
      const after = (await currentFor(userId)).find((one) => one.id === id);
      return after && answer(after);
    },

    async cues(userId: string): Promise<Cue[]> {
      const [subs, needsReview, toReimburse, unflagged, blockedForwards] = await Promise.all([
        currentFor(userId),
        cueSources.needsReview(userId),
        cueSources.toReimburse(userId),
        cueSources.unflagged(userId),
        inbound.countSince(userId, now() - BLOCKED_CUE_DAYS * DAY_MS),
      ]);
      return buildCues({ today: today(), subscriptions: subs, needsReview, toReimburse, unflagged, blockedForwards });
    },

    registerDevice: devices.register,
    devices: devices.list,
  };
}

export type Insights = ReturnType<typeof createInsights>;
