// Records written straight into the database, as the reader would have left them, for figures that
// need many exact amounts and dates without going through uploads.
import type { Db } from '../../src/db/database.js';
import { type RecordFields, recordRow } from '../db/record-row.js';

export { type RecordFields, recordRow };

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
