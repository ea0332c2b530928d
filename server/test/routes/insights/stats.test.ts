// Spending figures against sums worked out by hand: one currency per answer, the others counted as left
// out, categories largest first, and the family scope bounded by one's own household.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, joinHousehold, signIn, startService, stopService, type TestService } from '../../helpers.js';
import { insertRecords, type RecordFields } from '../../insights/records-fixture.js';

// The service's clock stands at 2026-03-08 12:00 UTC: this month is 2026-03, this year 2026.
async function account(service: TestService, email: string, records: RecordFields[]) {
  const token = await signIn(service.app, email);
  // The token identifies the caller only to the API, while the fixture writes straight into the
  // database and needs the account's id, so it is read back from the service.
  const { id } = (await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).json() as { id: string };
  // Adds rows and replaces none: calling this twice for one email would add both sets into the
  // same sums.
  await insertRecords(service.app.db, id, records);
  return { token, id };
}

const get = async (service: TestService, path: string, token: string) => {
  const response = await call(service.app, 'GET', `/api/v1${path}`, undefined, token);
  // The response body is the assertion message, so a refused request shows the service's own
  // answer instead of a confusing mismatch in the figures later on.
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as Record<string, unknown>;
};

// One service and database serve all the tests in this block. Figures stay apart only because
// accounts do, so a new test with records of its own needs an email not used here yet.
describe('spending figures', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => stopService(service));

  // The rows cover the edges of the sums: the last day of the previous year, a missing category, a
  // missing currency, a missing date, a second copy, a record still being read and one in yen.
  // Changing a row changes the expected figures in both the totals and the breakdowns below.
  const mixed: RecordFields[] = [
    { amount_minor: 1234, category: 'Meals', date: '2026-03-02' },
    { amount_minor: 10000, category: 'Hotel', date: '2026-01-15' },
    { amount_minor: 766, category: 'Meals', date: '2025-12-31' },
    { amount_minor: 5280, currency: 'JPY', category: 'Groceries', date: '2026-03-05' },
    { amount_minor: 5000, category: null, date: '2026-03-07' },
    { amount_minor: null, currency: null, status: 'extracting', date: null },
    { amount_minor: 1234, category: 'Meals', date: '2026-03-02', status: 'needs_review', review_reason: 'duplicate' },
    { amount_minor: 50, currency: null, category: 'Transportation', date: '2026-03-01' },
    { amount_minor: 300, category: 'Shopping', date: null },
    { amount_minor: 300, category: 'Groceries', date: '2024-06-01' },
    // Read but unsure: its amount counts until the user says otherwise.
    { amount_minor: 99, category: 'Other', date: '2025-05-05', status: 'needs_review', review_reason: 'check:date' },
  ];

  // This month is 12.34 + 50.00 + 0.50 = 62.84, where the row without a currency counts as
  // dollars. The year adds the hotel's 100.00 for 162.84. The total adds 7.66, 3.00, 3.00 and 0.99
  // for 177.49, so the undated row counts in the total alone. All 11 rows are in total_records,
  // even the duplicate and the one being read, but only the yen row is left out.
  test('totals per period in the main currency, with the records in another one counted as left out', async () => {
    const { token } = await account(service, 'mixed@example.com', mixed);
    assert.deepEqual(await get(service, '/stats', token), {
      this_month_amount: 62.84,
      this_year_amount: 162.84,
      total_amount: 177.49,
      currency: 'USD',
      total_records: 11,
      this_month_left_out: 1,
      this_year_left_out: 1,
      total_left_out: 1,
    });
  });

  // The row without a category is reported under Other: 50 for the month and the year, and 50 +
  // 0.99 = 50.99 over all time. Meals grows the same way, from 12.34 to 20 once the 7.66 of
  // 2025-12-31 is included.
  const breakdowns: { period: string; categories: [string, number][]; total: number }[] = [
    {
      period: 'month',
      categories: [
        ['Other', 50],
        ['Meals', 12.34],
        ['Transportation', 0.5],
      ],
      total: 62.84,
    },
    {
      period: 'year',
      categories: [
        ['Hotel', 100],
        ['Other', 50],
        ['Meals', 12.34],
        ['Transportation', 0.5],
      ],
      total: 162.84,
    },
    // Groceries and Shopping tie at 3.00: the categories' own order decides.
    {
      period: 'all',
      categories: [
        ['Hotel', 100],
        ['Other', 50.99],
        ['Meals', 20],
        ['Groceries', 3],
        ['Shopping', 3],
        ['Transportation', 0.5],
      ],
      total: 177.49,
    },
  ];
  // These tests sign in to the account that the totals test above filled and insert nothing
  // themselves, so they depend on running after it.
  for (const { period, categories, total } of breakdowns) {
    test(`by category for ${period}: largest first, in the same currency as the totals`, async () => {
      const token = await signIn(service.app, 'mixed@example.com');
      const answer = await get(service, `/stats/by-category?period=${period}`, token);
      // The single yen row is dated this month, so it falls within all three periods and the
      // left-out part stays the same. Yen have no minor unit, hence 5280 and not 52.80.
      assert.deepEqual(answer, {
        categories: categories.map(([category, amount]) => ({ category, amount })),
        total,
        currency: 'USD',
        left_out: 1,
        left_out_totals: [{ currency: 'JPY', amount: 5280 }],
      });
    });
  }

  // Abroad now and then: dollars are the main currency, and what is in others is summed per currency over
  // the period alone, the currency with the most receipts first whatever its figures.
  const travels: RecordFields[] = [
    ...Array.from({ length: 6 }, (): RecordFields => ({ amount_minor: 1000, date: '2026-03-01' })),
    { amount_minor: 1200, currency: 'EUR', date: '2026-03-03' },
    { amount_minor: 800, currency: 'EUR', date: '2026-02-10' },
    { amount_minor: 300, currency: 'EUR', date: '2026-01-20' },
    { amount_minor: 500, currency: 'EUR', date: '2025-07-01' },
    { amount_minor: 5280, currency: 'JPY', date: '2026-03-05' },
    { amount_minor: 1000, currency: 'JPY', date: '2026-03-06' },
    { amount_minor: 700, currency: 'JPY', date: '2025-06-01' },
    { amount_minor: 15000, currency: 'KRW', date: '2024-01-01' },
    // A second copy and a receipt without an amount are no spending in any currency.
    { amount_minor: 1200, currency: 'EUR', date: '2026-03-03', status: 'needs_review', review_reason: 'duplicate' },
    { amount_minor: null, currency: 'CNY', date: '2026-03-04' },
  ];
  // For the month there are two yen receipts (5280 + 1000) against one in euros, so yen come
  // first. Over the year euros lead with three, 12 + 8 + 3 = 23, against two. Over all time the
  // counts are 4, 3 and 1, which makes 8 left out and keeps won last despite its largest figure.
  const leftOutCases: { period: string; leftOut: number; totals: [string, number][] }[] = [
    {
      period: 'month',
      leftOut: 3,
      totals: [
        ['JPY', 6280],
        ['EUR', 12],
      ],
    },
    {
      period: 'year',
      leftOut: 5,
      totals: [
        ['EUR', 23],
        ['JPY', 6280],
      ],
    },
    {
      period: 'all',
      leftOut: 8,
      totals: [
        ['EUR', 28],
        ['JPY', 6980],
        ['KRW', 15000],
      ],
    },
  ];
  describe('left out of the breakdown', () => {
    let token: string;
    // The records go in once for the three tests; inserting them within each test would multiply
    // the sums.
    before(async () => {
      ({ token } = await account(service, 'travels@example.com', travels));
    });
    for (const { period, leftOut, totals } of leftOutCases) {
      test(`for ${period}: the receipts in other currencies, summed per currency`, async () => {
        const answer = await get(service, `/stats/by-category?period=${period}`, token);
        // All six dollar receipts are dated 2026-03-01, so the total is 60 in every period and
        // only the left-out part varies.
        assert.deepEqual(
          [answer.currency, answer.total, answer.left_out, answer.left_out_totals],
          ['USD', 60, leftOut, totals.map(([currency, amount]) => ({ currency, amount }))],
        );
      });
    }
  });

  // Each case fixes which currency becomes the main one and how its minor units turn into an
  // amount: 3980 yen stay 3980, 800 pence become 8 and 1250 in dinars becomes 1.25. In the tie
  // there is one receipt each, and the later date, 2026-03-01, decides for pounds.
  const currencies: { name: string; records: RecordFields[]; currency: string; total: number; leftOut: number }[] = [
    {
      name: 'yen without decimals when most records are in yen',
      records: [
        { amount_minor: 1000, currency: 'JPY' },
        { amount_minor: 2500, currency: 'JPY', date: '2025-11-30' },
        { amount_minor: 480, currency: 'JPY', date: null },
        { amount_minor: 1999, currency: 'USD' },
      ],
      currency: 'JPY',
      total: 3980,
      leftOut: 1,
    },
    {
      name: 'the one used last on a tie in number',
      records: [
        { amount_minor: 700, currency: 'EUR', date: '2026-02-01' },
        { amount_minor: 800, currency: 'GBP', date: '2026-03-01' },
      ],
      currency: 'GBP',
      total: 8,
      leftOut: 1,
    },
    {
      name: 'three decimals for dinars',
      records: [{ amount_minor: 1250, currency: 'KWD' }],
      currency: 'KWD',
      total: 1.25,
      leftOut: 0,
    },
    { name: 'US dollars and zeros for an account without amounts', records: [], currency: 'USD', total: 0, leftOut: 0 },
  ];
  for (const [index, { name, records, currency, total, leftOut }] of currencies.entries()) {
    test(`currency: ${name}`, async () => {
      // The index gives each case its own account; in a shared one, the receipts of earlier cases
      // would take part in choosing the main currency.
      const { token } = await account(service, `currency${index}@example.com`, records);
      const stats = await get(service, '/stats', token);
      assert.equal(stats.currency, currency);
      assert.equal(stats.total_amount, total);
      assert.equal(stats.total_left_out, leftOut);
      // The breakdown has to reach the same total by its own route. It asks for all time because
      // the yen case includes a receipt from 2025 and one without a date.
      assert.equal((await get(service, '/stats/by-category?period=all', token)).total, total);
    });
  }

  // Figures are requested before and after the second insert, so an answer kept from the first
  // request would still say 5 instead of 5 + 2.50 = 7.50.
  test('a change to the records shows in the next answer', async () => {
    const { token, id } = await account(service, 'changes@example.com', [{ amount_minor: 500 }]);
    assert.equal((await get(service, '/stats', token)).total_amount, 5);
    await insertRecords(service.app.db, id, [{ amount_minor: 250 }]);
    assert.equal((await get(service, '/stats', token)).total_amount, 7.5);
  });

  test('a period or scope outside the known words is refused', async () => {
    const token = await signIn(service.app, 'mixed@example.com');
    // The last path pairs a valid period with an unknown scope, which shows that the scope is
    // checked on the breakdown as well.
    for (const path of ['/stats/by-category?period=week', '/stats?scope=everyone', '/stats/by-category?period=all&scope=world']) {
      assert.equal((await call(service.app, 'GET', `/api/v1${path}`, undefined, token)).statusCode, 400, path);
    }
    assert.equal((await call(service.app, 'GET', '/api/v1/stats')).statusCode, 401);
  });
});

describe('family figures', () => {
  let service: TestService;
  let ann: { token: string; id: string };
  let ben: { token: string; id: string };
  let cat: { token: string; id: string };

  // Ann and Ben share a household while Cat stays outside it. Cat's 99.00 is larger than the
  // others' sums together, so it would stand out if it leaked into the family's figures.
  before(async () => {
    service = await startService();
    ann = await account(service, 'ann@example.com', [{ amount_minor: 1000, category: 'Groceries' }]);
    ben = await account(service, 'ben@example.com', [
      { amount_minor: 525, category: 'Meals', date: '2026-03-02' },
      { amount_minor: 1000, currency: 'JPY', category: 'Meals' },
    ]);
    cat = await account(service, 'cat@example.com', [{ amount_minor: 9900, category: 'Hotel' }]);
    await joinHousehold(service.app, ann.token, ben.token);
  });
  after(() => stopService(service));

  test("family scope sums every member's records, personal scope one's own", async () => {
    // Both members have to get the same family answer, whichever of them asks: 10.00 + 5.25 =
    // 15.25 over three records, with the yen one left out.
    for (const member of [ann, ben]) {
      const family = await get(service, '/stats?scope=family', member.token);
      assert.equal(family.total_amount, 15.25);
      assert.equal(family.total_records, 3);
      assert.equal(family.total_left_out, 1);
      const breakdown = await get(service, '/stats/by-category?period=all&scope=family', member.token);
      assert.deepEqual(breakdown.categories, [
        { category: 'Groceries', amount: 10 },
        { category: 'Meals', amount: 5.25 },
      ]);
      // Ben's yen are the family's, and left out beside its dollars.
      assert.deepEqual([breakdown.left_out, breakdown.left_out_totals], [1, [{ currency: 'JPY', amount: 1000 }]]);
    }
    // Ann's own scope holds none of Ben's records, so her list of left-out currencies is empty
    // rather than showing his yen.
    assert.equal((await get(service, '/stats', ann.token)).total_amount, 10);
    assert.deepEqual((await get(service, '/stats/by-category?period=all', ann.token)).left_out_totals, []);
  });

  // Without a household, the family scope is not refused; it falls back to the caller's own
  // records.
  test('someone outside the household sees only their own, whatever scope they ask for', async () => {
    assert.equal((await get(service, '/stats?scope=family', cat.token)).total_amount, 99);
    assert.deepEqual((await get(service, '/stats/by-category?period=all&scope=family', cat.token)).categories, [
      { category: 'Hotel', amount: 99 },
    ]);
  });

  // This changes the household the earlier tests rely on, so it has to stay last in the block.
  test('leaving the household ends the shared figures at once', async () => {
    assert.equal((await call(service.app, 'POST', '/api/v1/household/leave', undefined, ben.token)).statusCode, 200);
    assert.equal((await get(service, '/stats?scope=family', ann.token)).total_amount, 10);
    // Ben now has one dollar and one yen receipt to himself, a tie in number, so the 5.25 also
    // depends on dollars winning as his main currency.
    assert.equal((await get(service, '/stats?scope=family', ben.token)).total_amount, 5.25);
  });
});
