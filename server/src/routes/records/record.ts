// One record: read it, correct one field at a time, tag it, flag it, confirm it, delete it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DeletedSchema, IdParams, RecordActionBody, RecordAnswer, RecordChangeBody, TagsBody } from '../../contract/records.js';
import type { RecordChange } from '../../db/records-repository.js';
import { ApiError } from '../../errors.js';
import { parseRecordDate } from '../../records/dates.js';
import { normaliseTags } from '../../records/tags.js';
import { pageKey } from '../../storage/keys.js';
import { found, ownerOf, presentOne, readers } from './context.js';

/**
 * Reads look the record up among all the household's owners, while each change passes only the
 * caller's own id to the repository. Both hand the result to `found`, directly or through
 * `presentOne`, so an undefined one becomes a 404 and the handlers need no check of their own.
 */
export const recordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const records = app.repos.records;

  app.get('/:id', { schema: { params: IdParams, response: RecordAnswer } }, async (request) =>
    presentOne(app, request, await records.find(await readers(request), request.params.id)),
  );

  app.patch('/:id', { schema: { params: IdParams, body: RecordChangeBody, response: RecordAnswer } }, async (request) => {
    const body = request.body;
    // One request changes one field: the first present in the order date, category, notes,
    // tax_deductible. The tests are against undefined, so an empty note still counts as a change.
    let change: RecordChange;
    if (body.date !== undefined) {
      const date = parseRecordDate(body.date);
      // Thrown before the update, so an unreadable date leaves the record as it was.
      if (!date) throw new ApiError(400, 'invalid_date');
      change = { date };
    } else if (body.category !== undefined) change = { category: body.category };
    else if (body.notes !== undefined) change = { notes: body.notes };
    else change = { tax_deductible: body.tax_deductible! };
    return presentOne(app, request, await records.update(ownerOf(request), request.params.id, change));
  });

  app.delete('/:id', { schema: { params: IdParams, response: { 200: DeletedSchema } } }, async (request) => {
    // The row goes first and comes back with what the storage keys are built from; a missing
    // record ends here with a 404, before any file is touched.
    const record = found(await records.remove(ownerOf(request), request.params.id));
    // Page keys count from 1, as where the pages are served: a page_count of 3 gives pages 1, 2
    // and 3, and null gives none.
    const pages = Array.from({ length: record.page_count ?? 0 }, (_, i) => pageKey(record.owner_id, record.id, i + 1));
    const keys = [record.file_key, ...(record.thumb_key ? [record.thumb_key] : []), ...pages, ...record.packetFiles];
    try {
      await app.storage.remove(keys);
    } catch (error) {
      // The record is gone either way; files left behind are only space.
      request.log.error({ err: error, record: record.id }, 'stored files of a deleted record could not be removed');
    }
    return { deleted: true };
  });

  app.put(
    '/:id/tags',
    {
      schema: {
        params: IdParams,
        body: TagsBody,
        response: RecordAnswer,
      },
    },
    async (request) => {
      const tags = normaliseTags(request.body.tags);
      return presentOne(app, request, await records.setTags(ownerOf(request), request.params.id, tags));
    },
  );

  app.post(
    '/:id/actions',
    {
      schema: {
        params: IdParams,
        body: RecordActionBody,
        response: RecordAnswer,
      },
    },
    async (request) => {
      const { action_type, state } = request.body;
      // The answer is built from what `setAction` returns, so it needs no second read.
      return presentOne(app, request, await records.setAction(ownerOf(request), request.params.id, { action_type, state }));
    },
  );

  app.post('/:id/confirm', { schema: { params: IdParams, response: RecordAnswer } }, async (request) =>
    presentOne(app, request, await records.confirm(ownerOf(request), request.params.id)),
  );
};
