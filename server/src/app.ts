// The service as a Fastify instance: plugins first, then the API by prefix, then the web app.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { Config } from './config.js';
import { clientErrorHandler, errorBody, installErrorHandler } from './errors.js';
import type { MailResolver } from './inbound/mail-auth.js';
import { inboundPlugin } from './inbound/plugin.js';
import type { Mailer } from './mail/mailer.js';
import { authPlugin } from './plugins/auth.js';
import { configPlugin } from './plugins/config.js';
import { corsPlugin } from './plugins/cors.js';
import { databasePlugin } from './plugins/database.js';
import { jobsPlugin } from './plugins/jobs.js';
import { leftoversPlugin } from './cleanup/plugin.js';
import { lingeringClose } from './plugins/lingering-close.js';
import { mailPlugin } from './plugins/mail.js';
import { apiHeadersPlugin, pageHeadersPlugin } from './plugins/security-headers.js';
import { storagePlugin } from './plugins/storage.js';
import { webPlugin } from './plugins/web.js';
import { apiRoutes } from './routes/api.js';
import { fileRoutes } from './routes/files.js';
import type { PacketRenderer } from './packets/render.js';
import type { PageRenderer, ReceiptReader } from './records/reader-types.js';

export interface AppOptions {
  /** Replaces the SMTP mailer (tests, benchmarks). */
  mailer?: Mailer;
  /** Fastify's logger option: false (the default) for silence, or pino options. */
  logger?: FastifyServerOptions['logger'];
  /** Replaces the receipt reader (tests); by default the real one is started on first use. */
  reader?: ReceiptReader;
  /** Replaces the thumbnail and PDF page drawing (tests). */
  renderer?: PageRenderer;
  /** Replaces the drawing of packet PDFs (tests). */
  packetRenderer?: PacketRenderer;
  /** Answers the DNS look-ups of the checks of forwarded mail's senders; node's resolver by default. */
  mailResolver?: MailResolver;
}

// The app sends "Content-Type: application/json" on every request, bodiless ones included.
function acceptEmptyJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (!LONE_SURROGATE_ESCAPE.test(text)) {
      parseJson(request, text, done);
      return;
    }
    parseJson(request, text, (error, value) => done(error, error ? undefined : wellFormed(value)));
  });
}

// JSON may spell half of a surrogate pair as an escape. Such a string is not text: SQLite would keep
// bytes that are not UTF-8 and give them back as three replacement characters. Each half is one
// replacement character from the start, on either database. Only a body that spells one out is walked.
const LONE_SURROGATE_ESCAPE = /\\u[dD][89a-fA-F][0-9a-fA-F]{2}/;
const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function wellFormed(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(UNPAIRED_SURROGATE, '\uFFFD');
  if (Array.isArray(value)) return value.map(wellFormed);
  if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) (value as Record<string, unknown>)[key] = wellFormed(item);
  }
  return value;
}

/** A request as the log shows it: its path without the query, which may carry a signed address's token. */
export function requestLogLine(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: request.url.split('?')[0],
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

function withPathsOnly(logger: AppOptions['logger']): AppOptions['logger'] {
  if (!logger) return false;
  const options = typeof logger === 'object' ? logger : {};
  return {
    ...options,
    serializers: { ...('serializers' in options ? options.serializers : {}), req: requestLogLine },
  } as AppOptions['logger'];
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: withPathsOnly(options.logger),
    // A child logger per request is a fifth of a small request's cost; make one only when request lines
    // are logged at all (info and below). Error lines carry their request id themselves (errors.ts).
    childLoggerFactory: (logger, bindings, childOptions) =>
      (logger as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info') === false
        ? logger
        : logger.child(bindings, childOptions),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    // Malformed URLs are refused before routing, outside the error handler.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.status(400).send(errorBody('invalid_request'));
    },
    clientErrorHandler,
  });
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  installErrorHandler(app);
  lingeringClose(app);
  acceptEmptyJson(app);

  await app.register(configPlugin, { config });
  await app.register(databasePlugin);
  await app.register(storagePlugin);
  await app.register(jobsPlugin, {
    reader: options.reader,
    renderer: options.renderer,
    packetRenderer: options.packetRenderer,
  });
  await app.register(leftoversPlugin);
  await app.register(mailPlugin, { mailer: options.mailer });
  await app.register(inboundPlugin, { resolver: options.mailResolver });
  await app.register(authPlugin);
  await app.register(corsPlugin);
  await app.register(apiHeadersPlugin);

  await app.register(apiRoutes, { prefix: '/api/v1' });
  // The page's headers apply to what a browser shows as a page or beside one, not to every API answer.
  await app.register(async (site) => {
    await site.register(pageHeadersPlugin);
    await site.register(fileRoutes, { prefix: '/files' });
    await site.register(webPlugin);
  });
  return app;
}
