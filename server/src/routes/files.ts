// The local store's own addresses, outside /api/v1: whoever holds a signed address may use it, once
// for an upload and until it expires for a read. Every refusal is a 403 with a code.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SignedReadQuery, SignedUploadQuery } from '../contract/files.js';
import { ApiError } from '../errors.js';
import { storedFileHeaders } from '../plugins/security-headers.js';
import { isStorageKey } from '../storage/keys.js';
import { LocalFileStorage } from '../storage/local-storage.js';
import type { Purpose } from '../storage/signing.js';

/** The media type without parameters, as a browser or HTTP client may add "; charset=…". */
function essence(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

export const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A bucket serves its own presigned addresses.
  if (!(app.storage instanceof LocalFileStorage)) return;
  const storage: LocalFileStorage = app.storage;

  function check(purpose: Purpose, key: string | undefined, query: { type?: string; expires?: string; sig?: string }) {
    const { type, expires, sig } = query;
    if (!key || !isStorageKey(key) || !type || !expires || !/^[0-9]{1,12}$/.test(expires) || !sig) {
      throw new ApiError(403, 'bad_signature');
    }
    const verdict = storage.verify({ purpose, key, mimeType: type, expires: Number(expires) }, sig);
    if (verdict !== 'ok') throw new ApiError(403, verdict);
    return { key, type, expires: Number(expires) };
  }

  // Upload bodies are files of any signed type, streamed to disk here rather than parsed.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));

  app.put('/upload', { schema: { querystring: SignedUploadQuery } }, async (request) => {
    const { key, type } = check('put', request.query.key, request.query);
    if (essence(request.headers['content-type']) !== type.toLowerCase()) {
      throw new ApiError(403, 'content_type_mismatch');
    }
    const declared = Number(request.headers['content-length'] ?? 0);
    const result: 'stored' | 'exists' | 'too_large' =
      declared > storage.maxUploadBytes ? 'too_large' : await storage.receive(key, request.raw);
    // The rest of the body is not read: the connection ends with the answer (errors.ts).
    if (result === 'too_large') throw new ApiError(403, 'too_large');
    if (result === 'exists') throw new ApiError(403, 'already_uploaded');
    return { ok: true };
  });

  app.get('/*', { schema: { querystring: SignedReadQuery } }, async (request, reply) => {
    const key = (request.params as { '*'?: string })['*'];
    const { type, expires } = check('get', key, request.query);
    const file = await storage.open(key!);
    if (!file) throw new ApiError(404, 'not_found');
    const maxAge = Math.max(0, Math.floor(expires - app.config.now() / 1000));
    return storedFileHeaders(reply)
      .header('content-type', type)
      .header('content-length', file.size)
      .header('cache-control', `private, max-age=${maxAge}`)
      .send(file.stream);
  });
};
