// A record row as the reader would have left it, written straight into the database; each test names
// what it depends on and takes the rest as given here.
import { randomBytes } from 'node:crypto';
import type { RecordsTable } from '../../src/db/schema.js';

/** A row as every step of the migrations since 0010 takes it; later columns are left to their default. */
export type RecordRowFixture = Omit<RecordsTable, 'upload_key'>;

export type RecordFields = Partial<Omit<RecordRowFixture, 'id' | 'owner_id'>> & { id?: string };

export function recordRow(ownerId: string, fields: RecordFields = {}): RecordRowFixture {
  const id = fields.id ?? randomBytes(16).toString('base64url');
  const date = fields.date === undefined ? '2026-03-01' : fields.date;
  return {
    status: 'processed',
    review_reason: null,
    duplicate_of: null,
    merchant: 'Corner Shop',
    title: 'receipt.jpg',
    amount_minor: 1000,
    currency: 'USD',
    category: null,
    notes: null,
    location: null,
    payment_method: null,
    purpose: null,
    source_type: 'photo',
    tax_deductible: 0,
    tax_category: null,
    tax_reason: null,
    reimbursable: 0,
    file_key: `${ownerId}/${id}/original`,
    thumb_key: null,
    mime_type: 'image/jpeg',
    filename: 'receipt.jpg',
    size: 1,
    uploaded_at: 1,
    page_count: null,
    read_text: null,
    sort_key: date ? Date.parse(`${date}T00:00:00Z`) : 1,
    created_at: 1,
    updated_at: 1,
    ...fields,
    id,
    owner_id: ownerId,
    date,
  };
}
