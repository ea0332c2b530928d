/*
 * Queries are built once with markers in place of values, then run many times with real ones
 * against the database of a started service. `marker` makes the placeholder, and `prepareQuery`
 * takes the query with its markers and returns a function that binds the values of each call and
 * resolves to the rows. The tests share the two users inserted at the start, and the last one adds
 * a third through a transaction.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { marker, prepareQuery } from '../../src/db/prepared.js';
import { startService, stopService, type TestService } from '../helpers.js';

describe('queries compiled once', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
    await service.app.db
      .insertInto('users')
      .values([
        { id: 'u1', email: 'one@example.com', forward_local: 'one', created_at: 1 },
        { id: "u2' OR '1'='1", email: 'two@example.com', forward_local: 'two', created_at: 2 },
      ])
      .execute();
  });
  after(() => stopService(service));

  test('each call binds its own values, and values never become SQL', async () => {
    const db = service.app.db;
    const id = marker('id');
    const emailOf = prepareQuery(db, db.selectFrom('users').select('email').where('id', '=', id), [id]);

    assert.deepEqual(await emailOf('u1'), [{ email: 'one@example.com' }]);
    // This text is the literal id of the second user, so one row comes back. Spliced into the SQL,
    // it would make the condition true for both users.
    assert.deepEqual(await emailOf("u2' OR '1'='1"), [{ email: 'two@example.com' }]);
    assert.deepEqual(await emailOf("x' OR '1'='1"), []);
    // The first value again, after two others, shows that no call leaves its binding behind for
    // the next.
    assert.deepEqual(await emailOf('u1'), [{ email: 'one@example.com' }]);
  });

  test('a marker that the query does not bind exactly once is refused when preparing', () => {
    const db = service.app.db;
    const id = marker('id');
    // Here the marker is bound nowhere, and in the next line twice; both must throw before any
    // call is made.
    assert.throws(() => prepareQuery(db, db.selectFrom('users').select('email').where('id', '=', 'u1'), [id]));
    assert.throws(() => prepareQuery(db, db.selectFrom('users').select('email').where('id', '=', id).where('email', '=', id), [id]));
  });

  test('a prepared read sees committed rows at once, and never a transaction still in progress', async () => {
    const db = service.app.db;
    const email = marker('email');
    const idOf = prepareQuery(db, db.selectFrom('users').select('id').where('email', '=', email), [email]);

    await db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values({ id: 'u3', email: 'three@example.com', forward_local: 'three', created_at: 3 }).execute();
      // The read goes through `db` and not `trx`, and has to run inside the callback: the row is
      // already inserted but not yet committed.
      assert.deepEqual(await idOf('three@example.com'), []);
    });
    assert.deepEqual(await idOf('three@example.com'), [{ id: 'u3' }]);
  });
});
