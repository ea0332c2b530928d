// POST /search: a question in plain language (English or Chinese) over the caller's receipts or the
// household's, answered with a page of the ranked records (from `offset`), the count and the totals per
// currency of every match, and the trip it asks for.
// `exact` reads the words as printed text only (search/read-query.ts); the app always sends false.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type SearchAnswerJson, SearchAnswerSchema, SearchBodySchema } from '../../contract/search.js';
import { readQuery } from '../../search/read-query.js';
import { createSearch, type SearchOutcome } from '../../search/search.js';
import { requestLanguage } from '../language.js';
import { baseUrl, ownerOf, present } from '../records/context.js';

export const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const search = createSearch(app.db);
  // A kept answer is written once for as long as its thumbnails' addresses (they change with the caller's
  // address and the signing window) and the caller's language (the tax reasons are written in it) stay
  // the same. Writing 100 records was most of a kept answer's cost: under load its p99 was 12.5 times
  // the account endpoint's (npm run bench, 100,000 records).
  const written = new WeakMap<SearchOutcome, { addresses: string; body: Buffer }>();

  app.post('/', { schema: { body: SearchBodySchema, response: { 200: SearchAnswerSchema } } }, async (request, reply) => {
    const { query, exact = false, scope = 'personal', offset = 0 } = request.body;
    const today = new Date(app.config.now()).toISOString().slice(0, 10);
    const found = await search.run(ownerOf(request), scope, readQuery(query, today, exact), offset);
    const base = baseUrl(app, request);
    const thumbs = await Promise.all(
      found.views.map((view) => (view.thumb_key ? app.storage.readUrl(view.thumb_key, 'image/jpeg', base) : '')),
    );
    const addresses = `${requestLanguage(request)}\n${base}\n${thumbs.join('\n')}`;
    let entry = written.get(found);
    if (entry?.addresses !== addresses) {
      const results = await present(app, request, found.views);
      const answer: SearchAnswerJson = { results, count: found.count, totals: found.totals };
      if (found.trip) answer.trip = found.trip;
      // The route's own serialiser, compiled from the answer schema, writes a string.
      entry = { addresses, body: Buffer.from(reply.serialize(answer) as string) };
      written.set(found, entry);
    }
    // Bytes already written from the answer schema go out as they are.
    return reply.type('application/json; charset=utf-8').send(entry.body as unknown as SearchAnswerJson);
  });
};
