// Subscriptions found in a user's own records, without a bank link: a merchant that charges a similar
// amount every month or every year, or a record filed under "Subscription" (a single charge then
// suffices: the user or the reader said what it is). What is found depends on the records alone and
// may be kept; whether a subscription still renews, and when, depends on today and is worked out per
// answer.
import { createHash } from 'node:crypto';
import { dayStart, validCalendarDate } from '../records/dates.js';
import { merchantKey } from './merchant-key.js';

/** The fields of a record that detection reads. Amounts are in major units. */
export interface ChargeRecord {
  id: string;
  merchant?: string | null;
  amount?: number | null;
  currency?: string | null;
  /** "YYYY-MM-DD", or a date-time whose first 10 characters are that. */
  date?: string | null;
  category?: string | null;
}

export type Cycle = 'monthly' | 'yearly';

export interface DetectedSubscription {
  id: string;
  /** As printed on the latest charge. */
  merchant: string;
  merchant_key: string;
  cycle: Cycle;
  /** The latest charge, so that a price change shows its new price. */
  amount: number;
  currency: string;
  /** One cycle after the latest charge, at midnight UTC: when the next charge was due. */
  due_at: string;
  /**
   * The renewals ("YYYY-MM-DD") that may pass after the latest charge before the subscription has
   * stopped, and the last day a stopped one is listed: worked out once with the detection, since every
   * answer reads them for each subscription.
   */
  renewals: readonly string[];
  listed_until: string;
  /** "YYYY-MM-DD". */
  last_charged_at: string;
  /** Every charge of the subscription, oldest first. */
  record_ids: string[];
}

export type SubscriptionStatus = 'active' | 'lapsed' | 'canceled';

/** A subscription as it stands on a given day. */
export interface CurrentSubscription extends DetectedSubscription {
  active_status: SubscriptionStatus;
  /** The next renewal, today or later; only an active subscription has one. */
  next_renewal_at?: string;
}

/** Renewals that may pass without a charge before the subscription counts as stopped. */
export const MISSED_BEFORE_LAPSED = 2;

// Days between two charges of one cycle, and how many cycles a gap may span: a receipt or two that never
// reached the app must not split a subscription in two.
const CYCLES: Record<Cycle, { min: number; max: number; upTo: number }> = {
  monthly: { min: 27, max: 33, upTo: 3 },
  yearly: { min: 350, max: 380, upTo: 2 },
};
const SIMILAR = 0.1;
// A new price keeps the subscription only within these bounds; anything further is another purchase.
const PRICE_STEP = { min: 0.5, max: 2 };
const DAY_MS = 24 * 60 * 60 * 1000;

/** A record that can be a charge, keyed by its merchant and currency: the group it is detected in. */
export interface Charge {
  id: string;
  merchant: string;
  amount: number;
  date: string;
  day: number;
  filed: boolean;
  key: string;
  currency: string;
}

interface Series {
  key: string;
  currency: string;
  cycle?: Cycle;
  /** A gap of exactly one cycle between similar amounts has been seen: the charge recurs. */
  recurs: boolean;
  filed: boolean;
  charges: Charge[];
}

/** How many cycles a gap of `days` spans, for the series' cycle or, when it has none yet, either. */
function cyclesIn(days: number, cycle: Cycle | undefined): { cycle: Cycle; count: number } | null {
  for (const name of cycle ? [cycle] : (['monthly', 'yearly'] as const)) {
    const { min, max, upTo } = CYCLES[name];
    for (let count = 1; count <= upTo; count += 1) {
      if (days >= min * count && days <= max * count) return { cycle: name, count };
    }
  }
  return null;
}

function similar(a: number, b: number): boolean {
  // Measured against the smaller amount, so that the test reads the same in both directions.
  return Math.abs(a - b) <= SIMILAR * Math.min(a, b) + 1e-9;
}

export function toCharge(record: ChargeRecord, keyOf: (name: string | null | undefined) => string | null): Charge | null {
  const key = keyOf(record.merchant);
  const amount = record.amount;
  const date = validCalendarDate(String(record.date ?? '').slice(0, 10));
  // Refunds, zero amounts and records the reader left without a name or date cannot be charges.
  if (!key || !date || typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return null;
  return {
    id: record.id,
    merchant: String(record.merchant).trim(),
    amount,
    date,
    day: Math.round(dayStart(date) / DAY_MS),
    filed: record.category === 'Subscription',
    key,
    // A record without a currency counts as US dollars wherever amounts are added up.
    currency: (record.currency || 'USD').trim().toUpperCase(),
  };
}

/** Puts a charge into the series of its merchant and currency that it continues, or starts a new one. */
function place(charge: Charge, group: Series[], key: string, currency: string): void {
  let best: { series: Series; count: number; cycle?: Cycle; off: number } | null = null;
  for (const series of group) {
    const last = series.charges[series.charges.length - 1];
    if (!similar(charge.amount, last.amount)) continue;
    const off = Math.abs(charge.amount - last.amount) / last.amount;
    // The same charge read twice (a duplicate upload) belongs to its series without being a cycle.
    const gap = charge.day - last.day;
    const steps = gap === 0 ? { count: 0, cycle: series.cycle } : cyclesIn(gap, series.cycle);
    // A record filed as a subscription joins a subscription of its merchant however irregularly receipts
    // came in; it is ranked after every regular fit.
    const subscribed = series.filed || series.recurs;
    const fits = steps ?? (charge.filed && subscribed ? { count: Number.POSITIVE_INFINITY, cycle: series.cycle } : null);
    if (!fits) continue;
    if (!best || fits.count < best.count || (fits.count === best.count && off < best.off)) {
      best = { series, count: fits.count, cycle: fits.cycle, off };
    }
  }
  if (!best) {
    // A price change: a charge one cycle after a recurring series, at a new but not wildly different price.
    for (const series of group) {
      const last = series.charges[series.charges.length - 1];
      const ratio = charge.amount / last.amount;
      if (!series.recurs || ratio < PRICE_STEP.min || ratio > PRICE_STEP.max) continue;
      if (cyclesIn(charge.day - last.day, series.cycle)?.count === 1 && (!best || last.day > lastDay(best.series))) {
        best = { series, count: 1, cycle: series.cycle, off: 0 };
      }
    }
  }
  if (!best) {
    group.push({ key, currency, recurs: false, filed: charge.filed, charges: [charge] });
    return;
  }
  const { series } = best;
  if (best.cycle) series.cycle = best.cycle;
  if (best.count === 1) series.recurs = true;
  series.filed ||= charge.filed;
  series.charges.push(charge);
}

/**
 * A subscription charges once a cycle. A merchant that charges about the same amount again and again in
 * between (a daily coffee, the weekly shop) only looks monthly when every fourth visit is picked out, so
 * such a series is no subscription. A stray purchase or two at that price still leaves it one.
 */
function chargedMoreOften(series: Series, group: readonly Series[]): boolean {
  const first = series.charges[0].day;
  const last = lastDay(series);
  const amounts = series.charges.map((charge) => charge.amount);
  let between = 0;
  for (const other of group) {
    if (other === series) continue;
    for (const charge of other.charges) {
      if (charge.day > first && charge.day < last && amounts.some((amount) => similar(amount, charge.amount))) between += 1;
    }
  }
  return between > Math.floor(series.charges.length / 2);
}

function lastDay(series: Series): number {
  return series.charges[series.charges.length - 1].day;
}

const daysInMonth = (year: number, month: number): number =>
  month === 2 ? (year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;

/**
 * The same day of the month (or year) `count` cycles on; the 31st becomes the month's last day where it
 * has none. Worked out on the digits: with a Date for each, the list of a long history (some thousands of
 * subscriptions) took about 30 ms a request, the digits about 3 ms.
 */
function cyclesOn(date: string, cycle: Cycle, count: number): string {
  let year = Number(date.slice(0, 4));
  let month = Number(date.slice(5, 7));
  if (cycle === 'yearly') year += count;
  else {
    const months = month - 1 + count;
    year += Math.floor(months / 12);
    month = (months % 12) + 1;
  }
  const day = Math.min(Number(date.slice(8, 10)), daysInMonth(year, month));
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

// Stable for as long as the merchant, the currency and the order of the merchant's subscriptions stay:
// a price change, a cycle learned later or a receipt added in between keep the id, and with it what the
// user chose for the subscription.
function subscriptionId(key: string, currency: string, ordinal: number): string {
  const digest = createHash('sha256').update(`${key}\n${currency}\n${ordinal}`).digest('hex');
  return `sub_${digest.slice(0, 24)}`;
}

/** A memo of merchant keys by printed name: a long history names the same few hundred merchants again and again. */
export function merchantKeys(): (name: string | null | undefined) => string | null {
  const keys = new Map<string, string | null>();
  return (name) => {
    if (!name) return null;
    let key = keys.get(name);
    if (key === undefined) keys.set(name, (key = merchantKey(name)));
    return key;
  };
}

/** The group a charge is detected in: its merchant and currency, since amounts in two currencies are never compared. */
export const groupOf = (charge: Pick<Charge, 'key' | 'currency'>): string => `${charge.key}\n${charge.currency}`;

const byDay = (a: Charge, b: Charge) => a.day - b.day || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The subscriptions among the charges of one merchant in one currency, in any order. A group's
 * subscriptions depend on its own charges alone, so a change to one record asks only its group again.
 */
export function detectGroup(group: readonly Charge[]): DetectedSubscription[] {
  if (group.length === 0) return [];
  const { key, currency } = group[0];
  const series: Series[] = [];
  for (const charge of [...group].sort(byDay)) place(charge, series, key, currency);
  const kept = series.filter((one) => one.filed || (one.recurs && !chargedMoreOften(one, series)));
  return kept.map((one, ordinal) => {
    const last = one.charges[one.charges.length - 1];
    const cycle = one.cycle ?? 'monthly';
    const renewals = Array.from({ length: MISSED_BEFORE_LAPSED }, (_, i) => cyclesOn(last.date, cycle, i + 1));
    return {
      id: subscriptionId(key, currency, ordinal),
      merchant: last.merchant,
      merchant_key: key,
      cycle,
      amount: last.amount,
      currency,
      due_at: `${renewals[0]}T00:00:00Z`,
      renewals,
      // A stopped subscription is listed for a year after it stopped.
      listed_until: cyclesOn(renewals[renewals.length - 1], 'yearly', 1),
      last_charged_at: last.date,
      record_ids: one.charges.map((charge) => charge.id),
    };
  });
}

// By code units: the texts are dates, keys and ids, and a locale's collation costs about ten times more
// over the thousands of subscriptions of a long history.
const compare = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Soonest due first, then by merchant and id, so that the same records always give the same list. */
export function byDue(a: DetectedSubscription, b: DetectedSubscription): number {
  return compare(a.due_at, b.due_at) || compare(a.merchant_key, b.merchant_key) || compare(a.id, b.id);
}

/** The subscriptions among the records, soonest due first. */
export function detectSubscriptions(records: readonly ChargeRecord[]): DetectedSubscription[] {
  // Each name is keyed once (for 100,000 records of 613 merchants, detection took about 580 ms instead
  // of 780 ms).
  const keyOf = merchantKeys();
  const groups = new Map<string, Charge[]>();
  for (const record of records) {
    const charge = toCharge(record, keyOf);
    if (!charge) continue;
    const group = groups.get(groupOf(charge));
    if (group) group.push(charge);
    else groups.set(groupOf(charge), [charge]);
  }
  return [...groups.values()].flatMap(detectGroup).sort(byDue);
}

/**
 * The subscription on `today` ("YYYY-MM-DD"). Its renewal rolls on from the latest charge a cycle at a
 * time, since a receipt may never have reached the app; once `MISSED_BEFORE_LAPSED` renewals have passed
 * without a charge it has stopped (lapsed) and renews no more. The user's cancel stands over both.
 */
export function standing(sub: DetectedSubscription, today: string, canceled: boolean): CurrentSubscription {
  if (canceled) return current(sub, 'canceled');
  for (const renewal of sub.renewals) if (renewal >= today) return current(sub, 'active', `${renewal}T00:00:00Z`);
  return current(sub, 'lapsed');
}

// One shape for every subscription of an answer: a copy by spreading cost about 0.7 µs each.
function current(sub: DetectedSubscription, status: SubscriptionStatus, renewal?: string): CurrentSubscription {
  return {
    id: sub.id,
    merchant: sub.merchant,
    merchant_key: sub.merchant_key,
    cycle: sub.cycle,
    amount: sub.amount,
    currency: sub.currency,
    due_at: sub.due_at,
    renewals: sub.renewals,
    listed_until: sub.listed_until,
    last_charged_at: sub.last_charged_at,
    record_ids: sub.record_ids,
    active_status: status,
    next_renewal_at: renewal,
  };
}

/**
 * The subscriptions the screen lists. A lapsed one is listed for a year after it lapsed, so that the
 * user sees it stop (and may mark it canceled or set its charges aside); later it is history, and ten
 * years of receipts would otherwise list every plan ever paid for. Of a merchant's lapsed runs in one
 * currency and cycle only the latest is listed, and none while the merchant charges on in them: the plan
 * went on at a new price (or, for a bill that varies, in another band of amounts), or was taken up again
 * after a pause, and a "lapsed" beside it would say it had stopped.
 */
export function listedOf(subs: readonly CurrentSubscription[], today: string): CurrentSubscription[] {
  const live = new Set(subs.filter((sub) => sub.active_status === 'active').map(seriesOf));
  const latestLapsed = new Map<string, CurrentSubscription>();
  for (const sub of subs) {
    if (sub.active_status !== 'lapsed' || sub.listed_until < today || live.has(seriesOf(sub))) continue;
    const kept = latestLapsed.get(seriesOf(sub));
    if (!kept || sub.last_charged_at > kept.last_charged_at) latestLapsed.set(seriesOf(sub), sub);
  }
  return subs.filter((sub) => sub.active_status !== 'lapsed' || latestLapsed.get(seriesOf(sub)) === sub);
}

const seriesOf = (sub: CurrentSubscription) => `${sub.merchant_key}\n${sub.currency ?? ''}\n${sub.cycle}`;

const STATUS_ORDER: Record<SubscriptionStatus, number> = { active: 0, lapsed: 1, canceled: 2 };

/**
 * The order of the subscriptions screen: the active ones soonest renewal first, then the lapsed ones
 * latest charge first, then those the user canceled.
 */
export function byStanding(a: CurrentSubscription, b: CurrentSubscription): number {
  return (
    STATUS_ORDER[a.active_status] - STATUS_ORDER[b.active_status] ||
    (a.active_status === 'active' ? compare(a.next_renewal_at ?? '', b.next_renewal_at ?? '') : 0) ||
    (a.active_status === 'lapsed' ? compare(b.last_charged_at, a.last_charged_at) : 0) ||
    byDue(a, b)
  );
}
