// Signed addresses of the local file store: an HMAC over what the address allows (its purpose, the key,
// the media type and the expiry), so that none of them can be changed without the secret.
import { createHmac, createSecretKey, type KeyObject, timingSafeEqual } from 'node:crypto';

export type Purpose = 'put' | 'get';

export interface SignedRequest {
  purpose: Purpose;
  key: string;
  mimeType: string;
  /** Seconds since the epoch. */
  expires: number;
}

export function deriveFilesSecret(serviceSecret: string): string {
  return createHmac('sha256', serviceSecret).update('kepnar:file-urls').digest('base64url');
}

const keys = new Map<string, KeyObject>();

// A key object skips turning the secret into key material on every signature: a list signs forty.
function keyOf(secret: string): KeyObject {
  let key = keys.get(secret);
  if (!key) {
    key = createSecretKey(Buffer.from(secret, 'utf8'));
    keys.set(secret, key);
  }
  return key;
}

export function sign(secret: string, request: SignedRequest): string {
  return createHmac('sha256', keyOf(secret))
    .update(`${request.purpose}\n${request.key}\n${request.mimeType}\n${request.expires}`)
    .digest('base64url');
}

export function signatureMatches(secret: string, request: SignedRequest, signature: string): boolean {
  const expected = Buffer.from(sign(secret, request));
  const given = Buffer.from(signature);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
