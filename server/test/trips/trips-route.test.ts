// GET /trips through a running service: the caller's own trips only, from the records that count.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, signIn, startService, stopService, type TestService } from '../helpers.js';
import { insertRecords, type RecordFields } from '../insights/records-fixture.js';

const home = (date: string): RecordFields => ({ date, location: 'Austin, TX 78701', category: 'Groceries', amount_minor: 4200 });
const HOME: RecordFields[] = ['2026-01-04', '2026-01-11', '2026-01-18', '2026-01-25', '2026-02-01'].map(home);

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

  before(async () => {
    service = await startService();
    me = await account(service, 'traveller@example.com');
    other = await account(service, 'neighbour@example.com');
    mine = await insertRecords(service.app.db, me.id, [
      ...HOME,
      { date: '2026-02-20', location: '2 Via Roma, 50123 Firenze', category: 'Hotel', amount_minor: 36000, currency: 'EUR' },
      // In review because its date wants checking: still the traveller's spending.
      {
        date: '2026-02-21',
        location: '50123 Firenze',
        category: 'Meals',
        amount_minor: 4550,
        currency: 'EUR',
        status: 'needs_review',
        review_reason: 'check:date',
      },
      { date: '2026-02-22', merchant: 'Taxi Firenze', category: 'Transportation', amount_minor: 2200, currency: 'EUR' },
    ]);
    await insertRecords(service.app.db, me.id, [
      // Still being read, a second copy, and no receipt at all: none of them joins.
      { date: '2026-02-21', location: '50123 Firenze', currency: 'EUR', status: 'extracting', amount_minor: null },
      {
        date: '2026-02-21',
        location: '50123 Firenze',
        currency: 'EUR',
        status: 'needs_review',
        review_reason: 'duplicate',
        amount_minor: 4550,
      },
      { date: '2026-02-22', location: '50122 Firenze', currency: 'EUR', status: 'needs_review', review_reason: 'not_a_receipt' },
    ]);
    // The neighbour lives elsewhere and was in Florence the same days: none of it is the traveller's.
    await insertRecords(service.app.db, other.id, [
      ...['2026-01-03', '2026-01-09', '2026-01-15'].map((date) => ({ date, location: 'Denver, CO 80202' })),
      { date: '2026-02-20', location: '50123 Firenze', category: 'Hotel', amount_minor: 99900, currency: 'EUR' },
      { date: '2026-02-22', location: '50123 Firenze', category: 'Meals', amount_minor: 1234, currency: 'EUR' },
      { date: '2026-02-22', merchant: 'Taxi Firenze', category: 'Transportation', amount_minor: 1800, currency: 'EUR' },
    ]);
  });
  after(() => stopService(service));

  test('answers the trip in its documented shape, with the caller’s records only', async () => {
    const response = await call(service.app, 'GET', '/api/v1/trips', undefined, me.token);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), {
      trips: [
        {
          city: 'Firenze',
          date_from: '2026-02-20T00:00:00Z',
          date_to: '2026-02-22T00:00:00Z',
          count: 3,
          total: 427.5,
          currency: 'EUR',
          record_ids: mine.slice(HOME.length),
        },
      ],
    });
  });

  test('the neighbour sees their own trip, none of the traveller’s records in it', async () => {
    const { trips } = (await call(service.app, 'GET', '/api/v1/trips', undefined, other.token)).json() as {
      trips: { count: number; total: number; record_ids: string[] }[];
    };
    assert.equal(trips.length, 1);
    assert.equal(trips[0].count, 3);
    assert.equal(trips[0].total, 1029.34);
    assert.ok(trips[0].record_ids.every((id) => !mine.includes(id)));
  });

  test('a new record shows in the next answer', async () => {
    const [late] = await insertRecords(service.app.db, me.id, [
      { date: '2026-02-23', location: 'Piazza del Duomo, 50122 Firenze', category: 'Entertainment', amount_minor: 2000, currency: 'EUR' },
    ]);
    const { trips } = (await call(service.app, 'GET', '/api/v1/trips', undefined, me.token)).json() as {
      trips: { date_to: string; count: number; total: number; record_ids: string[] }[];
    };
    assert.equal(trips[0].date_to, '2026-02-23T00:00:00Z');
    assert.equal(trips[0].count, 4);
    assert.equal(trips[0].total, 447.5);
    assert.equal(trips[0].record_ids.at(-1), late);
  });

  test('asks for a signed-in caller', async () => {
    assert.equal((await call(service.app, 'GET', '/api/v1/trips')).statusCode, 401);
  });
});
