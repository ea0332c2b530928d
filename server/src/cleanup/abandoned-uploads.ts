// Records whose file never came: made by an upload's first step and then left (the app was closed,
// the network went). Past a while they are no use to anyone and would show as being read for good.
import type { Db } from '../db/database.js';

export interface PendingUpload {
  id: string;
  ownerId: string;
  fileKey: string;
  mimeType: string;
}

export function createAbandonedUploads(db: Db) {
  return {
    /** Oldest first, begun at or before the given time. */
    async begunBefore(before: number, limit: number): Promise<PendingUpload[]> {
      return db
        .selectFrom('records')
        .select(['id', 'owner_id as ownerId', 'file_key as fileKey', 'mime_type as mimeType'])
        .where('status', '=', 'pending_extraction')
        .where('uploaded_at', 'is', null)
        .where('created_at', '<=', before)
        .orderBy('created_at')
        .orderBy('id')
        .limit(limit)
        .execute();
    },

    /** Only while its upload is still missing: false when the upload was completed meanwhile. */
    async remove(upload: PendingUpload): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const deleted = await trx.deleteFrom('records').where('id', '=', upload.id).where('uploaded_at', 'is', null).executeTakeFirst();
        if (deleted.numDeletedRows === 0n) return false;
        // As every change to a user's records does, so that cached views of the list can tell.
        await trx
          .updateTable('users')
          .set((eb) => ({ records_version: eb('records_version', '+', 1) }))
          .where('id', '=', upload.ownerId)
          .execute();
        return true;
      });
    },
  };
}

export type AbandonedUploads = ReturnType<typeof createAbandonedUploads>;
