/*
 * Tests sign-in with Google and Apple ID tokens without reaching either provider. The tests sign
 * their own tokens with RS256 keys, and a small local HTTP server publishes the matching public
 * key, which the service is told to fetch through its settings. Good tokens must lead to a usable
 * session, and each bad one must be refused with its own status and code. The key server has to be
 * listening before the service starts, since its port becomes part of the settings.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';
import { call, errorCode, signIn, startService, stopService, type TestService } from '../../helpers.js';

type Key = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

const GOOGLE_AUDIENCE = 'web-client.apps.googleusercontent.com';
const APPLE_AUDIENCE = 'app.kepnar.android';
/**
 * Noon UTC on 8 March 2026, as months count from zero, in seconds because JWT times are in
 * seconds. Token times are counted from here, so the service must judge expiry by a clock earlier
 * than an hour past this moment.
 */
const NOW = Date.UTC(2026, 2, 8, 12, 0, 0) / 1000;

// A stand-in for the providers' key servers, on loopback.
async function keyServer(publicJwk: object): Promise<{ url: string; close: () => Promise<void> }> {
  // Answers each path and method with the same one-key set.
  const server = http.createServer((_request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ keys: [publicJwk] }));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/keys`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/**
 * By default the token is issued a minute before NOW, expires an hour after it and names the
 * published key. A refusal case can then change one thing and leave the rest valid.
 */
function sign(key: Key, claims: JWTPayload, options: { kid?: string; exp?: number } = {}): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? 'test-key' })
    .setIssuedAt(NOW - 60)
    .setExpirationTime(options.exp ?? NOW + 3600)
    .sign(key);
}

describe('sign-in with Google and Apple', () => {
  let service: TestService;
  let keys: Awaited<ReturnType<typeof keyServer>>;
  let good: Key;
  let stranger: Key;

  before(async () => {
    const pair = await generateKeyPair('RS256');
    // Only this pair's public half is published. The second private key signs tokens that are well
    // formed but cannot be verified.
    good = pair.privateKey;
    stranger = (await generateKeyPair('RS256')).privateKey;
    // The key id must equal the default in sign(), or the good tokens would find no key.
    keys = await keyServer({ ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' });
    // Both providers use the same key server, so a signature alone cannot tell their tokens apart.
    // The wanted Google audience stands second, after a comma and a space, so the setting has to
    // be split and trimmed.
    service = await startService({
      GOOGLE_JWKS_URL: keys.url,
      GOOGLE_AUDIENCES: `other.apps.googleusercontent.com, ${GOOGLE_AUDIENCE}`,
      APPLE_JWKS_URL: keys.url,
      APPLE_AUDIENCES: APPLE_AUDIENCE,
    });
  });
  after(async () => {
    await stopService(service);
    await keys.close();
  });

  const google = (token: string) => call(service.app, 'POST', '/api/v1/auth/google', { id_token: token });
  const apple = (token: string) => call(service.app, 'POST', '/api/v1/auth/apple', { identity_token: token });
  // The extra claims are spread last and so override the defaults. Setting one to undefined
  // removes it, because JSON leaves such fields out.
  const googleClaims = (extra: JWTPayload = {}) => ({
    iss: 'https://accounts.google.com',
    aud: GOOGLE_AUDIENCE,
    sub: '1234',
    email: 'Grace@Example.com',
    email_verified: true,
    ...extra,
  });

  test('a good Google token signs in the account with that address', async () => {
    const codeToken = await signIn(service.app, 'grace@example.com');
    const before = (await call(service.app, 'GET', '/api/v1/auth/me', undefined, codeToken)).json();

    for (const iss of ['https://accounts.google.com', 'accounts.google.com']) {
      const response = await google(await sign(good, googleClaims({ iss })));
      assert.equal(response.statusCode, 200, response.body);
      const me = await call(service.app, 'GET', '/api/v1/auth/me', undefined, response.json().token);
      assert.deepEqual(me.json(), before);
    }
  });

  test('a good Apple token makes the account on first use', async () => {
    // The verified flag is the text 'true' here, not a boolean, and must count as verified.
    const token = await sign(good, {
      iss: 'https://appleid.apple.com',
      aud: APPLE_AUDIENCE,
      sub: 'apple-1',
      email: 'relay123@privaterelay.appleid.com',
      email_verified: 'true',
    });
    const response = await apple(token);
    assert.equal(response.statusCode, 200, response.body);
    const me = await call(service.app, 'GET', '/api/v1/auth/me', undefined, response.json().token);
    assert.equal(me.json().email, 'relay123@privaterelay.appleid.com');
  });

  // Each token is made by a function because the keys are set in before(), which runs after this
  // list is built. The stranger's key appears twice: under the published key id the signature
  // fails, under another id no key is found.
  const refusals: { name: string; token: () => Promise<string>; code: string }[] = [
    { name: 'wrong issuer', token: () => sign(good, googleClaims({ iss: 'https://appleid.apple.com' })), code: 'invalid_token' },
    { name: 'wrong audience', token: () => sign(good, googleClaims({ aud: 'someone-else' })), code: 'invalid_token' },
    { name: 'expired', token: () => sign(good, googleClaims(), { exp: NOW - 600 }), code: 'invalid_token' },
    { name: 'signed by another key', token: () => sign(stranger, googleClaims()), code: 'invalid_token' },
    { name: 'unknown key id', token: () => sign(stranger, googleClaims(), { kid: 'other' }), code: 'invalid_token' },
    { name: 'not a JWT', token: async () => 'not.a.jwt', code: 'invalid_token' },
    { name: 'unsigned', token: async () => unsigned(googleClaims()), code: 'invalid_token' },
    { name: 'no e-mail claim', token: () => sign(good, googleClaims({ email: undefined })), code: 'email_missing' },
    { name: 'unverified e-mail', token: () => sign(good, googleClaims({ email_verified: false })), code: 'email_not_verified' },
  ];
  for (const { name, token, code } of refusals) {
    test(`Google: ${name} is refused`, async () => {
      const response = await google(await token());
      assert.equal(response.statusCode, 401, response.body);
      assert.equal(errorCode(response), code);
    });
  }

  test('a Google token is no Apple token', async () => {
    // The signature is valid for Apple's key set as well, so the refusal has to come from the
    // issuer or the audience.
    const response = await apple(await sign(good, googleClaims()));
    assert.equal(errorCode(response), 'invalid_token');
  });
});

/**
 * Builds the token by hand: algorithm none and an empty third part after the last dot. The expiry
 * is in the future, so it cannot be the reason for the refusal.
 */
function unsigned(claims: JWTPayload): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part({ ...claims, exp: NOW + 3600 })}.`;
}

test('a provider without audiences is not configured', async () => {
  // Started without provider settings. The answer must be 503 and not 401, although the tokens
  // sent are nonsense.
  const service = await startService();
  for (const [path, body] of [
    ['/api/v1/auth/google', { id_token: 'x.y.z' }],
    ['/api/v1/auth/apple', { identity_token: 'x.y.z' }],
  ] as const) {
    const response = await call(service.app, 'POST', path, body);
    assert.equal(response.statusCode, 503);
    assert.equal(errorCode(response), 'provider_not_configured');
  }
  await stopService(service);
});

test('an unreachable key server is not blamed on the token', async () => {
  // Nothing is expected to answer on this loopback port. The claims match the settings, so the 502
  // reports the failed key fetch and not a bad token.
  const service = await startService({ GOOGLE_JWKS_URL: 'http://127.0.0.1:9/keys', GOOGLE_AUDIENCES: GOOGLE_AUDIENCE });
  const { privateKey } = await generateKeyPair('RS256');
  const response = await call(service.app, 'POST', '/api/v1/auth/google', {
    id_token: await sign(privateKey, { iss: 'https://accounts.google.com', aud: GOOGLE_AUDIENCE, email: 'a@b.co' }),
  });
  assert.equal(response.statusCode, 502);
  assert.equal(errorCode(response), 'provider_unavailable');
  await stopService(service);
});
