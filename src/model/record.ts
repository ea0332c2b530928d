// A receipt as the service keeps it, and the small shapes that travel with it. The shapes come from the
// service's own schemas (type-only, so the schema library stays out of the bundle). Every field but the id
// may be missing or null here: the app treats both alike and never trusts a field to be there. The
// categories are values the app needs at run time; their module imports nothing.
import { CATEGORIES, type Category } from '../../server/src/contract/categories';
import type {
  RecordActionJson,
  RecordFileJson,
  RecordJson,
  RecordPagesJson,
  TagCountJson,
  UploadInitJson,
  UploadSlotJson,
} from '../../server/src/contract/records';

// Fixed order: the chips of the receipts list, the detail's picker and the packet builder all follow it.
export { CATEGORIES, type Category };

/** The service's shape with every field optional and nullable, as the app reads it. */
export type Lenient<T> = { [K in keyof T]?: T[K] | null };

export type RecordAction = Lenient<RecordActionJson>;

export type Record = { id: string } & Lenient<Omit<RecordJson, 'id' | 'actions'>> & { actions?: RecordAction[] | null };

export type SourceType = UploadInitJson['source_type'];

/** No address once the upload is complete: a retried init then goes straight on to complete. */
export type UploadSlot = Pick<UploadSlotJson, 'record_id'> & Lenient<Omit<UploadSlotJson, 'record_id'>>;

export type RecordFile = Lenient<RecordFileJson>;

export type RecordPages = Lenient<RecordPagesJson>;

/** One entry per tag text in use on the user's records. */
export type TagCount = Pick<TagCountJson, 'tag'> & Lenient<Omit<TagCountJson, 'tag'>>;

/** The service is still reading the receipt: there is no amount to show yet. */
export function isProcessing(record: Pick<Record, 'status'>): boolean {
  return record.status === 'pending_extraction' || record.status === 'extracting';
}

export function isOpenToReimburse(record: Pick<Record, 'actions'>): boolean {
  return (record.actions ?? []).some((a) => a?.action_type === 'to_reimburse' && a.state === 'open');
}
