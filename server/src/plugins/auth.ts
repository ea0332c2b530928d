// Who is calling: the bearer token is looked up by its hash. Routes opt out with
// `config: { public: true }`; everything else under /api/v1 needs a signed-in user.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createIdTokenVerifier, type IdTokenVerifier, type ProviderName } from '../auth/id-tokens.js';
import { hashToken } from '../auth/secrets.js';
import { createSessionCache, type SessionCache } from '../auth/session-cache.js';
import { sessionUser } from '../auth/sessions.js';
import type { User } from '../db/users-repository.js';
import { ApiError } from '../errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    authenticate: (request: FastifyRequest) => Promise<void>;
    idTokens: Record<ProviderName, IdTokenVerifier>;
    sessionCache: SessionCache;
  }
  interface FastifyRequest {
    user: User | null;
    /** The hash of the bearer token that signed the request in. */
    tokenHash: string | null;
  }
  interface FastifyContextConfig {
    public?: boolean;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The signed-in user of a request that passed the guard. */
export function currentUser(request: FastifyRequest): User {
  if (!request.user) throw new ApiError(401, 'unauthorized');
  return request.user;
}

export const authPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('user', null);
    app.decorateRequest('tokenHash', null);
    app.decorate('idTokens', {
      google: createIdTokenVerifier('google', app.config.google, app.config.now),
      apple: createIdTokenVerifier('apple', app.config.apple, app.config.now),
    });
    const sessionCache = createSessionCache(app.config.sessionCacheMs, app.config.now);
    app.decorate('sessionCache', sessionCache);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      // Unknown paths answer 404 whoever asks.
      if (request.is404 || request.routeOptions.config.public) return;
      const match = BEARER.exec(request.headers.authorization ?? '');
      if (!match) throw new ApiError(401, 'unauthorized');
      const tokenHash = hashToken(match[1]);
      request.user = await sessionUser(app, tokenHash, request.log);
      request.tokenHash = tokenHash;
    });
  },
  { name: 'auth', dependencies: ['config', 'database'] },
);
