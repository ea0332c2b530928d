// The stored file of a record, and the pages of a PDF drawn as images for the viewer.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { RecordView } from '../../db/records-repository.js';
import { ApiError } from '../../errors.js';
import { pageKey } from '../../storage/keys.js';
import { baseUrl, found, viewers } from './context.js';
import { IdParams } from './schemas.js';

const MAX_PAGES = 30;

export const recordFileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Two viewers opening one PDF at once share a single rendering.
  const rendering = new Map<string, Promise<number>>();

  async function renderPages(record: RecordView): Promise<number> {
    const bytes = await app.storage.read(record.file_key);
    if (!bytes) throw new ApiError(404, 'not_found');
    let pages: Buffer[];
    try {
      pages = await (await app.reading.renderer()).renderPdfPages(bytes, { maxPages: MAX_PAGES });
    } catch {
      throw new ApiError(422, 'pages_unavailable');
    }
    for (const [index, page] of pages.entries()) {
      await app.storage.write(pageKey(record.owner_id, record.id, index + 1), page, 'image/png');
    }
    await app.repos.records.setPageCount(record.id, pages.length);
    return pages.length;
  }

  function pageCount(record: RecordView): Promise<number> {
    if (record.page_count !== null) return Promise.resolve(record.page_count);
    let pending = rendering.get(record.id);
    if (!pending) {
      pending = renderPages(record).finally(() => rendering.delete(record.id));
      rendering.set(record.id, pending);
    }
    return pending;
  }

  app.get(
    '/:id/file',
    {
      schema: {
        params: IdParams,
        response: { 200: Type.Object({ url: Type.Optional(Type.String()), mime_type: Type.String() }) },
      },
    },
    async (request) => {
      const record = found(await app.repos.records.find(await viewers(request), request.params.id));
      if (record.uploaded_at === null) return { mime_type: record.mime_type };
      const url = await app.storage.readUrl(record.file_key, record.mime_type, baseUrl(app, request));
      return { url, mime_type: record.mime_type };
    },
  );

  app.get(
    '/:id/pages',
    { schema: { params: IdParams, response: { 200: Type.Object({ pages: Type.Array(Type.String()) }) } } },
    async (request) => {
      const record = found(await app.repos.records.find(await viewers(request), request.params.id));
      if (record.uploaded_at === null) return { pages: [] };
      const base = baseUrl(app, request);
      if (record.mime_type !== 'application/pdf') {
        return { pages: [await app.storage.readUrl(record.file_key, record.mime_type, base)] };
      }
      const count = await pageCount(record);
      const keys = Array.from({ length: count }, (_, i) => pageKey(record.owner_id, record.id, i + 1));
      return { pages: await Promise.all(keys.map((key) => app.storage.readUrl(key, 'image/png', base))) };
    },
  );
};
