// A receipt as the service keeps it, and the small shapes that travel with it. Every field but the id may be
// missing or null; the app treats both alike.

export type RecordAction = {
  action_type?: string | null;
  state?: string | null;
};

export type Record = {
  id: string;
  status?: string | null;
  review_reason?: string | null;
  duplicate_of?: string | null;
  merchant?: string | null;
  title?: string | null;
  amount?: number | null;
  currency?: string | null;
  date?: string | null;
  category?: string | null;
  tags?: string[] | null;
  notes?: string | null;
  location?: string | null;
  payment_method?: string | null;
  purpose?: string | null;
  thumb_url?: string | null;
  source_type?: string | null;
  owner_id?: string | null;
  tax_deductible?: boolean | null;
  tax_category?: string | null;
  tax_reason?: string | null;
  reimbursable?: boolean | null;
  actions?: RecordAction[] | null;
};

export type UploadSlot = { upload_url: string; record_id: string };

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
