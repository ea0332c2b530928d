// POST /search: a question in plain language (English or Chinese) over the caller's receipts or the
// household's, answered with the ranked records, their totals per currency and the trip it is about.
// `exact` reads the words as printed text only (search/read-query.ts); the app always sends false.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SearchAnswerSchema, SearchBodySchema } from '../../contract/search.js';
import { readQuery } from '../../search/read-query.js';
import { createSearch } from '../../search/search.js';
import { ownerOf, present } from '../records/context.js';

export const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const search = createSearch(app.db);
  app.post('/', { schema: { body: SearchBodySchema, response: { 200: SearchAnswerSchema } } }, async (request) => {
    const { query, exact = false, scope = 'personal' } = request.body;
    const today = new Date(app.config.now()).toISOString().slice(0, 10);
    const found = await search.run(ownerOf(request), scope, readQuery(query, today, exact));
    const results = await present(app, request, found.views);
    return found.trip ? { results, totals: found.totals, trip: found.trip } : { results, totals: found.totals };
  });
};
