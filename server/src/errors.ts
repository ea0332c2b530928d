// One shape for every refusal: {"detail": {"code": "..."}}. Handlers throw ApiError; everything
// else that escapes is mapped here so that no internals reach a client.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance } from 'fastify';
import { endGracefully } from './plugins/lingering-close.js';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    /** Further members of the detail, for a refusal that names what it refused (never internals). */
    readonly extra?: Record<string, string>,
  ) {
    super(code);
  }
}

export function errorBody(code: string, extra?: Record<string, string>) {
  return { detail: { ...extra, code } };
}

// Fastify's own failures while reading a request: all of them are the client's fault.
const FRAMEWORK_CODES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'body_too_large'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'invalid_json'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'unsupported_media_type'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'invalid_request'],
  FST_ERR_CTP_INVALID_TYPE: [400, 'invalid_request'],
  FST_ERR_CTP_EMPTY_TYPE: [400, 'invalid_request'],
};

// A full disk (or quota) under the files or the database: the request was sound and may be tried again
// once space is freed, so it is refused as such rather than as a failure of the service.
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 5; cause = (cause as { cause?: unknown }).cause, depth += 1) {
    if (FULL_CODES.has(String((cause as { code?: unknown }).code))) return true;
  }
  return false;
}

function classify(error: FastifyError): [number, string] | undefined {
  if (error instanceof ApiError) return [error.status, error.code];
  if (isStorageFull(error)) return [507, 'storage_full'];
  if (error.validation) return [400, 'invalid_request'];
  const known = FRAMEWORK_CODES[error.code];
  if (known) return known;
  // The JSON parser reports malformed text as a SyntaxError carrying a 400.
  if (error instanceof SyntaxError && error.statusCode === 400) return [400, 'invalid_json'];
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return [error.statusCode, 'invalid_request'];
  }
  return undefined;
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    // The rest of the body is not read: the connection ends with the answer (lingering-close.ts).
    if (!request.raw.complete) void reply.header('connection', 'close');
    const known = classify(error);
    if (known?.[1] === 'storage_full') request.log.warn({ err: error, reqId: request.id }, 'no space left for the data');
    if (known) {
      return reply.status(known[0]).send(errorBody(known[1], error instanceof ApiError ? error.extra : undefined));
    }
    request.log.error({ err: error, reqId: request.id }, 'request failed');
    return reply.status(500).send(errorBody('internal'));
  });
}

// Requests that Node's HTTP parser refuses (a raw NUL or a byte above 0x7f in the path, headers over
// the size limit, a client that never finishes) never reach Fastify's routing or its error handler.
const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request_timeout'],
  HPE_HEADER_OVERFLOW: [431, 'headers_too_large'],
};

/**
 * Answers what the HTTP parser refused in the one error shape, then ends the connection. Gracefully,
 * since the parser stops reading: a reset would throw the answer away under a client still sending its
 * request (headers over the limit, then a body). A client that is too slow is dropped at once.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'invalid_request'];
  const body = JSON.stringify(errorBody(code));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  if (status === 408) socket.destroy();
  else endGracefully(socket);
}
