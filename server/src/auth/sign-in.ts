// Sign-in by e-mailed code, and the bearer tokens that every way of signing in ends with.
import type { FastifyInstance, FastifyBaseLogger } from 'fastify';
import { signInCodeMail } from '../mail/sign-in-code-mail.js';
import type { User } from '../db/users-repository.js';
import { ApiError } from '../errors.js';
import { hashSignInCode, hashToken, newSignInCode, newToken, normaliseEmail, sameHash } from './secrets.js';

export function requireEmail(raw: string): string {
  const email = normaliseEmail(raw);
  if (!email) throw new ApiError(400, 'invalid_email');
  return email;
}

async function enforceVerifyLimit(app: FastifyInstance, clientIp: string): Promise<void> {
  const { perClient, windowMs } = app.config.verifyLimits;
  // Counted before the address is looked at, so that guesses at many addresses count alike.
  const hits = await app.repos.rateLimits.hit(`verify:client:${clientIp}`, windowMs);
  if (hits > perClient) throw new ApiError(429, 'rate_limited');
}

async function enforceSignupLimits(app: FastifyInstance, email: string, clientIp: string): Promise<void> {
  const { perEmail, perClient, windowMs } = app.config.signupLimits;
  const clientHits = await app.repos.rateLimits.hit(`signup:client:${clientIp}`, windowMs);
  if (clientHits > perClient) throw new ApiError(429, 'rate_limited');
  const emailHits = await app.repos.rateLimits.hit(`signup:email:${email}`, windowMs);
  if (emailHits > perEmail) throw new ApiError(429, 'rate_limited');
}

/** Answers the code only in development, where it is the way to sign in without mail. */
export async function requestSignInCode(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  rawEmail: string,
  clientIp: string,
): Promise<{ devCode?: string }> {
  const { config } = app;
  const email = requireEmail(rawEmail);
  // Without a mailer a production service would report success for a code that nobody gets.
  if (config.production && !app.mailer) throw new ApiError(503, 'mail_not_configured');
  await enforceSignupLimits(app, email, clientIp);

  // No account yet: it is made when a code is verified, so that asking for codes fills no table of users.
  const code = newSignInCode();
  const expiresAt = config.now() + config.signInCode.ttlMs;
  await app.repos.signInCodes.add(email, hashSignInCode(config.secret, email, code), expiresAt, config.signInCode.kept);

  if (app.mailer) {
    try {
      await app.mailer.send(signInCodeMail(email, code, Math.round(config.signInCode.ttlMs / 60_000)));
    } catch (error) {
      log.error({ err: error }, 'sign-in mail could not be sent');
      throw new ApiError(502, 'mail_failed');
    }
  }
  if (config.production) return {};
  log.info(`sign-in code for ${email}: ${code}`);
  return { devCode: code };
}

/**
 * The account of an address that has proved itself, made on its first sign-in. Invitations to a household
 * that wait for the address stay waiting: the new account answers them in the app. While the address's
 * old account is being deleted it is refused: a new account is made only once nothing of the old one is
 * left. Only someone who holds the address learns this, so the refusal tells no stranger who has an account.
 */
export async function accountFor(app: FastifyInstance, email: string): Promise<User> {
  const { deleting, ...user } = await app.repos.users.findOrCreate(email);
  if (deleting) throw new ApiError(409, 'account_being_deleted');
  return user;
}

export async function issueToken(app: FastifyInstance, userId: string): Promise<string> {
  const token = newToken();
  const { sessions } = app.repos;
  await sessions.create(userId, hashToken(token));
  // Sessions that ran out and were never tried again would otherwise stay for good.
  await sessions.removeExpired(userId, app.config.now() - app.config.sessionLifetimeMs);
  return token;
}

const REFUSALS = { none: 'no_pending_code', expired: 'code_expired', exhausted: 'too_many_attempts' } as const;

export async function verifySignInCode(app: FastifyInstance, rawEmail: string, rawCode: string, clientIp: string): Promise<string> {
  const { config, repos } = app;
  await enforceVerifyLimit(app, clientIp);
  // An address without codes, an account or not, is refused alike: the answer tells nobody who has one.
  const email = normaliseEmail(rawEmail);
  if (!email) throw new ApiError(401, REFUSALS.none);

  const attempt = await repos.signInCodes.beginAttempt(email, config.signInCode.maxAttempts);
  if (attempt.kind !== 'attempt') throw new ApiError(401, REFUSALS[attempt.kind]);

  const offered = hashSignInCode(config.secret, email, rawCode.trim());
  const matched = attempt.codeHashes.find((codeHash) => sameHash(offered, codeHash));
  if (!matched) throw new ApiError(401, 'invalid_code');
  // A parallel verify may have won; only one of them gets a token.
  if (!(await repos.signInCodes.consume(email, matched))) throw new ApiError(401, REFUSALS.none);
  const user = await accountFor(app, email);
  return issueToken(app, user.id);
}
