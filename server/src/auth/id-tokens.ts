// Google and Apple ID tokens: signature against the provider's published keys, issuer, audience
// and expiry. The key sets are fetched lazily and cached by jose.
import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload } from 'jose';
import type { ProviderConfig } from '../config.js';
import { ApiError } from '../errors.js';
import { normaliseEmail } from './secrets.js';

export type ProviderName = 'google' | 'apple';

const ISSUERS: Record<ProviderName, string[]> = {
  google: ['https://accounts.google.com', 'accounts.google.com'],
  apple: ['https://appleid.apple.com'],
};

// Failures of the token itself; anything else (no answer from the key server) is ours.
const TOKEN_FAULTS = [
  errors.JWTExpired,
  errors.JWTClaimValidationFailed,
  errors.JWTInvalid,
  errors.JWSInvalid,
  errors.JWSSignatureVerificationFailed,
  errors.JWKSNoMatchingKey,
  errors.JWKSMultipleMatchingKeys,
  errors.JOSEAlgNotAllowed,
  errors.JOSENotSupported,
];

export type IdTokenVerifier = (token: string) => Promise<string>;

/** Answers the verified, normalised e-mail address of the token's subject. */
export function createIdTokenVerifier(provider: ProviderName, config: ProviderConfig, now: () => number): IdTokenVerifier {
  const keys = createRemoteJWKSet(new URL(config.jwksUrl));
  return async (token) => {
    if (config.audiences.length === 0) throw new ApiError(503, 'provider_not_configured');
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, keys, {
        issuer: ISSUERS[provider],
        audience: config.audiences,
        algorithms: ['RS256'],
        currentDate: new Date(now()),
      }));
    } catch (error) {
      if (TOKEN_FAULTS.some((fault) => error instanceof fault)) throw new ApiError(401, 'invalid_token');
      throw new ApiError(502, 'provider_unavailable');
    }
    // Accounts are matched by address, so an address the provider has not verified must not
    // sign anyone in. Apple sends the flag as text.
    const verified = payload.email_verified;
    if (verified === false || verified === 'false') throw new ApiError(401, 'email_not_verified');
    const email = typeof payload.email === 'string' ? normaliseEmail(payload.email) : null;
    if (!email) throw new ApiError(401, 'email_missing');
    return email;
  };
}
