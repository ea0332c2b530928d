// AI cues: the items the service found that want the user's attention, and how each one reads, where it
// leads and how a confirmation hides it while the service is asked.
import type { CueJson } from '../../server/src/contract/insights';
import { t } from '../i18n';
import type { StringKey } from '../i18n/en';
import type { colors } from '../theme';
import type { Lenient } from './record';

/** `type`: "renewal", "needs_review", "to_reimburse", "suggest_reimburse", "blocked_senders"; others read plain. */
export type Cue = Lenient<CueJson>;

/** A cue's identity: the record id and the type joined by "-"; no record id counts as an empty one. */
export function cueKey(cue: Cue): string {
  return `${cue.record_id ?? ''}-${cue.type ?? ''}`;
}

/** The cues not dismissed, in the given order. */
export function visibleCues(cues: readonly Cue[], dismissed: ReadonlySet<string>): Cue[] {
  return cues.filter((cue) => !dismissed.has(cueKey(cue)));
}

function reviewReasonKey(reason: string | null | undefined): StringKey {
  if (reason === 'not_a_receipt') return 'review.notReceipt';
  if (reason === 'duplicate') return 'review.duplicate';
  return 'cue.needsReview';
}

/** The line of a cue in the current language. */
export function cueText(cue: Cue): string {
  // An empty title names nothing either, and would leave a line that starts with its separator.
  const title = cue.title || t('rec.title');
  switch (cue.type) {
    case 'blocked_senders':
      return `${cue.count ?? ''} ${t('cue.blocked')}`.trim();
    case 'renewal':
      return `${title} · ${t('cue.renews')} ${(cue.renews_at ?? '').slice(0, 10)}`.trim();
    case 'needs_review':
      return `${title} — ${t(reviewReasonKey(cue.review_reason))}`;
    case 'to_reimburse':
      return `${title} — ${t('cue.reimbursable')}`;
    case 'suggest_reimburse':
      return `${title} — ${t('cue.suggestReimburse')}`;
    default:
      return title;
  }
}

/** The theme colour of the dot before a cue's line. */
export function cueDot(cue: Cue): keyof typeof colors {
  switch (cue.type) {
    case 'renewal':
    case 'blocked_senders':
      return 'warn';
    case 'needs_review':
      return 'primary';
    case 'to_reimburse':
    case 'suggest_reimburse':
      return 'good';
    default:
      return 'muted';
  }
}

export type CueTarget = { to: 'subscriptions' } | { to: 'forward' } | { to: 'record'; id: string };

/** Where a tap on the line leads; null for a record cue that names no record, which has nowhere to go. */
export function cueTarget(cue: Cue): CueTarget | null {
  if (cue.type === 'renewal') return { to: 'subscriptions' };
  if (cue.type === 'blocked_senders') return { to: 'forward' };
  return cue.record_id ? { to: 'record', id: cue.record_id } : null;
}

/** Only a receipt that needs review can be settled from its line. */
export function canConfirm(cue: Cue): boolean {
  return cue.type === 'needs_review';
}

export type ConfirmSteps = {
  hide: (key: string) => void;
  show: (key: string) => void;
  confirm: (recordId: string | null | undefined) => Promise<unknown>;
  onChanged?: () => void;
};

/**
 * Hides the cue at once, asks the service to confirm its record and shows the cue again if that failed;
 * the caller is told in either case, so that it reloads. Only this cue's identity is touched, so several
 * confirmations may run side by side.
 */
export async function confirmCue(cue: Cue, steps: ConfirmSteps): Promise<void> {
  const key = cueKey(cue);
  steps.hide(key);
  try {
    await steps.confirm(cue.record_id);
  } catch {
    steps.show(key);
  }
  steps.onChanged?.();
}
