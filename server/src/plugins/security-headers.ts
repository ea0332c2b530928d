// Headers that keep other pages from framing the app, scripts from other origins out of it, and
// account data out of shared caches.
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';

/**
 * A stored receipt or a packet PDF is a file that someone uploaded or that holds their text: opened on
 * its own it must run no script and reach nothing, whatever its bytes say.
 */
export const STORED_FILE_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

export function storedFileHeaders(reply: FastifyReply): FastifyReply {
  // A bucket serves these addresses without any such header, and a page on another origin (the dev
  // server, a configured app origin) shows them: the signed address is the permission, not the origin.
  return reply
    .header('content-security-policy', STORED_FILE_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('cross-origin-resource-policy', 'cross-origin');
}

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * Where the app's page fetches and shows files from, besides its own origin: the public address of the
 * files, and a bucket's host as the S3 client addresses it (the bucket as a subdomain unless path
 * style is asked for or the name cannot be one).
 */
export function fileOrigins(config: Pick<Config, 'publicUrl' | 's3'>): string[] {
  const origins = new Set<string>();
  const publicOrigin = originOf(config.publicUrl);
  if (publicOrigin) origins.add(publicOrigin);
  const s3 = config.s3;
  if (s3) {
    const endpoint = new URL(s3.endpoint ?? `https://s3.${s3.region}.amazonaws.com`);
    const pathStyle = s3.forcePathStyle || s3.bucket.includes('.') || !/^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/.test(s3.bucket);
    if (!pathStyle) endpoint.hostname = `${s3.bucket}.${endpoint.hostname}`;
    origins.add(endpoint.origin);
  }
  return [...origins];
}

/**
 * The page's policy, fitted to the Expo web build: one external script of our own and no eval;
 * react-native-web writes its styles into style elements, and the build's page holds one; pictures are
 * our files, a bucket's, or data: and blob: addresses of a picked photo, which the upload also reads.
 */
export function webDirectives(files: string[], production: boolean): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...files],
    fontSrc: ["'self'"],
    connectSrc: ["'self'", 'data:', 'blob:', ...files],
    frameSrc: ["'self'", 'blob:', ...files],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    // Over plain HTTP (a local run) an upgrade would send every request to a port that does not speak TLS.
    ...(production ? { upgradeInsecureRequests: [] } : {}),
  };
}

/**
 * The page's headers, by helmet. Helmet builds its policy anew for every answer, which halved the API's
 * throughput, so it is registered only beside the page, its files and the stored files (see app.ts); the
 * API takes its few headers from `apiHeadersPlugin`.
 */
export const pageHeadersPlugin = fp(
  async (app: FastifyInstance) => {
    const { production } = app.config;
    await app.register(helmet, {
      global: true,
      contentSecurityPolicy: { useDefaults: false, directives: webDirectives(fileOrigins(app.config), production) },
      // Signed addresses travel in queries: no other site may learn them from a Referer.
      referrerPolicy: { policy: 'no-referrer' },
      xFrameOptions: { action: 'deny' },
      // The same-origin default would keep the dev server's page (another port) from showing our files.
      crossOriginResourcePolicy: { policy: 'same-site' },
      // Browsers heed it only over HTTPS, and a local run over HTTPS should not pin localhost for a year.
      strictTransportSecurity: production ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    });
  },
  { name: 'page-headers', dependencies: ['config'] },
);

// What matters for an API answer: no sniffing it into a page, no framing, and no address (signed ones
// carry their token in the query) leaking in a Referer. Fixed once: this runs for every answer.
const API_HEADERS = { 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' };

export const apiHeadersPlugin = fp(
  async (app: FastifyInstance) => {
    // A callback hook: an async one costs a promise for every answer.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (request.url.startsWith('/api/')) {
        reply.headers(API_HEADERS);
        // Every JSON answer of the API belongs to one account (or is about signing in to one); any other
        // answer there is a file of the user's, a packet's PDF, and keeps the caching its route chose.
        if (/json/i.test(String(reply.getHeader('content-type') ?? ''))) reply.header('cache-control', 'no-store');
        else storedFileHeaders(reply);
      }
      done(null, payload);
    });
  },
  { name: 'api-headers' },
);
