// Sessions end a set time after their last use. A use is written at most once an hour per session, so
// that a busy client does not turn every request into a write; a session therefore ends between the
// lifetime less an hour and the lifetime after its last use.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { User } from '../db/users-repository.js';
import { ApiError } from '../errors.js';

export const RENEW_AFTER_MS = 60 * 60 * 1000;

/** The user whose live session the token hash names; a 401 otherwise. */
export async function sessionUser(app: FastifyInstance, tokenHash: string, log: FastifyBaseLogger): Promise<User> {
  const cached = app.sessionCache.get(tokenHash);
  if (cached) return cached;
  const { sessions } = app.repos;
  const session = await sessions.find(tokenHash);
  if (!session) throw new ApiError(401, 'unauthorized');

  const at = app.config.now();
  const lifetime = app.config.sessionLifetimeMs;
  let usedAt = session.usedAt;
  if (usedAt + lifetime <= at) {
    // Tidying only: the session is over whether or not the row goes now.
    await sessions.revoke(tokenHash).catch((error: unknown) => log.warn({ err: error }, 'expired session not removed'));
    throw new ApiError(401, 'session_expired');
  }
  if (at - usedAt >= RENEW_AFTER_MS) {
    try {
      await sessions.renew(tokenHash, at, at - RENEW_AFTER_MS);
      usedAt = at;
    } catch (error) {
      // The request may go on; the next look-up tries the renewal again.
      log.warn({ err: error }, 'session use not recorded');
    }
  }
  app.sessionCache.set(tokenHash, session.user, usedAt + lifetime);
  return session.user;
}

/** Ends one session on every instance (others stop trusting their cache within its few seconds). */
export async function endSession(app: FastifyInstance, tokenHash: string): Promise<void> {
  await app.repos.sessions.revoke(tokenHash);
  app.sessionCache.forget(tokenHash);
}
