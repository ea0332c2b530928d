// Push tokens: one row per token however often it is sent; a token that signs in elsewhere moves.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { insightsDb } from '../../../src/insights/tables.js';
import { call, errorCode, signIn, startService, stopService, type TestService } from '../../helpers.js';

describe('devices', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => stopService(service));

  // Reads the whole table, not one user's rows, so a leftover row under another account would be
  // seen. Ordering by token gives the comparisons a fixed order.
  const rows = () => insightsDb(service.app.db).selectFrom('devices').select(['token', 'user_id', 'platform']).orderBy('token').execute();
  const userId = async (token: string) =>
    ((await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).json() as { id: string }).id;

  test('the same token sent again and again keeps one row; another account taking it moves it', async () => {
    const first = await signIn(service.app, 'phone.one@example.com');
    const second = await signIn(service.app, 'phone.two@example.com');
    // Three identical calls all answer 200, and the single row expected afterwards shows that
    // repeating is harmless.
    for (let i = 0; i < 3; i++) {
      const response = await call(
        service.app,
        'POST',
        '/api/v1/devices',
        { push_token: 'ExponentPushToken[abc123]', platform: 'android' },
        first,
      );
      assert.equal(response.statusCode, 200, response.body);
    }
    assert.deepEqual(await rows(), [{ token: 'ExponentPushToken[abc123]', user_id: await userId(first), platform: 'android' }]);

    // The second account sends the token the first one holds. The row must change its user_id; a
    // second row for the token would leave one device listed under two accounts.
    await call(service.app, 'POST', '/api/v1/devices', { push_token: 'ExponentPushToken[abc123]', platform: 'android' }, second);
    // The first account registers a new token, so it keeps a row of its own beside the one it
    // lost.
    await call(service.app, 'POST', '/api/v1/devices', { push_token: 'ExponentPushToken[xyz789]', platform: 'android' }, first);
    assert.deepEqual(await rows(), [
      { token: 'ExponentPushToken[abc123]', user_id: await userId(second), platform: 'android' },
      { token: 'ExponentPushToken[xyz789]', user_id: await userId(first), platform: 'android' },
    ]);
  });

  // The field token says whether the call is signed in. The body of the last case is valid, so its
  // 401 can only come from the missing sign-in.
  const refusals: { name: string; body: unknown; token: boolean; status: number; code: string }[] = [
    { name: 'no token', body: { platform: 'android' }, token: true, status: 400, code: 'invalid_request' },
    { name: 'an empty token', body: { push_token: '', platform: 'android' }, token: true, status: 400, code: 'invalid_request' },
    { name: 'an unknown platform', body: { push_token: 't', platform: 'fridge' }, token: true, status: 400, code: 'invalid_request' },
    { name: 'no signed-in user', body: { push_token: 't', platform: 'android' }, token: false, status: 401, code: 'unauthorized' },
  ];
  for (const { name, body, token, status, code } of refusals) {
    test(`refuses ${name}`, async () => {
      // Signed in inside the test because the service does not run yet when the cases are
      // registered.
      const bearer = token ? await signIn(service.app, 'phone.one@example.com') : undefined;
      const response = await call(service.app, 'POST', '/api/v1/devices', body, bearer);
      assert.equal(response.statusCode, status, response.body);
      assert.equal(errorCode(response), code);
    });
  }
});
