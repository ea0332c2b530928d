// The web build at "/", with every other non-API GET answered by index.html so that the app's
// own router resolves deep links; and the Android version manifest.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../errors.js';

const NOT_BUILT = 'The web app is not built yet. Run `npm start` (or `npm run build:web`) to build it.\n';

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

export const webPlugin = fp(
  async (app: FastifyInstance) => {
    const { webDir, android } = app.config;
    const built = fs.existsSync(path.join(webDir, 'index.html'));

    app.get('/version.json', async (_request, reply) => {
      reply.header('cache-control', 'no-cache');
      return { android: { versionCode: android.versionCode, ...(android.apkUrl ? { apkUrl: android.apkUrl } : {}) } };
    });

    if (built) {
      await app.register(fastifyStatic, {
        root: webDir,
        wildcard: true,
        // Bundles carry a content hash in their names; the page that names them must be re-read.
        setHeaders: (reply, filePath) => {
          if (filePath.endsWith('.html')) reply.header('cache-control', 'no-cache');
        },
      });
    } else {
      app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
    }

    app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
      const page = request.method === 'GET' || request.method === 'HEAD';
      if (!page || isApiPath(request.url)) throw new ApiError(404, 'not_found');
      if (!built) return reply.status(404).type('text/plain; charset=utf-8').send(NOT_BUILT);
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    });
  },
  { name: 'web', dependencies: ['config'] },
);
