/*
 * Checks what becomes of a signed-in token when its row vanishes from the sessions table behind
 * the service's back. Each test starts its own service, signs in, deletes the rows directly and
 * asks /me again, so the status code tells whether memory or the table answered. The tests move
 * service.clock instead of waiting.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { call, signIn, startService, stopService, type TestService } from '../helpers.js';

const ME = '/api/v1/auth/me';

describe('remembered token look-ups', () => {
  let service: TestService;
  afterEach(() => stopService(service));

  // A session ended elsewhere (another instance, a direct database change) stops working within the TTL.
  for (const { name, env, stillWorks } of [
    { name: 'within the cache time a known token skips the database', env: {}, stillWorks: true },
    { name: 'with the cache off an ended session is refused at once', env: { KEPNAR_SESSION_CACHE_SECONDS: '0' }, stillWorks: false },
  ]) {
    test(name, async () => {
      service = await startService(env);
      const token = await signIn(service.app, 'cache@example.com');
      assert.equal((await call(service.app, 'GET', ME, undefined, token)).statusCode, 200);

      await service.app.db.deleteFrom('sessions').execute();
      // 5,000 ms after the first look-up the default cache still answers, and 5,001 ms more makes
      // 10,001, when it must not. The hit in between must therefore not extend the entry's life.
      service.clock.now += 5_000;
      assert.equal((await call(service.app, 'GET', ME, undefined, token)).statusCode, stillWorks ? 200 : 401);

      service.clock.now += 5_001;
      assert.equal((await call(service.app, 'GET', ME, undefined, token)).statusCode, 401);
    });
  }

  test('forgetting a user drops their remembered sessions on this instance', async () => {
    service = await startService();
    const token = await signIn(service.app, 'forget@example.com');
    // This call gives the id and also puts the token in memory. The clock then stands still, so
    // the 401 below is the work of forgetUser and not of an expired entry.
    const me = await call(service.app, 'GET', ME, undefined, token);
    await service.app.db.deleteFrom('sessions').execute();

    service.app.sessionCache.forgetUser(me.json().id);
    assert.equal((await call(service.app, 'GET', ME, undefined, token)).statusCode, 401);
  });

  test('an unknown token is not remembered: it works as soon as it exists', async () => {
    service = await startService();
    const token = await signIn(service.app, 'later@example.com');
    const [row] = await service.app.db.selectFrom('sessions').selectAll().execute();
    await service.app.db.deleteFrom('sessions').execute();
    service.app.sessionCache.forgetUser(row.user_id);
    assert.equal((await call(service.app, 'GET', ME, undefined, token)).statusCode, 401);

    // The clock has not moved since the 401, so a remembered refusal would still be in force here.
    await service.app.db.insertInto('sessions').values(row).execute();
    assert.equal((await call(service.app, 'GET', ME, undefined, token)).statusCode, 200);
  });
});
