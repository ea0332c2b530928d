// Sign-in codes and bearer tokens. Neither is ever stored as issued.
import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export function newSignInCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Keyed with the service secret: a six-digit code is too small a space to hash without a key. */
export function hashSignInCode(secret: string, email: string, code: string): string {
  return createHmac('sha256', secret).update(`sign-in:${email}:${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  // One-shot hashing: every authenticated request runs this.
  return hash('sha256', token, 'hex');
}

export { normaliseEmail } from '../contract/email.js';
