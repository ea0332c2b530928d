// The record list: by date (an undated record by its upload time) or by upload, newest first, one
// page at a time, of the caller's records or the household's. Pages of one list never overlap or skip,
// since the id breaks every tie.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RecordListQuery, RecordListSchema } from '../../contract/records.js';
import type { ListQuery } from '../../db/records-repository.js';
import { ApiError } from '../../errors.js';
import { parseBound } from '../../records/dates.js';
import { present, viewers } from './context.js';

export const DEFAULT_LIMIT = 40;
export const MAX_LIMIT = 100;

function bound(text: string | undefined, side: 'from' | 'to'): number | undefined {
  if (text === undefined) return undefined;
  const at = parseBound(text, side);
  if (at === null) throw new ApiError(400, 'invalid_date');
  return at;
}

export const listRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/',
    {
      schema: {
        querystring: RecordListQuery,
        response: { 200: RecordListSchema },
      },
    },
    async (request) => {
      const { category, date_from, date_to, limit, offset, order, scope } = request.query;
      const size = limit === undefined ? DEFAULT_LIMIT : Number(limit);
      if (size < 1) throw new ApiError(400, 'invalid_request');
      const query: ListQuery = {
        order: order === 'recent' ? 'recent' : 'date',
        category,
        from: bound(date_from, 'from'),
        to: bound(date_to, 'to'),
        limit: Math.min(size, MAX_LIMIT),
        offset: offset === undefined ? 0 : Number(offset),
      };
      // The family scope lists every member's records, each with its owner_id, in one merged order.
      const owners = await viewers(request, scope);
      return present(app, request, await app.repos.records.list(owners, query));
    },
  );
};
