// Subscriptions detected from the records, and the three choices: keep, set aside for tax, cancel.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TAX_LATER_REASON } from '../../../src/insights/subscriptions-repository.js';
import { call, errorCode, signIn, startService, stopService, type TestService } from '../../helpers.js';
import { insertRecords, type RecordFields } from '../../insights/records-fixture.js';

/**
 * The part of the subscription answer that these tests read. The amount is in major units, so a
 * charge stored as 1099 minor units comes back as 10.99. A plan that has lapsed has no next
 * renewal, hence the optional field.
 */
interface Sub {
  id: string;
  merchant: string;
  cycle: string;
  amount: number;
  currency: string;
  next_renewal_at?: string;
  active_status: string;
  charges: number;
}

// The clock stands at 2026-03-08: the streaming plan, whose price went up in February, renews on
// 2026-03-12, within a week; the storage plan renews next year; the shop's two visits are no plan.
const HISTORY: RecordFields[] = [
  { merchant: 'STREAMLY.COM', amount_minor: 999, date: '2025-12-12', category: 'Entertainment' },
  { merchant: 'Streamly', amount_minor: 999, date: '2026-01-12', category: 'Entertainment' },
  { merchant: 'Streamly Inc.', amount_minor: 1099, date: '2026-02-12', category: 'Entertainment' },
  { merchant: 'Cloud Drive', amount_minor: 9900, date: '2025-04-20', category: 'Subscription' },
  { merchant: 'Cloud Drive', amount_minor: 9900, date: '2026-04-18', category: 'Subscription' },
  { merchant: 'Corner Shop', amount_minor: 1234, date: '2026-02-01' },
  { merchant: 'Corner Shop', amount_minor: 4321, date: '2026-03-01' },
];

/**
 * Both accounts get the same history under their own user id, so that a choice or flag leaking
 * from one to the other shows up as a difference. The returned ids are read by position against
 * HISTORY, so the two must stay in the same order.
 */
async function account(service: TestService, email: string) {
  const token = await signIn(service.app, email);
  const { id } = (await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).json() as { id: string };
  const ids = await insertRecords(service.app.db, id, HISTORY);
  return { token, id, ids };
}

// These tests share one service and two accounts and build on each other in order: the cancel must
// come before the price change, and "keep" undoes that cancel. Run alone or reordered, the later
// ones would find another state.
describe('subscriptions', () => {
  let service: TestService;
  let me: Awaited<ReturnType<typeof account>>;
  let other: Awaited<ReturnType<typeof account>>;

  const list = async (token: string) => {
    const response = await call(service.app, 'GET', '/api/v1/subscriptions', undefined, token);
    assert.equal(response.statusCode, 200, response.body);
    return response.json() as Sub[];
  };
  // Hands back the raw response without checking the status, because the refusals below go through
  // it too.
  const act = (token: string, id: string, action: string) =>
    call(service.app, 'POST', `/api/v1/subscriptions/${id}/action`, { action }, token);
  // Flattens each cue to "type:title", with nothing after the colon when there is no title, so
  // that one comparison with an exact list also catches a cue of another type.
  const cueTypes = async (token: string) =>
    ((await call(service.app, 'GET', '/api/v1/cue', undefined, token)).json() as { cues: { type: string; title?: string }[] }).cues.map(
      (cue) => `${cue.type}:${cue.title ?? ''}`,
    );

  before(async () => {
    service = await startService();
    me = await account(service, 'subs@example.com');
    other = await account(service, 'other.subs@example.com');
  });
  after(() => stopService(service));

  test('lists the recurring charges with their cycle, latest price and next renewal, soonest first', async () => {
    const subs = await list(me.token);
    // The id is left out because its value is not known beforehand. The merchant name and price
    // come from the latest charge, 1099 giving 10.99, and the renewal is one cycle after it:
    // 2026-02-12 gives 2026-03-12, and 2026-04-18 gives 2027-04-18.
    assert.deepEqual(
      subs.map(({ merchant, cycle, amount, currency, next_renewal_at, active_status, charges }) => ({
        merchant,
        cycle,
        amount,
        currency,
        next_renewal_at,
        active_status,
        charges,
      })),
      [
        {
          merchant: 'Streamly Inc.',
          cycle: 'monthly',
          amount: 10.99,
          currency: 'USD',
          next_renewal_at: '2026-03-12T00:00:00Z',
          active_status: 'active',
          charges: 3,
        },
        {
          merchant: 'Cloud Drive',
          cycle: 'yearly',
          amount: 99,
          currency: 'USD',
          next_renewal_at: '2027-04-18T00:00:00Z',
          active_status: 'active',
          charges: 2,
        },
      ],
    );
    // Cloud Drive is active as well, but its renewal is more than a year off and raises no cue.
    assert.deepEqual(await cueTypes(me.token), ['renewal:Streamly Inc.']);
  });

  test('"tax_later" flags every charge of the subscription for tax review, with a reason, and nothing else', async () => {
    // Takes the second entry, which is Cloud Drive because Streamly renews sooner.
    const [, cloud] = await list(me.token);
    const response = await act(me.token, cloud.id, 'tax_later');
    assert.equal(response.statusCode, 200, response.body);
    assert.equal((response.json() as Sub).active_status, 'active');
    // Reads the records back one by one through the record endpoint with the account's own token,
    // and names each flagged one from HISTORY at the same index. Corner Shop or Streamly in the
    // result would mean that the flag had spread too far.
    const flags = async (account: { token: string; ids: string[] }) => {
      const flagged: string[] = [];
      for (const [index, id] of account.ids.entries()) {
        const record = (await call(service.app, 'GET', `/api/v1/records/${id}`, undefined, account.token)).json() as Record<
          string,
          unknown
        >;
        if (record.tax_deductible) flagged.push(`${HISTORY[index].merchant} ${HISTORY[index].date}: ${String(record.tax_reason)}`);
      }
      return flagged;
    };
    assert.deepEqual(await flags(me), [`Cloud Drive 2025-04-20: ${TAX_LATER_REASON}`, `Cloud Drive 2026-04-18: ${TAX_LATER_REASON}`]);
    // The other account's charges of the same merchant stay as they were.
    assert.deepEqual(await flags(other), []);
  });

  test('"cancel" marks it canceled, ends its renewal cue, and holds only for the one who chose', async () => {
    const [streamly] = await list(me.token);
    assert.equal((await act(me.token, streamly.id, 'cancel')).statusCode, 200);
    // The canceled plan now stands behind the active one, although its date would put it first.
    // The local name hides the imported after hook within this test.
    const after = await list(me.token);
    assert.deepEqual(
      after.map((sub) => [sub.merchant, sub.active_status]),
      [
        ['Cloud Drive', 'active'],
        ['Streamly Inc.', 'canceled'],
      ],
    );
    assert.deepEqual(await cueTypes(me.token), []);
    // The same plan of another account has the same id but its own choice.
    assert.equal((await list(other.token))[0].id, streamly.id);
    // Cancelling was done with the first account's token, so here the shared id must still read as
    // active.
    assert.equal((await list(other.token))[0].active_status, 'active');
    assert.deepEqual(await cueTypes(other.token), ['renewal:Streamly Inc.']);
  });

  test('a new charge keeps the choice: the id holds across a price change', async () => {
    // The new charge differs from the last in price and in the spelling of the name. The list then
    // shows the plan as "Streamly", which is why it is looked up by that name here and in the next
    // test.
    await insertRecords(service.app.db, me.id, [{ merchant: 'Streamly', amount_minor: 1299, date: '2026-03-12' }]);
    const streamly = (await list(me.token)).find((sub) => sub.merchant === 'Streamly')!;
    assert.equal(streamly.amount, 12.99);
    assert.equal(streamly.active_status, 'canceled');
  });

  test('"keep" after a cancel makes it active again', async () => {
    // Needs the two tests before: one canceled the plan, the other gave it the name searched for.
    const streamly = (await list(me.token)).find((sub) => sub.merchant === 'Streamly')!;
    assert.equal(((await act(me.token, streamly.id, 'keep')).json() as Sub).active_status, 'active');
  });

  // The first and last rows use the same well-formed but unknown id. With a known action it gives
  // 404, with an unknown one 400, so a bad action is refused before a missing subscription is
  // reported.
  const refusals: { name: string; id: string; action: string; status: number; code: string }[] = [
    { name: 'an id that nobody has', id: `sub_${'0'.repeat(24)}`, action: 'keep', status: 404, code: 'not_found' },
    { name: 'an id of another form', id: 'netflix', action: 'keep', status: 400, code: 'invalid_request' },
    { name: 'an unknown action', id: `sub_${'0'.repeat(24)}`, action: 'pause', status: 400, code: 'invalid_request' },
  ];
  for (const { name, id, action, status, code } of refusals) {
    test(`refuses ${name}`, async () => {
      const response = await act(me.token, id, action);
      assert.equal(response.statusCode, status, response.body);
      assert.equal(errorCode(response), code);
    });
  }

  // The asking account has no records, while the id is a real one taken from the other account. A
  // 404 does not reveal that the id exists elsewhere, and the last check shows that the refused
  // cancel changed nothing.
  test("another account's subscription answers like a missing one", async () => {
    const mine = await signIn(service.app, 'no.subs@example.com');
    const [streamly] = await list(other.token);
    const response = await act(mine, streamly.id, 'cancel');
    assert.equal(response.statusCode, 404);
    assert.equal((await list(other.token))[0].active_status, 'active');
  });
});

describe('subscriptions as the days pass', () => {
  let service: TestService;
  let token: string;
  // One bill filed as a subscription in March 2026 and never again, a plan charged monthly up to
  // December 2026, and a yearly plan last charged in February 2026.
  const history: RecordFields[] = [
    { merchant: 'Streamly', amount_minor: 1685, date: '2026-03-01', category: 'Subscription' },
    ...['10', '11', '12'].map((month) => ({ merchant: 'Tunebox', amount_minor: 999, date: `2026-${month}-05`, category: 'Entertainment' })),
    { merchant: 'Cloud Drive', amount_minor: 9900, date: '2025-02-10', category: 'Subscription' },
    { merchant: 'Cloud Drive', amount_minor: 9900, date: '2026-02-10', category: 'Subscription' },
  ];
  // One line per plan, such as "Tunebox active 2027-01-05", with a dash where there is no next
  // renewal.
  const seen = async () =>
    ((await call(service.app, 'GET', '/api/v1/subscriptions', undefined, token)).json() as Sub[]).map(
      (sub) => `${sub.merchant} ${sub.active_status} ${sub.next_renewal_at?.slice(0, 10) ?? '-'}`,
    );
  const cues = async () =>
    ((await call(service.app, 'GET', '/api/v1/cue', undefined, token)).json() as { cues: { type: string; title?: string }[] }).cues.map(
      (cue) => `${cue.type}:${cue.title ?? ''}`,
    );

  before(async () => {
    service = await startService();
    token = await signIn(service.app, 'days@example.com');
    const { id } = (await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).json() as { id: string };
    await insertRecords(service.app.db, id, history);
  });
  after(() => stopService(service));

  // Each row holds the day, the expected plans and the expected cues. Tunebox, last charged on
  // 2026-12-05, renews one day after the first date and so has a cue; Cloud Drive, over a month
  // away, has none.
  const days: [string, string[], string[]][] = [
    // A renewal is never in the past; two renewals without a charge and the plan has stopped.
    ['2027-01-04', ['Tunebox active 2027-01-05', 'Cloud Drive active 2027-02-10', 'Streamly lapsed -'], ['renewal:Tunebox']],
    // A year on: the monthly plan has lapsed too, the yearly one rolled on past a renewal without a
    // receipt, and the bill that stopped long ago is history.
    ['2028-01-10', ['Cloud Drive active 2028-02-10', 'Tunebox lapsed -'], []],
  ];
  for (const [day, list, renewals] of days) {
    test(`on ${day}`, async () => {
      // The clock moves forward from row to row and stays where the last row put it.
      service.clock.now = Date.parse(`${day}T12:00:00Z`);
      // A session does not outlast a year away.
      token = await signIn(service.app, 'days@example.com');
      assert.deepEqual(await seen(), list);
      assert.deepEqual(await cues(), renewals);
    });
  }

  test('a lapsed one can be marked canceled', async () => {
    // Relies on the clock and the token left by the 2028 row, when Tunebox is listed as lapsed.
    const tunebox = ((await call(service.app, 'GET', '/api/v1/subscriptions', undefined, token)).json() as Sub[]).find(
      (sub) => sub.merchant === 'Tunebox',
    )!;
    const response = await call(service.app, 'POST', `/api/v1/subscriptions/${tunebox.id}/action`, { action: 'cancel' }, token);
    assert.equal((response.json() as Sub).active_status, 'canceled');
    // Cancelling a lapsed plan keeps it in the list, still without a renewal date.
    assert.deepEqual(await seen(), ['Cloud Drive active 2028-02-10', 'Tunebox canceled -']);
  });
});
