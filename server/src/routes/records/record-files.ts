// The stored file of a record, and the pages of a PDF drawn as images for the viewer (drawn in the
// background: see records/page-images.ts).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams, RecordFileSchema, RecordPagesSchema } from '../../contract/records.js';
import type { RecordView } from '../../db/records-repository.js';
import { ApiError } from '../../errors.js';
import { pageKey } from '../../storage/keys.js';
import { baseUrl, found, readers } from './context.js';

// Long enough for the pages of a receipt to be drawn while the viewer waits; a longer drawing goes on
// in the background, and the viewer asks again.
const PAGES_WAIT_MS = 8_000;
const RETRY_AFTER_SECONDS = 2;

export const recordFileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  async function pageCount(record: RecordView): Promise<number | null> {
    if (record.page_count !== null) return record.page_count;
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<null>((resolve) => (timer = setTimeout(resolve, PAGES_WAIT_MS, null)));
    try {
      return await Promise.race([app.reading.pages.draw(record), waited]);
    } catch {
      throw new ApiError(422, 'pages_unavailable');
    } finally {
      clearTimeout(timer);
    }
  }

  app.get(
    '/:id/file',
    {
      schema: {
        params: IdParams,
        response: { 200: RecordFileSchema },
      },
    },
    async (request) => {
      const record = found(await app.repos.records.find(await readers(request), request.params.id));
      if (record.uploaded_at === null) return { mime_type: record.mime_type };
      const url = await app.storage.readUrl(record.file_key, record.mime_type, baseUrl(app, request));
      return { url, mime_type: record.mime_type };
    },
  );

  app.get('/:id/pages', { schema: { params: IdParams, response: { 200: RecordPagesSchema } } }, async (request, reply) => {
    const record = found(await app.repos.records.find(await readers(request), request.params.id));
    if (record.uploaded_at === null) return { pages: [] };
    const base = baseUrl(app, request);
    if (record.mime_type !== 'application/pdf') {
      return { pages: [await app.storage.readUrl(record.file_key, record.mime_type, base)] };
    }
    const count = await pageCount(record);
    if (count === null) {
      void reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      throw new ApiError(503, 'pages_pending');
    }
    const keys = Array.from({ length: count }, (_, i) => pageKey(record.owner_id, record.id, i + 1));
    return { pages: await Promise.all(keys.map((key) => app.storage.readUrl(key, 'image/png', base))) };
  });
};
