// The AI cues of the home screen: what in a user's own data wants attention now, most urgent first.
import { dayStart, validCalendarDate } from '../records/dates.js';
import type { CurrentSubscription } from './subscriptions.js';

export const MAX_CUES = 8;
/** A renewal is worth a cue this many days ahead, the day itself included. */
export const RENEWAL_NOTICE_DAYS = 7;
/** Forwards refused this many days back are counted; older ones are no longer news. */
export const BLOCKED_CUE_DAYS = 30;

export interface Cue {
  type: 'renewal' | 'blocked_senders' | 'needs_review' | 'to_reimburse' | 'suggest_reimburse';
  record_id?: string;
  title?: string;
  renews_at?: string;
  review_reason?: string;
  count?: number;
}

/** A record as the cue sources read it; `date` is "YYYY-MM-DD" or a date-time. */
export interface CueRecord {
  id: string;
  merchant?: string | null;
  title?: string | null;
  date?: string | null;
  category?: string | null;
  review_reason?: string | null;
}

export interface Trip {
  /** "YYYY-MM-DD", both days included. */
  start: string;
  end: string;
}

export interface CueSources {
  /** "YYYY-MM-DD" in the user's calendar. */
  today: string;
  subscriptions: readonly Pick<CurrentSubscription, 'merchant' | 'next_renewal_at' | 'active_status' | 'record_ids'>[];
  /** Records in "needs_review". */
  needsReview: readonly CueRecord[];
  /** Records flagged to reimburse that are in no packet. */
  toReimburse: readonly CueRecord[];
  /** Records not flagged to reimburse, of which those that look reimbursable become suggestions. */
  unflagged: readonly CueRecord[];
  trips?: readonly Trip[];
  /** Forwarded e-mails refused in the last `BLOCKED_CUE_DAYS` days from senders still not allowed. */
  blockedForwards?: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
// Spending that employers usually pay back wherever it happens; meals only on a trip.
const WORK_CATEGORIES = new Set(['Business', 'Hotel', 'Transportation']);

function dayOf(text: string | null | undefined): string | null {
  return validCalendarDate(String(text ?? '').slice(0, 10));
}

/** Business, hotel and transport spending, and meals eaten during a trip. */
export function looksReimbursable(record: Pick<CueRecord, 'category' | 'date'>, trips: readonly Trip[] = []): boolean {
  if (record.category && WORK_CATEGORIES.has(record.category)) return true;
  if (record.category !== 'Meals') return false;
  const day = dayOf(record.date);
  return day !== null && trips.some((trip) => trip.start <= day && day <= trip.end);
}

/** An active subscription that renews between today and the end of the notice. */
export function renewsSoon(
  sub: Pick<CurrentSubscription, 'next_renewal_at' | 'active_status'>,
  today: string,
  days: number = RENEWAL_NOTICE_DAYS,
): boolean {
  const renewal = dayOf(sub.next_renewal_at);
  if (sub.active_status !== 'active' || renewal === null) return false;
  const ahead = (dayStart(renewal) - dayStart(today)) / DAY_MS;
  return ahead >= 0 && ahead <= days;
}

function titleOf(record: CueRecord): string | undefined {
  return record.merchant || record.title || undefined;
}

// Newest first by date, then by id so that the order never depends on how the rows came in.
function newestFirst(a: CueRecord, b: CueRecord): number {
  const [da, db] = [dayOf(a.date) ?? '', dayOf(b.date) ?? ''];
  return da === db ? (a.id < b.id ? 1 : a.id > b.id ? -1 : 0) : da < db ? 1 : -1;
}

/**
 * The cues, at most eight. Order of urgency: renewals (money leaves on a date), blocked forwards (receipts
 * are being turned away), receipts to check (they stay out of packets and the tax list until then),
 * flagged expenses not yet claimed (oldest first: claims have deadlines), then suggestions. A receipt gets
 * one of the last three at most, its most urgent.
 */
export function buildCues(sources: CueSources): Cue[] {
  const cues: Cue[] = [];

  // Most of a long history's subscriptions have stopped: they are passed over before any date is read.
  const renewals = sources.subscriptions
    .filter((sub) => sub.active_status === 'active' && renewsSoon(sub, sources.today))
    .sort((a, b) => (a.next_renewal_at ?? '').localeCompare(b.next_renewal_at ?? '') || a.merchant.localeCompare(b.merchant));
  for (const sub of renewals) {
    // The latest charge stands for the subscription, so that each renewal line has an identity of its own.
    const latest = sub.record_ids[sub.record_ids.length - 1];
    cues.push({ type: 'renewal', record_id: latest, title: sub.merchant, renews_at: sub.next_renewal_at });
  }

  if (sources.blockedForwards && sources.blockedForwards > 0) {
    cues.push({ type: 'blocked_senders', count: sources.blockedForwards });
  }

  const taken = new Set<string>();
  const add = (type: Cue['type'], records: readonly CueRecord[], extra?: (record: CueRecord) => Partial<Cue>) => {
    for (const record of records) {
      if (taken.has(record.id)) continue;
      taken.add(record.id);
      cues.push({ type, record_id: record.id, title: titleOf(record), ...extra?.(record) });
    }
  };
  add('needs_review', [...sources.needsReview].sort(newestFirst), (record) =>
    record.review_reason ? { review_reason: record.review_reason } : {},
  );
  add(
    'to_reimburse',
    [...sources.toReimburse].sort((a, b) => newestFirst(b, a)),
  );
  add('suggest_reimburse', sources.unflagged.filter((record) => looksReimbursable(record, sources.trips)).sort(newestFirst));

  // A member without a value is left out of the answer.
  return cues.slice(0, MAX_CUES).map((cue) => {
    for (const key of Object.keys(cue) as (keyof Cue)[]) if (cue[key] === undefined) delete cue[key];
    return cue;
  });
}
