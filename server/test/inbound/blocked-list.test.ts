// The blocked forwards as the person sees them: their own, newest first, twenty at most, and the cue's
// count of the last thirty days. On SQLite, and on PostgreSQL when KEPNAR_TEST_DATABASE_URL names a
// database the tests may fill (each run uses fresh addresses).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { bothDatabases, call, signIn, startService, stopService, type TestService } from '../helpers.js';

const DAY = 24 * 60 * 60 * 1000;
for (const target of bothDatabases) {
  describe(`blocked forwards on ${target.name}`, { skip: target.skip }, () => {
    let service: TestService;
    before(async () => {
      service = await startService(await target.env());
    });
    after(() => stopService(service));

    const blocked = async (token: string) =>
      (
        (await call(service.app, 'GET', '/api/v1/inbound/blocked', undefined, token)).json() as {
          blocked: { sender?: string; sender_ascii?: string; lookalike: boolean; subject?: string; reason: string }[];
        }
      ).blocked;
    const cueCount = async (token: string) => {
      const { cues } = (await call(service.app, 'GET', '/api/v1/cue', undefined, token)).json() as {
        cues: { type: string; count?: number }[];
      };
      return cues.find((cue) => cue.type === 'blocked_senders')?.count;
    };

    test('the list is the caller own, newest first, at most twenty; the cue counts the last thirty days', async () => {
      const [anaEmail, benEmail] = [`ana-${randomUUID()}@example.com`, `ben-${randomUUID()}@example.com`];
      const token = await signIn(service.app, anaEmail);
      const other = await signIn(service.app, benEmail);
      const repository = service.app.inbound.repository;
      const ana = (await service.app.repos.users.findByEmail(anaEmail))!;
      const ben = (await service.app.repos.users.findByEmail(benEmail))!;

      assert.deepEqual(await blocked(token), []);
      assert.equal(await cueCount(token), undefined);

      const start = service.clock.now;
      // One a day for 25 days: the first few fall out of the cue's window when the clock moves on.
      for (let day = 0; day < 25; day++) {
        service.clock.now = start + day * DAY;
        await repository.add(ana.id, `Shop${day}@Example.com`, day % 2 ? `Invoice ${day}` : undefined);
      }
      await repository.add(ben.id, 'someone@example.com', 'Not yours');

      const list = await blocked(token);
      assert.equal(list.length, 20);
      assert.deepEqual(list[0], {
        sender: 'shop24@example.com',
        reason: 'not_allowed',
        sender_ascii: 'shop24@example.com',
        lookalike: false,
        received_at: new Date(start + 24 * DAY).toISOString(),
      });
      assert.deepEqual(list[1].subject, 'Invoice 23');
      assert.deepEqual(
        list.map((one) => one.sender),
        Array.from({ length: 20 }, (_, n) => `shop${24 - n}@example.com`),
      );
      assert.deepEqual(
        (await blocked(other)).map((one) => one.sender),
        ['someone@example.com'],
      );
      assert.equal(await cueCount(token), 25);

      // A look-alike of a real sender comes with its ASCII form, for the screen to show instead.
      await repository.add(ben.id, 'billing@exаmple.com', undefined);
      assert.deepEqual((await blocked(other)).map((one) => [one.sender, one.sender_ascii, one.lookalike]).sort(), [
        ['billing@exаmple.com', 'billing@xn--exmple-4nf.com', true],
        ['someone@example.com', 'someone@example.com', false],
      ]);

      // Day 35: the forwards of days 0 to 4 are more than thirty days old.
      service.clock.now = start + 35 * DAY;
      assert.equal(await cueCount(token), 20);
      assert.equal((await call(service.app, 'GET', '/api/v1/inbound/blocked')).statusCode, 401);
    });
  });
}
