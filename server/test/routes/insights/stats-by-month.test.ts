// The spending chart's months on each database, checked against the home screen's figure: with the clock
// moved into any of the twelve months, this month's amount and its left-out count are that month's bar.
// PostgreSQL runs when KEPNAR_TEST_DATABASE_URL names a database.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Value } from '@sinclair/typebox/value';
import { MonthlyStatsSchema, type MonthlyStats } from '../../../src/contract/insights.js';
import { lastMonths } from '../../../src/insights/spending.js';
import { bothDatabases, call, joinHousehold, signIn, startService, stopService, type TestService } from '../../helpers.js';
import { insertRecords, type RecordFields } from '../../insights/records-fixture.js';

// The service's clock stands at 2026-03-08 12:00 UTC: the chart runs from 2025-04 to 2026-03.
const NOW = Date.UTC(2026, 2, 8, 12, 0, 0);
const CHART = lastMonths(NOW, 12);

/**
 * Fifteen months of dollar receipts (one to three a month, none in 2025-08) on the month's first and
 * last day, euros now and then, and records that are no spending: a second copy, one being read, one
 * without an amount. Dollars are the main currency however the euros fall.
 */
function history(): RecordFields[] {
  const records: RecordFields[] = [];
  for (let m = 0; m < 15; m++) {
    const month = new Date(Date.UTC(2025, m, 1)).toISOString().slice(0, 7);
    if (month === '2025-08') continue;
    for (let k = 0; k <= m % 3; k++) {
      const day = k === 1 ? lastDay(month) : '01';
      records.push({ amount_minor: 1000 + 37 * m + k, category: 'Meals', date: `${month}-${day}` });
    }
    if (m % 4 === 1) records.push({ amount_minor: 2500, currency: 'EUR', date: `${month}-10` });
  }
  records.push(
    { amount_minor: 1037, date: '2026-02-01', status: 'needs_review', review_reason: 'duplicate' },
    { amount_minor: 4000, date: '2026-01-09', status: 'extracting' },
    { amount_minor: null, date: '2025-12-12' },
    // Read but unsure: its amount counts until the user says otherwise.
    { amount_minor: 99, date: '2025-10-05', status: 'needs_review', review_reason: 'check:date' },
    { amount_minor: 700, date: null },
  );
  return records;
}

function lastDay(month: string): string {
  const [year, m] = month.split('-').map(Number);
  return String(new Date(Date.UTC(year, m, 0)).getUTCDate());
}

async function account(service: TestService, email: string, records: RecordFields[]) {
  const token = await signIn(service.app, email);
  const { id } = (await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).json() as { id: string };
  await insertRecords(service.app.db, id, records);
  return token;
}

async function get<T>(service: TestService, path: string, token: string): Promise<T> {
  const response = await call(service.app, 'GET', `/api/v1${path}`, undefined, token);
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as T;
}

async function chart(service: TestService, token: string, scope = ''): Promise<MonthlyStats> {
  const answer = await get<MonthlyStats>(service, `/stats/by-month${scope}`, token);
  assert.ok(Value.Check(MonthlyStatsSchema, answer), JSON.stringify([...Value.Errors(MonthlyStatsSchema, answer)].slice(0, 3)));
  return answer;
}

test('the twelve months end with this one, oldest first, across a year and from a month of 31 days', () => {
  const cases: [number, string, string][] = [
    [NOW, '2025-04', '2026-03'],
    [Date.UTC(2026, 2, 31, 23, 59, 59), '2025-04', '2026-03'],
    [Date.UTC(2026, 0, 1, 0, 0, 0), '2025-02', '2026-01'],
    [Date.UTC(2025, 11, 31, 12), '2025-01', '2025-12'],
  ];
  for (const [now, first, last] of cases) {
    const months = lastMonths(now, 12);
    assert.equal(months.length, 12);
    assert.deepEqual([months[0], months[11]], [first, last], new Date(now).toISOString());
    assert.deepEqual([...months].sort(), months);
    assert.equal(new Set(months).size, 12);
  }
});

for (const target of bothDatabases) {
  describe(`the spending chart on ${target.name}`, { skip: target.skip }, () => {
    let service: TestService;
    let ann: string;
    let ben: string;
    let personal: MonthlyStats;
    let family: MonthlyStats;

    before(async () => {
      service = await startService(await target.env());
      ann = await account(service, `ann.${target.name}@example.com`, history());
      // Ann's household: Ben's November dinner and March euros are the family's, not Ann's. His dollars
      // outnumber his euros, so that his own months are in dollars too.
      ben = await account(service, `ben.${target.name}@example.com`, [
        { amount_minor: 4321, category: 'Meals', date: '2025-11-20' },
        { amount_minor: 1000, date: '2024-12-01' },
        { amount_minor: 900, currency: 'EUR', date: '2026-03-02' },
      ]);
      await joinHousehold(service.app, ann, ben);
      personal = await chart(service, ann);
      family = await chart(service, ann, '?scope=family');
    });
    after(() => stopService(service));

    test('twelve months ending with this one, a month without spending as zeros', () => {
      for (const answer of [personal, family]) {
        assert.equal(answer.currency, 'USD');
        assert.deepEqual(
          answer.months.map((bar) => bar.month),
          CHART,
        );
      }
      assert.deepEqual(
        personal.months.find((bar) => bar.month === '2025-08'),
        { month: '2025-08', amount: 0, count: 0, left_out: 0 },
      );
      // 2026-02 is m = 13: two dollar receipts and a euro one; its second copy counts for nothing.
      assert.deepEqual(
        personal.months.find((bar) => bar.month === '2026-02'),
        { month: '2026-02', amount: 29.63, count: 2, left_out: 1 },
      );
    });

    test("each month's bar is the home screen's figure for this month while that month ran", async () => {
      for (const [scope, answer] of [
        ['', personal],
        ['?scope=family', family],
      ] as const) {
        for (const bar of answer.months) {
          service.clock.now = Date.parse(`${bar.month}-15T12:00:00Z`);
          const stats = await get<{ this_month_amount: number; this_month_left_out: number; currency: string }>(
            service,
            `/stats${scope}`,
            ann,
          );
          assert.deepEqual(
            [stats.currency, stats.this_month_amount, stats.this_month_left_out],
            [answer.currency, bar.amount, bar.left_out],
            `${scope || 'personal'} ${bar.month}`,
          );
        }
      }
      service.clock.now = NOW;
    });

    test("family scope adds the other member's months, and one's own months stay one's own", async () => {
      const at = (answer: MonthlyStats, month: string) => answer.months.find((bar) => bar.month === month)!;
      assert.deepEqual(
        [at(family, '2025-11').amount, at(family, '2025-11').count],
        [Math.round((at(personal, '2025-11').amount + 43.21) * 100) / 100, at(personal, '2025-11').count + 1],
      );
      assert.equal(at(family, '2026-03').left_out, at(personal, '2026-03').left_out + 1);
      // Ben, in the same household, asks for his own months: none of Ann's.
      const own = await chart(service, ben);
      assert.deepEqual(
        own.months.filter((bar) => bar.count > 0 || bar.left_out > 0).map((bar) => [bar.month, bar.amount, bar.left_out]),
        [
          ['2025-11', 43.21, 0],
          ['2026-03', 0, 1],
        ],
      );
      assert.deepEqual(await chart(service, ben, '?scope=family'), family);
    });

    test('a scope outside the known words is refused, and so is a caller without a token', async () => {
      assert.equal((await call(service.app, 'GET', '/api/v1/stats/by-month?scope=world', undefined, ann)).statusCode, 400);
      assert.equal((await call(service.app, 'GET', '/api/v1/stats/by-month?period=year', undefined, ann)).statusCode, 400);
      assert.equal((await call(service.app, 'GET', '/api/v1/stats/by-month')).statusCode, 401);
    });
  });
}
