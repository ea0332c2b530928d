// Signed addresses of the local file store: an HMAC over what the address allows (its purpose, the key,
// the media type and the expiry), so that none of them can be changed without the secret. Also the memory
// of read addresses signed in the current window, which both stores keep.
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

/**
 * Signatures (or whole addresses) made for one read window. Within a window a key always gets the same
 * answer, so a hit is exact; a new window starts empty, so nothing signed for an earlier, sooner-expiring
 * window is ever handed out. Two generations stand in for least-recently-used order at the price of one
 * look-up: when the young one is full it becomes the old one, and a hit in the old one moves back.
 * At most twice `limit` entries.
 */
export function windowCache(limit: number) {
  let window = -1;
  let young = new Map<string, string>();
  let old = new Map<string, string>();
  const keep = (key: string, value: string) => {
    if (young.size >= limit) {
      old = young;
      young = new Map();
    }
    young.set(key, value);
  };
  return {
    get(signedAt: number, key: string): string | undefined {
      if (signedAt !== window) {
        window = signedAt;
        young = new Map();
        old = new Map();
        return undefined;
      }
      const value = young.get(key);
      if (value !== undefined) return value;
      const older = old.get(key);
      if (older !== undefined) keep(key, older);
      return older;
    },
    /** Ignored when the window has moved on since `signedAt`, as it may while an S3 signature is made. */
    set(signedAt: number, key: string, value: string): void {
      if (signedAt === window) keep(key, value);
    },
  };
}

export function signatureMatches(secret: string, request: SignedRequest, signature: string): boolean {
  const expected = Buffer.from(sign(secret, request));
  const given = Buffer.from(signature);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
