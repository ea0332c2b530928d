// A subscription the service detected, and how its card reads: the price per cycle, the renewal or the
// canceled state, and the buttons an active one offers.
import { t } from '../i18n';
import type { StringKey } from '../i18n/en';
import type { SubscriptionAction } from '../service/api';
import { money } from './money';

export type Subscription = {
  id: string;
  merchant?: string | null;
  /** Price per cycle, in major units of `currency`. */
  amount?: number | null;
  currency?: string | null;
  /** "yearly" for a yearly charge; anything else counts as monthly. */
  cycle?: string | null;
  /** "canceled" once the user marked it so; anything else counts as active. */
  active_status?: string | null;
  /** A date-time; only its date is shown. */
  next_renewal_at?: string | null;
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

export function subscriptionMerchant(sub: Pick<Subscription, 'merchant'>): string {
  return sub.merchant || '—';
}

/** "$9.99/mo", "$99.00/yr"; without an amount just "—", since a cycle alone says nothing. */
export function subscriptionPrice(sub: Pick<Subscription, 'amount' | 'currency' | 'cycle'>, locale?: string): string {
  if (sub.amount == null) return '—';
  return `${money(sub.amount, sub.currency, locale)}/${t(sub.cycle === 'yearly' ? 'subs.yr' : 'subs.mo')}`;
}

/** "Canceled", or "Renews" and the renewal date ("—" when the service gave none). */
export function subscriptionStatus(sub: Pick<Subscription, 'active_status' | 'next_renewal_at'>): string {
  if (isCanceled(sub)) return t('subs.canceled');
  return `${t('subs.renews')} ${sub.next_renewal_at ? sub.next_renewal_at.slice(0, 10) : '—'}`;
}
