// Records written straight into the database, as the reader would have left them, for figures that
// need many exact amounts and dates without going through uploads.
import type { Db } from '../../src/db/database.js';
import { noteRecordChange } from '../../src/db/record-changes.js';
import { type RecordFields, recordRow } from '../db/record-row.js';

export { type RecordFields, recordRow };

/** Inserts the records and bumps the owner's version, noting them, as every writer of records does. */
export async function insertRecords(db: Db, ownerId: string, list: RecordFields[]): Promise<string[]> {
  const rows = list.map((fields) => recordRow(ownerId, fields));
  await db.transaction().execute(async (trx) => {
    if (rows.length > 0) await trx.insertInto('records').values(rows).execute();
    await noteRecordChange(
      trx,
      ownerId,
      rows.map((row) => row.id),
    );
  });
  return rows.map((row) => row.id);
}
