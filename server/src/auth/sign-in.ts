// Sign-in by e-mailed code, and the bearer tokens that every way of signing in ends with.
import type { FastifyInstance, FastifyBaseLogger } from 'fastify';
import { signInCodeMail } from '../mail/sign-in-code-mail.js';
import { ApiError } from '../errors.js';
import { hashSignInCode, hashToken, newSignInCode, newToken, normaliseEmail, sameHash } from './secrets.js';

export function requireEmail(raw: string): string {
  const email = normaliseEmail(raw);
  if (!email) throw new ApiError(400, 'invalid_email');
  return email;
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

  const user = await app.repos.users.findOrCreate(email);
  const code = newSignInCode();
  const expiresAt = config.now() + config.signInCode.ttlMs;
  await app.repos.signInCodes.replace(user.id, hashSignInCode(config.secret, user.id, code), expiresAt);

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

export async function issueToken(app: FastifyInstance, userId: string): Promise<string> {
  const token = newToken();
  await app.repos.sessions.create(userId, hashToken(token));
  return token;
}

const REFUSALS = { none: 'no_pending_code', expired: 'code_expired', exhausted: 'too_many_attempts' } as const;

export async function verifySignInCode(app: FastifyInstance, rawEmail: string, rawCode: string): Promise<string> {
  const { config, repos } = app;
  const email = normaliseEmail(rawEmail);
  const user = email ? await repos.users.findByEmail(email) : undefined;
  if (!user) throw new ApiError(401, 'unknown_email');

  const attempt = await repos.signInCodes.beginAttempt(user.id, config.signInCode.maxAttempts);
  if (attempt.kind !== 'attempt') throw new ApiError(401, REFUSALS[attempt.kind]);

  const offered = hashSignInCode(config.secret, user.id, rawCode.trim());
  if (!sameHash(offered, attempt.codeHash)) throw new ApiError(401, 'invalid_code');
  // A parallel verify of the same code may have won; only one of them gets a token.
  if (!(await repos.signInCodes.consume(user.id, attempt.codeHash))) throw new ApiError(401, 'no_pending_code');
  return issueToken(app, user.id);
}
