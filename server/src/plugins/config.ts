/*
 * Publishes the service's settings as `app.config`, a copy of the passed config with its secret
 * resolved once at registration, for plugins that name 'config' as a dependency.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { resolveSecret } from '../secret.js';

export type ResolvedConfig = Config & { secret: string };

declare module 'fastify' {
  interface FastifyInstance {
    config: ResolvedConfig;
  }
}

export const configPlugin = fp(
  async (app: FastifyInstance, options: { config: Config }) => {
    const { config } = options;
    app.decorate('config', { ...config, secret: resolveSecret(config.secret, config.dataDir) });
  },
  { name: 'config' },
);
