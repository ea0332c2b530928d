/*
 * Exercises sign-in by e-mailed code through HTTP: a sign-up request issues a six-digit code, and
 * verifying that code answers with a token that opens the account. In development the sign-up
 * answer itself carries the code, which most tests rely on; the production test has to take it
 * from the captured mail. Tests start their own service, so pending codes, request counters and
 * users do not pass from one to the next. Time is moved by hand through `service.clock.now`, which
 * lets expiry and limit windows be tested without waiting. The limit suites lower the thresholds
 * through settings, so that a few requests reach them.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { call, errorCode, signIn, startService, stopService, type TestService } from '../../helpers.js';

const SIGNUP = '/api/v1/auth/signup';
const VERIFY = '/api/v1/auth/verify';

/**
 * Depends on `dev_code` in the answer, so it suits development services only. The status check,
 * with the body as its message, makes a refused sign-up fail here rather than later as an
 * undefined code.
 */
async function requestCode(service: TestService, email: string): Promise<string> {
  const response = await call(service.app, 'POST', SIGNUP, { email });
  assert.equal(response.statusCode, 200, response.body);
  return response.json().dev_code;
}

/**
 * Hands back the raw response and asserts nothing, because callers expect refusals as often as
 * successes.
 */
function verify(service: TestService, email: string, code: string) {
  return call(service.app, 'POST', VERIFY, { email, code });
}

/** A six-digit code that is certainly not the one issued. */
function otherCode(code: string): string {
  // Adding one modulo a million always changes the code: 123456 gives 123457, and 999999 wraps to
  // 000000. The padding keeps leading zeros, so 000041 becomes 000042 and not 42.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('sign-in with an e-mailed code (development)', () => {
  let service: TestService;
  beforeEach(async () => {
    // The test that expects an empty users table at its start depends on this being a new service
    // each time.
    service = await startService();
  });
  afterEach(() => stopService(service));

  test('the code from sign-up verifies, and the token opens the account', async () => {
    // Signed up with capitals and surrounding spaces but verified in plain lower case below: this
    // passes only if both spellings lead to the same pending code.
    const code = await requestCode(service, '  Ada.Lovelace@Example.COM ');
    assert.match(code, /^\d{6}$/);

    const verified = await verify(service, 'ada.lovelace@example.com', code);
    assert.equal(verified.statusCode, 200);
    const { token } = verified.json();
    // Counts decoded bytes, not characters: 32 bytes take 43 base64url characters without padding.
    assert.equal(Buffer.from(token, 'base64url').length, 32);

    const me = await call(service.app, 'GET', '/api/v1/auth/me', undefined, token);
    assert.equal(me.statusCode, 200);
    const account = me.json();
    assert.equal(account.email, 'ada.lovelace@example.com');
    assert.match(account.forward_address, /^[a-z0-9]{12}@inbox\.kepnar\.local$/);
    assert.deepEqual(account.forward_senders, []);
    assert.equal(typeof account.id, 'string');
  });

  test('signing in again keeps the account', async () => {
    // The inner `requestCode` is awaited before `verify` is called, so each line is one full
    // round, and the second round begins after the first code has been used.
    const first = (await verify(service, 'again@example.com', await requestCode(service, 'again@example.com'))).json().token;
    const second = (await verify(service, 'again@example.com', await requestCode(service, 'again@example.com'))).json().token;
    // Both tokens are tried after the second sign-in, so this also shows that signing in again
    // leaves the earlier token working.
    const ids = await Promise.all(
      [first, second].map(async (token) => (await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).json().id),
    );
    assert.equal(ids[0], ids[1]);
    assert.notEqual(first, second);
  });

  // A slow mail and a tap on "resend": the code that arrives first must still work.
  for (const { requests, firstWorks } of [
    { requests: 2, firstWorks: true },
    { requests: 3, firstWorks: true },
    { requests: 4, firstWorks: false },
  ]) {
    test(`after ${requests} requests the first code ${firstWorks ? 'still works' : 'is refused'}`, async () => {
      const codes: string[] = [];
      // Awaiting each request in turn fixes the order of issue, so `codes[0]` is the oldest. It
      // survives two newer codes, and a third newer one pushes it out.
      for (let n = 0; n < requests; n += 1) codes.push(await requestCode(service, 'resend@example.com'));
      // Six random digits may repeat; such a draw proves nothing either way.
      if (!firstWorks && codes.slice(1).includes(codes[0])) return;
      const answer = await verify(service, 'resend@example.com', codes[0]);
      assert.equal(answer.statusCode, firstWorks ? 200 : 401, answer.body);
      // Once signed in, the other codes are no way in.
      if (firstWorks) assert.equal(errorCode(await verify(service, 'resend@example.com', codes[1])), 'no_pending_code');
    });
  }

  test('asking for a code makes no account; a verified code makes it', async () => {
    // A function, so that each call queries the table again and the states before and after can be
    // compared.
    const users = () => service.app.db.selectFrom('users').select('email').execute();
    const code = await requestCode(service, 'new@example.com');
    await requestCode(service, 'new@example.com');
    assert.deepEqual(await users(), []);
    assert.equal(errorCode(await verify(service, 'new@example.com', otherCode(code))), 'invalid_code');
    assert.deepEqual(await users(), []);

    // This is the older of the two codes, and it works although a wrong guess came in between: one
    // failed attempt does not use up a code.
    assert.equal((await verify(service, 'new@example.com', code)).statusCode, 200);
    assert.deepEqual(await users(), [{ email: 'new@example.com' }]);
  });

  test('every account gets its own forwarding address', async () => {
    // A set drops duplicates, so its size reaches 3 only if all three addresses differ.
    const addresses = new Set<string>();
    for (const email of ['one@example.com', 'two@example.com', 'three@example.com']) {
      const { token } = (await verify(service, email, await requestCode(service, email))).json();
      addresses.add((await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).json().forward_address);
    }
    assert.equal(addresses.size, 3);
  });

  test('refusals tell the cases apart', async () => {
    await signIn(service.app, 'member@example.com');
    const code = await requestCode(service, 'cases@example.com');
    // An address with an account and one without answer alike: the refusal tells nobody who signed up.
    const cases = [
      { name: 'wrong code', email: 'cases@example.com', code: otherCode(code), expected: 'invalid_code' },
      { name: 'unknown address', email: 'nobody@example.com', code, expected: 'no_pending_code' },
      { name: 'account without a pending code', email: 'member@example.com', code, expected: 'no_pending_code' },
      { name: 'not an address', email: 'nobody', code, expected: 'no_pending_code' },
    ];
    for (const { name, email, code: offered, expected } of cases) {
      const response = await verify(service, email, offered);
      // The status is 401 in every case; only the error code in the body differs.
      assert.equal(response.statusCode, 401, name);
      assert.equal(errorCode(response), expected, name);
    }
  });

  test('a code works once', async () => {
    const code = await requestCode(service, 'once@example.com');
    // Sent together without waiting for one another, so the three overlap and exactly one may win.
    // Which one is not fixed, hence the sorted statuses.
    const results = await Promise.all([1, 2, 3].map(() => verify(service, 'once@example.com', code)));
    assert.deepEqual(results.map((response) => response.statusCode).sort(), [200, 401, 401]);
    const again = await verify(service, 'once@example.com', code);
    assert.equal(errorCode(again), 'no_pending_code');
  });

  test('a code expires after ten minutes', async () => {
    const code = await requestCode(service, 'late@example.com');
    // Ten minutes less a second, 599,000 ms, so the first code is not yet at its limit.
    service.clock.now += 10 * 60 * 1000 - 1000;
    // Issued on the moved clock, so this code has age zero; it shows that sign-in goes on working
    // at the later time.
    const stillGood = await requestCode(service, 'late2@example.com');
    assert.equal((await verify(service, 'late2@example.com', stillGood)).statusCode, 200);

    // The first code is now exactly 600,000 ms old (599,000 + 1,000): reaching the limit already
    // counts as expired.
    service.clock.now += 1000;
    const expired = await verify(service, 'late@example.com', code);
    assert.equal(expired.statusCode, 401);
    assert.equal(errorCode(expired), 'code_expired');
  });

  test('five attempts, then even the right code is refused', async () => {
    const code = await requestCode(service, 'guess@example.com');
    // Four wrong guesses leave one of the five attempts, which the right code then takes.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      assert.equal(errorCode(await verify(service, 'guess@example.com', otherCode(code))), 'invalid_code');
    }
    // The fifth attempt still counts, and it is the right one.
    assert.equal((await verify(service, 'guess@example.com', code)).statusCode, 200);

    const next = await requestCode(service, 'guess@example.com');
    // Eight wrong guesses at once. Five are counted and three turned away, 5 + 3 = 8; if the count
    // were read and raised in separate steps, overlapping guesses could slip past the limit.
    const guesses = await Promise.all(Array.from({ length: 8 }, () => verify(service, 'guess@example.com', otherCode(next))));
    const codes = guesses.map(errorCode);
    assert.equal(codes.filter((c) => c === 'invalid_code').length, 5);
    assert.equal(codes.filter((c) => c === 'too_many_attempts').length, 3);
    // The right code, offered too late: the spent attempts block it as well.
    assert.equal(errorCode(await verify(service, 'guess@example.com', next)), 'too_many_attempts');

    // A new sign-up starts the count afresh.
    const renewed = await requestCode(service, 'guess@example.com');
    assert.equal((await verify(service, 'guess@example.com', renewed)).statusCode, 200);
  });
});

test('in development the code is printed for the developer', async () => {
  // Passed to the service, which writes its log lines into it, so the test can search them
  // afterwards.
  const log: string[] = [];
  const service = await startService({}, { log });
  const code = await requestCode(service, 'dev@example.com');
  assert.ok(log.some((line) => line.includes(`dev@example.com: ${code}`)));
  await stopService(service);
});

describe('sign-up limits', () => {
  let service: TestService;
  beforeEach(async () => {
    // Settings are strings, as environment variables are. The small values let a handful of
    // requests reach each limit.
    service = await startService({
      SIGNUP_LIMIT_PER_EMAIL: '2',
      SIGNUP_LIMIT_PER_CLIENT: '4',
      SIGNUP_LIMIT_WINDOW_SECONDS: '60',
    });
  });
  afterEach(() => stopService(service));

  // Uses `inject` directly because these tests must choose the client's IP address.
  const signup = (email: string, ip = '203.0.113.7') =>
    service.app.inject({
      method: 'POST',
      url: SIGNUP,
      remoteAddress: ip,
      headers: { 'content-type': 'application/json' },
      payload: { email },
    });

  test('per address, whatever case it is written in, until the window passes', async () => {
    assert.equal((await signup('limit@example.com')).statusCode, 200);
    assert.equal((await signup('LIMIT@example.com', '198.51.100.1')).statusCode, 200);
    // The third request for this address, and each came from a different client, so only the limit
    // of 2 per address can be refusing it.
    const refused = await signup('limit@example.com', '198.51.100.2');
    assert.equal(refused.statusCode, 429);
    assert.equal(errorCode(refused), 'rate_limited');

    // Exactly the 60-second window in milliseconds: its end is enough, with no extra moment
    // needed.
    service.clock.now += 60_000;
    assert.equal((await signup('limit@example.com')).statusCode, 200);
  });

  test('per client, across addresses', async () => {
    // Four different addresses, so each address counts one request while the client reaches its
    // limit of 4.
    for (let n = 0; n < 4; n += 1) {
      assert.equal((await signup(`user${n}@example.com`)).statusCode, 200);
    }
    assert.equal((await signup('user9@example.com')).statusCode, 429);
    // The address just refused passes from another client, so the refusal was due to the client.
    // Even if that try counted, this is only the second for the address.
    assert.equal((await signup('user9@example.com', '198.51.100.9')).statusCode, 200);
  });
});

describe('verify limits', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService({ VERIFY_LIMIT_PER_CLIENT: '3', VERIFY_LIMIT_WINDOW_SECONDS: '60' });
  });
  afterEach(() => stopService(service));

  const verifyFrom = (ip: string, email: string, code: string) =>
    service.app.inject({
      method: 'POST',
      url: VERIFY,
      remoteAddress: ip,
      headers: { 'content-type': 'application/json' },
      payload: { email, code },
    });

  test('per client, across addresses and whatever the answer, until the window passes', async () => {
    const code = await requestCode(service, 'target@example.com');
    // Guesses spread over addresses, so that no code's own attempt count stops them.
    for (const email of ['a@example.com', 'b@example.com', 'target@example.com']) {
      // Two of the addresses have no pending code and the third gets a wrong one. All three
      // answers are 401, and all three use up the client's allowance.
      assert.equal((await verifyFrom('203.0.113.7', email, otherCode(code))).statusCode, 401, email);
    }
    // The right code, stopped by the limit before it is used up: the other client below still
    // signs in with it.
    const refused = await verifyFrom('203.0.113.7', 'target@example.com', code);
    assert.equal(refused.statusCode, 429);
    assert.equal(errorCode(refused), 'rate_limited');

    // Another client is not held back by this one.
    assert.equal((await verifyFrom('198.51.100.9', 'target@example.com', code)).statusCode, 200);

    service.clock.now += 60_000;
    // The earlier code was spent by the other client, so the first client needs a new one to show
    // that its window has passed.
    const next = await requestCode(service, 'target@example.com');
    assert.equal((await verifyFrom('203.0.113.7', 'target@example.com', next)).statusCode, 200);
  });
});

describe('sign-up in production', () => {
  // Started inside each test, since the options differ, so it may still be undefined at clean-up
  // if a start fails.
  let service: TestService | undefined;
  afterEach(async () => {
    if (service) await stopService(service);
    // Cleared so that a failed start in the next test does not stop this same service twice.
    service = undefined;
  });

  test('mails the code, and neither the answer nor the log shows it or the token', async () => {
    const log: string[] = [];
    service = await startService({ NODE_ENV: 'production' }, { mailer: 'capture', log });
    const response = await call(service.app, 'POST', SIGNUP, { email: 'Prod@Example.com' });
    assert.equal(response.statusCode, 200);
    // An exact comparison, so an extra field such as `dev_code` would fail the test.
    assert.deepEqual(response.json(), { ok: true });

    assert.equal(service.mail.length, 1);
    assert.equal(service.mail[0].to, 'prod@example.com');
    // Takes the first run of exactly six digits; the word boundaries keep it from matching part of
    // a longer number.
    const code = /\b(\d{6})\b/.exec(service.mail[0].text)?.[1];
    assert.ok(code);
    const verified = await verify(service, 'prod@example.com', code);
    assert.equal(verified.statusCode, 200);
    const { token } = verified.json();
    // Uses the token in a request before the log is examined, so that request logging has had its
    // chance to write it.
    await call(service.app, 'GET', '/api/v1/auth/me', undefined, token);

    // An empty log would satisfy both checks below without proving anything.
    assert.ok(log.length > 0);
    const written = log.join('');
    assert.ok(!written.includes(code), 'code in the log');
    assert.ok(!written.includes(token), 'token in the log');
  });

  test('refuses to pretend without a way to send mail', async () => {
    service = await startService({ NODE_ENV: 'production' });
    const response = await call(service.app, 'POST', SIGNUP, { email: 'prod@example.com' });
    assert.equal(response.statusCode, 503);
    assert.equal(errorCode(response), 'mail_not_configured');
  });

  test('reports a mail server that refuses', async () => {
    const failing = { send: async () => Promise.reject(new Error('550 relay denied')) };
    service = await startService({ NODE_ENV: 'production' }, { mailer: failing });
    const response = await call(service.app, 'POST', SIGNUP, { email: 'prod@example.com' });
    assert.equal(response.statusCode, 502);
    // The whole body is compared, so the mail server's own message, "550 relay denied", must not
    // reach the client.
    assert.deepEqual(response.json(), { detail: { code: 'mail_failed' } });
  });
});
