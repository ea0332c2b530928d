// A receipt as the service keeps it, and the small shapes that travel with it. The shapes come from the
// service's own schemas (type-only, so the schema library stays out of the bundle). Every field but the id
// may be missing or null here: the app treats both alike and never trusts a field to be there.
import type { RecordActionJson, RecordJson } from '../../server/src/contract/records';

/** The service's shape with every field optional and nullable, as the app reads it. */
export type Lenient<T> = { [K in keyof T]?: T[K] | null };

export type RecordAction = Lenient<RecordActionJson>;

export type Record = { id: string } & Lenient<Omit<RecordJson, 'id' | 'actions'>> & { actions?: RecordAction[] | null };

export type SourceType = 'photo' | 'pdf';

/** No address once the upload is complete: a retried init then goes straight on to complete. */
export type UploadSlot = { upload_url?: string; record_id: string; uploaded?: boolean };

export type RecordFile = { url?: string | null; mime_type?: string | null };

export type RecordPages = { pages?: string[] | null };

/** One entry per tag text in use on the user's records. */
export type TagCount = { tag: string; [field: string]: unknown };

// Fixed order: the chips of the receipts list, the detail's picker and the packet builder all follow it.
export const CATEGORIES = [
  'Groceries',
  'Meals',
  'Transportation',
  'Hotel',
  'Shopping',
  'Subscription',
  'Utilities',
  'Medical',
  'Entertainment',
  'Business',
  'Tax',
  'Donation',
  'Other',
] as const;

export type Category = (typeof CATEGORIES)[number];

/** The service is still reading the receipt: there is no amount to show yet. */
export function isProcessing(record: Pick<Record, 'status'>): boolean {
  return record.status === 'pending_extraction' || record.status === 'extracting';
}

export function isOpenToReimburse(record: Pick<Record, 'actions'>): boolean {
  return (record.actions ?? []).some((a) => a?.action_type === 'to_reimburse' && a.state === 'open');
}
