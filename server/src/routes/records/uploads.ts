// An upload in two steps: init makes the record and a signed address for one PUT of the bytes;
// complete checks that the bytes arrived, within the limit and of the declared type, and queues the reading.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RecordAnswer, UploadCompleteBody, UploadInitBody, UploadSlotSchema } from '../../contract/records.js';
import { ApiError } from '../../errors.js';
import { originalKey } from '../../storage/keys.js';
import { checkUpload } from '../../storage/upload-check.js';
import { baseUrl, found, ownerOf, presentOne } from './context.js';

/** "Receipts/IMG_0412.jpeg" is shown as "IMG_0412". */
export function titleFrom(filename: string): string {
  const base = filename.split(/[\\/]/).pop()!.trim();
  const stem = base.replace(/\.[A-Za-z0-9]{1,5}$/, '').trim();
  return stem || base || filename.trim();
}

export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/init',
    {
      schema: {
        body: UploadInitBody,
        response: { 200: UploadSlotSchema },
      },
    },
    async (request) => {
      const ownerId = ownerOf(request);
      const { filename, mime_type: mimeType, source_type: sourceType, idempotency_key: uploadKey } = request.body;
      const record = await app.repos.records.create({
        ownerId,
        title: titleFrom(filename),
        filename,
        mimeType,
        sourceType,
        fileKey: (recordId) => originalKey(ownerId, recordId),
        uploadKey,
      });
      // A retried init answers the record of its key as it stands; its complete then answers it too.
      if (record.uploaded_at !== null) return { record_id: record.id, uploaded: true };
      const uploadUrl = await app.storage.uploadUrl(record.file_key, record.mime_type, baseUrl(app, request));
      return { upload_url: uploadUrl, record_id: record.id, uploaded: false };
    },
  );

  app.post(
    '/complete',
    {
      schema: {
        body: UploadCompleteBody,
        response: RecordAnswer,
      },
    },
    async (request) => {
      const ownerId = ownerOf(request);
      const id = request.body.record_id;
      const record = found(await app.repos.records.find([ownerId], id));
      if (record.uploaded_at === null) {
        // Refused uploads leave the record waiting for its file, as if no bytes had come.
        const stored = await checkUpload(app.storage, record.file_key, record.mime_type, app.config.uploadMaxBytes);
        if (!stored.ok) throw new ApiError(400, stored.code);
        if (await app.repos.records.completeUpload(ownerId, id, stored.size)) app.jobs.wake();
      }
      return presentOne(app, request, await app.repos.records.find([ownerId], id));
    },
  );
};
