// A subscription the service detected, and how its card reads: the price per cycle, the renewal, the
// lapsed or the canceled state, and the buttons each offers.
import type { Subscription as SubscriptionJson } from '../../server/src/contract/insights';
import { t } from '../i18n';
import type { StringKey } from '../i18n/en';
import type { SubscriptionAction } from '../service/api';
import { money } from './money';
import type { Lenient } from './record';

/**
 * As the service answers it, read leniently: a `cycle` other than "yearly" counts as monthly and an
 * `active_status` other than "canceled" or "lapsed" (no charge for two cycles) as active, whatever a
 * service sends.
 */
export type Subscription = { id: string } & Lenient<Omit<SubscriptionJson, 'id' | 'cycle' | 'active_status'>> & {
    cycle?: string | null;
    active_status?: string | null;
  };

/** The card's buttons, in the order shown; only an active subscription has them. */
export const SUBSCRIPTION_BUTTONS: readonly { action: SubscriptionAction; label: StringKey }[] = [
  { action: 'keep', label: 'subs.keep' },
  { action: 'tax_later', label: 'subs.taxLater' },
  { action: 'cancel', label: 'subs.cancel' },
];

export function isCanceled(sub: Pick<Subscription, 'active_status'>): boolean {
  return sub.active_status === 'canceled';
}

/**
 * A canceled subscription offers nothing more. A lapsed one renews no more, so there is nothing to keep;
 * its charges may still be set aside for tax, and the user may confirm that it ended.
 */
export function subscriptionButtons(sub: Pick<Subscription, 'active_status'>): readonly (typeof SUBSCRIPTION_BUTTONS)[number][] {
  if (isCanceled(sub)) return [];
  if (sub.active_status === 'lapsed') return SUBSCRIPTION_BUTTONS.filter((button) => button.action !== 'keep');
  return SUBSCRIPTION_BUTTONS;
}

export function subscriptionMerchant(sub: Pick<Subscription, 'merchant'>): string {
  return sub.merchant || '—';
}

/** "$9.99/mo", "$99.00/yr"; without an amount just "—", since a cycle alone says nothing. */
export function subscriptionPrice(sub: Pick<Subscription, 'amount' | 'currency' | 'cycle'>, locale?: string): string {
  if (sub.amount == null) return '—';
  return `${money(sub.amount, sub.currency, locale)}/${t(sub.cycle === 'yearly' ? 'subs.yr' : 'subs.mo')}`;
}

/** "Canceled", "Lapsed", or "Renews" and the renewal date ("—" when the service gave none). */
export function subscriptionStatus(sub: Pick<Subscription, 'active_status' | 'next_renewal_at'>): string {
  if (isCanceled(sub)) return t('subs.canceled');
  if (sub.active_status === 'lapsed') return t('subs.lapsed');
  return `${t('subs.renews')} ${sub.next_renewal_at ? sub.next_renewal_at.slice(0, 10) : '—'}`;
}
