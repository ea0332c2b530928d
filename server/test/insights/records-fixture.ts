// Records written straight into the database, as the reader would have left them, for figures that
// need many exact amounts and dates without going through uploads.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../src/db/database.js';
import type { RecordsTable } from '../../src/db/schema.js';

export type RecordFields = Partial<Omit<RecordsTable, 'id' | 'owner_id'>> & { id?: string };

export function recordRow(ownerId: string, fields: RecordFields = {}): RecordsTable {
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

/** Inserts the records and bumps the owner's version, as every writer of records does. */
export async function insertRecords(db: Db, ownerId: string, list: RecordFields[]): Promise<string[]> {
  const rows = list.map((fields) => recordRow(ownerId, fields));
  if (rows.length > 0) await db.insertInto('records').values(rows).execute();
  await db
    .updateTable('users')
    .set((eb) => ({ records_version: eb('records_version', '+', 1) }))
    .where('id', '=', ownerId)
    .execute();
  return rows.map((row) => row.id);
}
