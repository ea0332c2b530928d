// Rules of the record detail that decide what an edit sends and what a reload may overwrite.
import { t } from '../i18n';
import type { Record, RecordAction } from './record';
import { isOpenToReimburse } from './record';

export type DateInput = { kind: 'unchanged' } | { kind: 'invalid' } | { kind: 'send'; date: string };

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A typed date: nothing to do when blank or the same calendar day; sent as midnight UTC when it has the
 * shape YYYY-MM-DD. Only the shape is checked here: whether the day exists is the service's to judge.
 */
export function readDateInput(text: string, current?: string | null): DateInput {
  const typed = text.trim();
  if (!typed || typed === (current ?? '').slice(0, 10)) return { kind: 'unchanged' };
  if (!DATE_SHAPE.test(typed)) return { kind: 'invalid' };
  return { kind: 'send', date: `${typed}T00:00:00Z` };
}

/** The fields a person can change on the detail, which a reload must not take back. */
export type EditableField = 'actions' | 'category' | 'tags' | 'notes' | 'amount' | 'date' | 'merchant';

/**
 * A reloaded record over the one held: the answer wins, except for the fields the user has changed in
 * this view. Only those are kept, so a reading that finishes after a category change still brings its
 * amount, date and merchant.
 */
export function mergeReloaded(held: Record | null | undefined, answer: Record, edited: ReadonlySet<EditableField>): Record {
  if (!held || edited.size === 0) return answer;
  const merged: Record = { ...answer };
  for (const field of edited) {
    (merged as { [key: string]: unknown })[field] = held[field];
  }
  return merged;
}

export type WarningTone = 'error' | 'warning';

export type Warnings = {
  title: string;
  body: string;
  tone: WarningTone;
  /** "Keep" or "Confirm" for a record in review that the user owns; none otherwise. */
  action: string | null;
  /** The id of the receipt a possible duplicate repeats. */
  duplicateOf: string | null;
};

/** The fields the reader could not find, from a reason "check:date,amount". */
export function missingFields(reason: string | null | undefined): string[] {
  if (!reason?.startsWith('check:')) return [];
  return reason
    .slice('check:'.length)
    .split(',')
    .filter((piece) => piece !== '');
}

/** The block explaining why a record wants attention; none when it wants none. */
export function warningsFor(record: Pick<Record, 'status' | 'review_reason' | 'duplicate_of'>, own: boolean): Warnings | null {
  const reason = record.review_reason ?? '';
  const inReview = record.status === 'needs_review';
  const missing = missingFields(reason);
  if (!inReview && missing.length === 0) return null;

  let title: string;
  let body: string;
  if (reason === 'duplicate') {
    title = t('rec.warnDuplicate');
    body = t('rec.warnDuplicateBody');
  } else if (reason === 'not_a_receipt') {
    title = t('rec.warnNotReceipt');
    body = t('rec.warnNotReceiptBody');
  } else if (inReview) {
    title = t('rec.warnLowConf');
    body = t('rec.warnLowConfBody');
  } else {
    title = t('rec.warnMissing');
    const names = missing.map((field) => (field === 'date' ? t('rec.f.date') : t('rec.f.amount')));
    body = `${t('rec.warnMissingBody')} ${names.join('、')}`;
  }
  return {
    title,
    body,
    tone: reason === 'not_a_receipt' ? 'error' : 'warning',
    action: inReview && own ? t(reason === 'duplicate' ? 'rec.keep' : 'review.confirm') : null,
    duplicateOf: reason === 'duplicate' && record.duplicate_of ? record.duplicate_of : null,
  };
}

export type ReimburseToggle = { actions: RecordAction[]; state: 'open' | 'done' };

/** Tapping "To reimburse": the actions shown at once and the state sent to the service. */
export function toggleReimburse(record: Pick<Record, 'actions'>): ReimburseToggle {
  const wasOpen = isOpenToReimburse(record);
  const others = (record.actions ?? []).filter((a) => a?.action_type !== 'to_reimburse');
  return wasOpen
    ? { actions: others, state: 'done' }
    : { actions: [...others, { action_type: 'to_reimburse', state: 'open' }], state: 'open' };
}
