// GET /trips through a running service: the caller's own trips, in the shape the app reads.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, signIn, startService, stopService, type TestService } from '../helpers.js';
import { insertRecords, type RecordFields } from '../insights/records-fixture.js';

/**
 * Four receipts a week apart, all before the February ones, give an account its usual place.
 * Neither expected answer below holds a trip for them.
 */
const livesIn = (location: string): RecordFields[] =>
  ['2026-01-04', '2026-01-11', '2026-01-18', '2026-01-25'].map((date) => ({ date, location, category: 'Groceries' }));

/**
 * Both values are needed: the token signs the requests, while insertRecords writes straight to the
 * database under the owner's id.
 */
async function account(service: TestService, email: string) {
  const token = await signIn(service.app, email);
  const { id } = (await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).json() as { id: string };
  return { token, id };
}

describe('GET /trips', () => {
  let service: TestService;
  let me: Awaited<ReturnType<typeof account>>;
  let other: Awaited<ReturnType<typeof account>>;
  let mine: string[];
  let theirs: string[];

  // The ids of the everyday records are dropped on purpose; only those of the February records are
  // kept, to be compared with record_ids.
  before(async () => {
    service = await startService();
    me = await account(service, 'traveller@example.com');
    other = await account(service, 'neighbour@example.com');
    await insertRecords(service.app.db, me.id, livesIn('Austin, TX 78701'));
    // Two spellings of the place must come out as one city. In minor units 36000 + 4550 = 40550,
    // answered as 405.5.
    mine = await insertRecords(service.app.db, me.id, [
      { date: '2026-02-20', location: '2 Via Roma, 50123 Firenze', category: 'Hotel', amount_minor: 36000, currency: 'EUR' },
      { date: '2026-02-21', location: '50123 Firenze', category: 'Meals', amount_minor: 4550, currency: 'EUR' },
    ]);
    // The neighbour was in Florence the same days, with a taxi that names the city: none of it is the
    // traveller's, however well it would fit.
    await insertRecords(service.app.db, other.id, livesIn('Denver, CO 80202'));
    // The taxi has no location, only a merchant that names the city, yet it moves date_to to 22
    // February: 1234 + 1800 = 3034, answered as 30.34.
    theirs = await insertRecords(service.app.db, other.id, [
      { date: '2026-02-21', location: '50123 Firenze', category: 'Meals', amount_minor: 1234, currency: 'EUR' },
      { date: '2026-02-22', merchant: 'Taxi Firenze', category: 'Transportation', amount_minor: 1800, currency: 'EUR' },
    ]);
  });
  after(() => stopService(service));

  test('answers each caller’s own trips only, in the shape the app reads', async () => {
    // Promise.all keeps the order of its input, so the first answer is the traveller's although
    // both requests run at once. A record crossing over would change count, total and record_ids.
    const answers = await Promise.all([me, other].map((who) => call(service.app, 'GET', '/api/v1/trips', undefined, who.token)));
    assert.deepEqual(
      answers.map((answer) => [answer.statusCode, answer.json()]),
      [
        [
          200,
          {
            trips: [
              {
                city: 'Firenze',
                date_from: '2026-02-20T00:00:00Z',
                date_to: '2026-02-21T00:00:00Z',
                count: 2,
                total: 405.5,
                currency: 'EUR',
                totals: [{ currency: 'EUR', amount: 405.5 }],
                record_ids: mine,
              },
            ],
          },
        ],
        [
          200,
          {
            trips: [
              {
                city: 'Firenze',
                date_from: '2026-02-21T00:00:00Z',
                date_to: '2026-02-22T00:00:00Z',
                count: 2,
                total: 30.34,
                currency: 'EUR',
                totals: [{ currency: 'EUR', amount: 30.34 }],
                record_ids: theirs,
              },
            ],
          },
        ],
      ],
    );
  });

  // No token is passed here, unlike above: the same path must answer 401 and not an empty list.
  test('asks for a signed-in caller', async () => {
    assert.equal((await call(service.app, 'GET', '/api/v1/trips')).statusCode, 401);
  });
});
