// The web build at "/", with every other non-API GET answered by index.html so that the app's
// own router resolves deep links; and the Android version manifest.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../errors.js';

const NOT_BUILT = 'The web app is not built yet. Run `npm start` (or `npm run build:web`) to build it.\n';

// The bundler names scripts and assets after their content, so such a file never changes under its URL.
const HASHED = /^(_expo\/static|assets)\/.*[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
const FONT_TYPES: Record<string, string> = { '.ttf': 'font/ttf', '.otf': 'font/otf', '.woff': 'font/woff', '.woff2': 'font/woff2' };

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * The build ships only the font faces the app waits for before its first screen, and the script only
 * asks for them once it has run. Naming them in the page lets the browser fetch them beside the script.
 */
export function fontPreloads(webDir: string): string {
  return filesUnder(path.join(webDir, 'assets'))
    .filter((file) => FONT_TYPES[path.extname(file).toLowerCase()])
    .map((file) => {
      // The app asks for "@scope" folders unescaped, and a preload only serves the very same URL.
      const parts = path.relative(webDir, file).split(path.sep);
      const href = '/' + parts.map((part) => encodeURIComponent(part).replace(/%40/g, '@')).join('/');
      const type = FONT_TYPES[path.extname(file).toLowerCase()];
      // Fonts are always fetched in CORS mode; a preload without `crossorigin` would not be reused.
      return `<link rel="preload" href="${href}" as="font" type="${type}" crossorigin>`;
    })
    .sort()
    .join('');
}

export function withPreloads(html: string, links: string): string {
  if (!links) return html;
  const head = html.search(/<\/head>/i);
  return head < 0 ? links + html : html.slice(0, head) + links + html.slice(head);
}

/** index.html with the font preloads, re-read when a rebuild replaces it under a running service. */
function pageSource(webDir: string): () => string {
  const file = path.join(webDir, 'index.html');
  let cached: { mtimeMs: number; size: number; page: string } | undefined;
  return () => {
    const { mtimeMs, size } = fs.statSync(file);
    if (!cached || cached.mtimeMs !== mtimeMs || cached.size !== size) {
      cached = { mtimeMs, size, page: withPreloads(fs.readFileSync(file, 'utf8'), fontPreloads(webDir)) };
    }
    return cached.page;
  };
}

export const webPlugin = fp(
  async (app: FastifyInstance) => {
    const { webDir, android } = app.config;
    const built = fs.existsSync(path.join(webDir, 'index.html'));
    const page = built ? pageSource(webDir) : () => NOT_BUILT;

    const sendPage = (reply: FastifyReply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page());

    app.get('/version.json', async (_request, reply) => {
      reply.header('cache-control', 'no-cache');
      return { android: { versionCode: android.versionCode, ...(android.apkUrl ? { apkUrl: android.apkUrl } : {}) } };
    });

    if (built) {
      app.get('/', async (_request, reply) => sendPage(reply));
      app.get('/index.html', async (_request, reply) => sendPage(reply));
      await app.register(fastifyStatic, {
        root: webDir,
        wildcard: true,
        index: false,
        cacheControl: false,
        setHeaders: (reply, filePath) => {
          const relative = path.relative(webDir, filePath).split(path.sep).join('/');
          // Anything else (favicon, metadata) keeps its name across builds and must be re-checked.
          reply.header('cache-control', HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    } else {
      app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
    }

    app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
      const isPage = request.method === 'GET' || request.method === 'HEAD';
      if (!isPage || isApiPath(request.url)) throw new ApiError(404, 'not_found');
      if (!built) return reply.status(404).type('text/plain; charset=utf-8').send(NOT_BUILT);
      return sendPage(reply);
    });
  },
  { name: 'web', dependencies: ['config'] },
);
