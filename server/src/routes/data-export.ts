// GET /data-export: every record of the caller, as {"records": [...], "record_count": n}. The answer is
// read a page at a time and written in pieces as it goes, so an account of 100,000 records is never held
// whole (time and peak resident memory in `npm run bench`, bench/export-figures.ts).
import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { type ExportCursor, createRecordsExport, type RecordsExport } from '../db/records-export.js';
import { currentUser } from '../plugins/auth.js';
import { recordJson } from '../records/present.js';

export const EXPORT_PAGE = 500;
// Pieces stay small, so that each is young garbage that the next minor collection takes, not a large
// object (a page of 500 records is about 170 KB) kept until a full collection.
const PIECE_CHARS = 16 * 1024;

/**
 * The answer's text in pieces. Each record goes through the one presenter, so it reads as the app reads
 * any record (contract/data-export.ts), less the short-lived thumbnail address.
 */
export async function* exportChunks(source: RecordsExport, ownerId: string, pageSize = EXPORT_PAGE): AsyncGenerator<string> {
  let piece = '{"records":[';
  let count = 0;
  let after: ExportCursor | undefined;
  do {
    const page = await source.page(ownerId, after, pageSize);
    for (const view of page.views) {
      piece += (count++ === 0 ? '' : ',') + JSON.stringify(recordJson(view, undefined));
      if (piece.length >= PIECE_CHARS) {
        yield piece;
        piece = '';
      }
    }
    after = page.next;
  } while (after);
  yield `${piece}],"record_count":${count}}`;
}

export const dataExportRoutes: FastifyPluginAsync = async (app) => {
  const source = createRecordsExport(app.db, app.config.now);

  // No response schema: Fastify serialises by one only an answer given as a whole object, and this one
  // is a stream. Its shape is DataExportSchema, which the tests check the streamed text against.
  app.get('/', async (request, reply) => {
    const user = currentUser(request);
    // Text pieces, handed to the socket as they are (a stream of bytes would copy each into a buffer).
    const body = Readable.from(exportChunks(source, user.id));
    body.once('error', (error) => request.log.error({ err: error }, 'data export cut off'));
    return reply.type('application/json; charset=utf-8').send(body);
  });
};
