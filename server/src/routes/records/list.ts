// The record list: by date (an undated record by its upload time) or by upload, newest first, one
// page at a time. Pages of one list never overlap or skip, since the id breaks every tie.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ListQuery, RecordJsonRow } from '../../db/records-repository.js';
import { ApiError } from '../../errors.js';
import { parseBound } from '../../records/dates.js';
import { baseUrl, present, viewers } from './context.js';
import { Category, RecordJson, Scope } from './schemas.js';

export const DEFAULT_LIMIT = 40;
export const MAX_LIMIT = 100;

// Numbers are taken as plain digits only: no "1e2", "0x10" or blanks slipping through a conversion.
const Digits = Type.String({ pattern: '^[0-9]{1,9}$' });
const Bound = Type.String({ minLength: 10, maxLength: 40 });

function bound(text: string | undefined, side: 'from' | 'to'): number | undefined {
  if (text === undefined) return undefined;
  const at = parseBound(text, side);
  if (at === null) throw new ApiError(400, 'invalid_date');
  return at;
}

/**
 * The answer from records the database wrote as JSON, each given its signed thumbnail address, as the
 * bytes to send: Fastify sends a buffer as it stands, without measuring or encoding the text again.
 */
async function joinJson(app: FastifyInstance, request: FastifyRequest, rows: RecordJsonRow[]): Promise<Buffer> {
  const base = baseUrl(app, request);
  // Addresses are signed at once (most come from memory), not one await per record.
  const urls = await Promise.all(rows.map((row) => (row.thumb_key ? app.storage.readUrl(row.thumb_key, 'image/jpeg', base) : undefined)));
  let text = '[';
  for (let i = 0; i < rows.length; i++) {
    const { body } = rows[i];
    const url = urls[i];
    if (i > 0) text += ',';
    text += url === undefined ? body : `${body.slice(0, -1)},"thumb_url":${JSON.stringify(url)}}`;
  }
  return Buffer.from(`${text}]`);
}

export const listRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/',
    {
      schema: {
        querystring: Type.Object(
          {
            category: Type.Optional(Category),
            date_from: Type.Optional(Bound),
            date_to: Type.Optional(Bound),
            limit: Type.Optional(Digits),
            offset: Type.Optional(Digits),
            order: Type.Optional(Type.Literal('recent')),
            scope: Type.Optional(Scope),
          },
          { additionalProperties: false },
        ),
        response: { 200: Type.Array(RecordJson) },
      },
    },
    async (request, reply) => {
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
      const owners = await viewers(request, scope);
      const ready = await app.repos.records.listJson(owners, query);
      if (ready) return reply.type('application/json; charset=utf-8').send((await joinJson(app, request, ready)) as never);
      return present(app, request, await app.repos.records.list(owners, query));
    },
  );
};
