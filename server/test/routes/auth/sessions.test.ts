/*
 * Checks how long a signed-in session lasts and what ends it: idle time, signing out, and deleting
 * the account. Each test starts a service of its own, signs in for a token and moves the service's
 * clock by hand, so days of idleness pass without waiting. `me` is the probe: 200 means the token
 * still has a session, 401 that it has none. `usedAt` looks past the API at the stored times of
 * use. The service sits in a variable of its group, so that the hook can stop it after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { receipt } from '../../fakes.js';
import { call, errorCode, jobGone, signIn, startService, stopService, type TestService } from '../../helpers.js';
import { uploadRead } from '../../uploads.js';

const ME = '/api/v1/auth/me';
const SIGNOUT = '/api/v1/auth/signout';
const ACCOUNT = '/api/v1/auth/account';
/**
 * In milliseconds, because these numbers are added straight to `service.clock.now`.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Asking who is signed in is itself a use of the session, so a probe can push the session's end
 * out.
 */
const me = (service: TestService, token: string) => call(service.app, 'GET', ME, undefined, token);

/**
 * Reads every row of the table, whoever owns it, so a test must know how many sessions its service
 * holds. The values go through Number because the strict comparison with the clock would fail on a
 * driver that hands back strings.
 */
async function usedAt(service: TestService): Promise<number[]> {
  const rows = await service.app.db.selectFrom('sessions').select('used_at').execute();
  return rows.map((row) => Number(row.used_at));
}

describe('a session ends when it has not been used for its lifetime', () => {
  let service: TestService;
  afterEach(() => stopService(service));

  // Each lifetime is tried one second before its end and exactly at it, and the end itself is
  // already too late: with seven days, 604,799,000 ms idle gives 200 and 604,800,000 ms gives 401.
  for (const { name, env, idle, status } of [
    { name: 'ninety days by default: used a second before', env: {}, idle: 90 * DAY - 1000, status: 200 },
    { name: 'ninety days by default: idle that long', env: {}, idle: 90 * DAY, status: 401 },
    { name: 'a shorter setting: used a second before', env: { KEPNAR_SESSION_DAYS: '7' }, idle: 7 * DAY - 1000, status: 200 },
    { name: 'a shorter setting: idle that long', env: { KEPNAR_SESSION_DAYS: '7' }, idle: 7 * DAY, status: 401 },
    // A remembered look-up must not keep a session alive past its end.
    {
      name: 'a token the cache still remembers',
      env: { KEPNAR_SESSION_DAYS: '1', KEPNAR_SESSION_CACHE_SECONDS: String(30 * 24 * 3600) },
      idle: DAY,
      status: 401,
    },
  ]) {
    test(name, async () => {
      service = await startService(env);
      const token = await signIn(service.app, 'idle@example.com');
      // This use comes before the clock moves, so the look-up can be remembered, which the cache
      // case depends on. It falls at the sign-in time, so the idle time counts from there.
      assert.equal((await me(service, token)).statusCode, 200);

      service.clock.now += idle;
      const answer = await me(service, token);
      assert.equal(answer.statusCode, status, answer.body);
      if (status === 401) {
        assert.equal(errorCode(answer), 'session_expired');
        // Over for good: no later request brings it back.
        assert.equal((await me(service, token)).statusCode, 401);
      }
    });
  }

  test('each use pushes the end out, and a use is written at most once an hour', async () => {
    // With a cache time of 0 no remembered look-up stands between the requests and the stored time
    // of use.
    service = await startService({ KEPNAR_SESSION_DAYS: '7', KEPNAR_SESSION_CACHE_SECONDS: '0' });
    const token = await signIn(service.app, 'daily@example.com');
    const signedInAt = service.clock.now;

    service.clock.now += 59 * 60 * 1000;
    assert.equal((await me(service, token)).statusCode, 200);
    assert.deepEqual(await usedAt(service), [signedInAt], 'no write within the hour');
    // One more minute makes exactly 60 since the sign-in, and that is enough for a write.
    service.clock.now += 60 * 1000;
    assert.equal((await me(service, token)).statusCode, 200);
    assert.deepEqual(await usedAt(service), [service.clock.now]);

    // Used every six days, it outlives its seven-day lifetime several times over.
    for (let week = 0; week < 4; week += 1) {
      // Four rounds of six days make 24 days. Each 200 depends on the use before it having been
      // stored, since the gap to any earlier one would be 12 days or more.
      service.clock.now += 6 * DAY;
      assert.equal((await me(service, token)).statusCode, 200, `use ${week + 1}`);
    }
    service.clock.now += 7 * DAY;
    assert.equal((await me(service, token)).statusCode, 401);
  });

  test("signing in again clears the account's sessions that ran out", async () => {
    service = await startService({ KEPNAR_SESSION_DAYS: '1' });
    await signIn(service.app, 'tidy@example.com');
    service.clock.now += DAY;
    const fresh = await signIn(service.app, 'tidy@example.com');
    // One row with the new time: the session that ran out is gone from the table, not merely
    // refused.
    assert.deepEqual(await usedAt(service), [service.clock.now]);
    assert.equal((await me(service, fresh)).statusCode, 200);
  });
});

describe('signing out', () => {
  let service: TestService;
  afterEach(() => stopService(service));

  test('ends the session of the token that asks, at once, and only that one', async () => {
    service = await startService();
    const phone = await signIn(service.app, 'out@example.com');
    const laptop = await signIn(service.app, 'out@example.com');
    // Remembered by the cache before it is ended.
    assert.equal((await me(service, phone)).statusCode, 200);

    const out = await call(service.app, 'POST', SIGNOUT, undefined, phone);
    assert.equal(out.statusCode, 200);
    assert.deepEqual(out.json(), { ok: true });
    // The look-up remembered above must not outlive the sign-out.
    assert.equal((await me(service, phone)).statusCode, 401);
    assert.equal((await call(service.app, 'GET', '/api/v1/records', undefined, phone)).statusCode, 401);
    assert.equal((await me(service, laptop)).statusCode, 200);
  });

  test('a token that is not signed in is refused', async () => {
    service = await startService();
    const token = await signIn(service.app, 'twice@example.com');
    assert.equal((await call(service.app, 'POST', SIGNOUT, undefined, token)).statusCode, 200);
    // The first is a token whose session has just ended, the second a request with no token at
    // all.
    for (const used of [token, undefined]) {
      assert.equal((await call(service.app, 'POST', SIGNOUT, undefined, used)).statusCode, 401);
    }
  });
});

describe('deleting the account', () => {
  let service: TestService;
  afterEach(() => stopService(service));

  test('ends every session of it, removes its records and files, and leaves other accounts alone', async () => {
    service = await startService();
    const phone = await signIn(service.app, 'leaving@example.com');
    const laptop = await signIn(service.app, 'leaving@example.com');
    const neighbour = await signIn(service.app, 'staying@example.com');
    const record = await uploadRead(service.app, phone, receipt());
    const kept = await uploadRead(service.app, neighbour, receipt());
    // The file keys are read while the rows still exist, because storage is asked about them after
    // the deletion.
    const stored = await service.app.db.selectFrom('records').select(['id', 'file_key']).execute();
    const fileOf = (id: string) => stored.find((row) => row.id === id)!.file_key;
    // Needed later to name the clean-up job and to tell the new account from the old one.
    const oldId = (await me(service, laptop)).json().id;

    const deleted = await call(service.app, 'DELETE', ACCOUNT, undefined, phone);
    assert.equal(deleted.statusCode, 200, deleted.body);
    assert.deepEqual(deleted.json(), { deleted: true });

    // The laptop's session was remembered by the cache a moment ago.
    for (const token of [phone, laptop]) assert.equal((await me(service, token)).statusCode, 401);
    // The files go in a background job, so storage is asked only once that job is gone; earlier,
    // the file might still be there.
    await jobGone(service.app, `account:${oldId}`);
    assert.equal(await service.app.storage.stat(fileOf(record.id)), null);
    assert.ok(await service.app.storage.stat(fileOf(kept.id)));
    assert.equal((await me(service, neighbour)).statusCode, 200);

    // The address may sign up again, and finds a new, empty account.
    const again = await signIn(service.app, 'leaving@example.com');
    assert.notEqual((await me(service, again)).json().id, oldId);
    assert.deepEqual((await call(service.app, 'GET', '/api/v1/records', undefined, again)).json(), []);
  });
});
