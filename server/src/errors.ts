// One shape for every refusal: {"detail": {"code": "..."}}. Handlers throw ApiError; everything
// else that escapes is mapped here so that no internals reach a client.
import type { FastifyError, FastifyInstance } from 'fastify';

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
  FST_ERR_CTP_BODY_TOO_LARGE: [400, 'body_too_large'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'invalid_json'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'unsupported_media_type'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'invalid_request'],
  FST_ERR_CTP_INVALID_TYPE: [400, 'invalid_request'],
  FST_ERR_CTP_EMPTY_TYPE: [400, 'invalid_request'],
};

function classify(error: FastifyError): [number, string] | undefined {
  if (error instanceof ApiError) return [error.status, error.code];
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
    const known = classify(error);
    if (known) {
      return reply.status(known[0]).send(errorBody(known[1], error instanceof ApiError ? error.extra : undefined));
    }
    request.log.error({ err: error, reqId: request.id }, 'request failed');
    return reply.status(500).send(errorBody('internal'));
  });
}
