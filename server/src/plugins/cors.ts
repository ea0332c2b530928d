// Browsers may call the service from the Expo dev server (another port) in development; in
// production only the origins that are configured.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLocalOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOCAL_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

export const corsPlugin = fp(
  async (app: FastifyInstance) => {
    const { production, corsOrigins } = app.config;
    await app.register(cors, {
      origin: (origin, callback) => {
        const allowed = origin !== undefined && (corsOrigins.includes(origin) || (!production && isLocalOrigin(origin)));
        callback(null, allowed);
      },
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      // Every call of the app carries its language, which the service writes its own texts in.
      allowedHeaders: ['Content-Type', 'Authorization', 'Accept-Language'],
      maxAge: 600,
    });
  },
  { name: 'cors', dependencies: ['config'] },
);
