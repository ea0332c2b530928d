// One shape for every refusal: {"detail": {"code": "..."}}. Handlers throw ApiError; everything
// else that escapes is mapped here so that no internals reach a client.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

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

/** How long a connection whose request was refused before its body was read may go on sending it. */
export const LINGER_MS = 10_000;

/**
 * Ends the connection once the answer is out, but gracefully: a refusal that comes before the request's
 * body has been read (too large, of a type not taken) cannot keep the connection, whose next bytes are
 * the rest of that body. Node's server would destroy the socket right after the answer, and the body
 * still arriving would then make the system reset the connection, so that a client that sends the whole
 * body before it reads gets a broken pipe instead of the answer. Here the rest is read and dropped until
 * the client ends its side, or for LINGER_MS at most.
 */
function closeAfterAnswer(request: FastifyRequest): void {
  const socket = request.raw.socket as Socket | null;
  if (!socket || socket.destroyed) return;
  // Node's server calls this once the answer of a connection that closes is written.
  socket.destroySoon = () => {
    socket.end();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (!request.raw.complete) {
      void reply.header('connection', 'close');
      closeAfterAnswer(request);
    }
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

/** Answers what the HTTP parser refused in the one error shape, then drops the connection. */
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
  socket.destroy();
}
