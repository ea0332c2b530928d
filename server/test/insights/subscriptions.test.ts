// Subscription detection on synthetic histories: each case is a few charges, written by date.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { byStanding, detectSubscriptions, listedOf, standing, type ChargeRecord } from '../../src/insights/subscriptions.js';

/**
 * A row without a currency is in USD, and one without a category is Entertainment, so it has to be
 * recognized by its charges alone and not by being filed as a subscription.
 */
type Row = [date: string, merchant: string, amount: number, currency?: string, category?: string];

/**
 * The counter runs on through the whole file, so two calls of records() never share an id. The
 * zero padding keeps ids in the order of creation when they are compared as strings.
 */
let serial = 0;
function records(rows: Row[]): ChargeRecord[] {
  return rows.map(([date, merchant, amount, currency = 'USD', category = 'Entertainment']) => ({
    id: `r${String((serial += 1)).padStart(4, '0')}`,
    date,
    merchant,
    amount,
    currency,
    category,
  }));
}

// What a person would check on the list: who, how often, what it costs next, when, and from which charges.
function summary(rows: Row[]) {
  const input = records(rows);
  // Turns record ids back into row positions, so a case can state which of its rows were used
  // without knowing the ids.
  const index = new Map(input.map((record, i) => [record.id, i]));
  return detectSubscriptions(input).map((sub) => ({
    merchant: sub.merchant,
    cycle: sub.cycle,
    amount: sub.amount,
    currency: sub.currency,
    next: sub.due_at,
    rows: sub.record_ids.map((id) => index.get(id)),
  }));
}

// A gap of two months is bridged when another gap shows the monthly rhythm: charges on 5 January,
// 5 February and 5 April are 31 and 59 days apart and count as monthly. With 5 January, 5 March
// and 5 May the gaps are 59 and 61 days, nothing shows a month, and no subscription is found.
describe('detectSubscriptions', () => {
  // Amounts recur up to and including 10% apart: 10 and 11 do, 10 and 11.01 do not. A larger step
  // can still be a price change, as from 15.49 to 17.99, which is about 16% and is charged twice
  // at the new price. A jump from 2.99 to 129 is not one: that charge is left out, and the next
  // renewal is counted from the last charge of 2.99, so from 20 March to 20 April.
  const cases: Array<[string, Row[], ReturnType<typeof summary>]> = [
    [
      'a monthly charge',
      [
        ['2026-01-05', 'Netflix', 15.49],
        ['2026-02-05', 'Netflix', 15.49],
        ['2026-03-05', 'Netflix', 15.49],
        ['2026-04-05', 'Netflix', 15.49],
      ],
      [{ merchant: 'Netflix', cycle: 'monthly', amount: 15.49, currency: 'USD', next: '2026-05-05T00:00:00Z', rows: [0, 1, 2, 3] }],
    ],
    [
      'a yearly charge on slightly different days',
      [
        ['2024-03-10', 'Cloudvault', 99],
        ['2025-03-12', 'Cloudvault', 99],
        ['2026-03-09', 'Cloudvault', 99],
      ],
      [{ merchant: 'Cloudvault', cycle: 'yearly', amount: 99, currency: 'USD', next: '2027-03-09T00:00:00Z', rows: [0, 1, 2] }],
    ],
    [
      'irregular visits to one shop are no subscription',
      [
        ['2026-01-01', 'Bean Bar', 4.5],
        ['2026-01-11', 'Bean Bar', 4.5],
        ['2026-02-25', 'Bean Bar', 4.5],
        ['2026-05-06', 'Bean Bar', 4.5],
      ],
      [],
    ],
    [
      'monthly dates with amounts that differ by more than 10% are no subscription',
      [
        ['2026-01-03', 'City Parking', 10],
        ['2026-02-03', 'City Parking', 13],
        ['2026-03-03', 'City Parking', 9.5],
        ['2026-04-03', 'City Parking', 14],
      ],
      [],
    ],
    [
      'amounts just over 10% apart do not recur',
      [
        ['2026-01-03', 'Gym Nova', 10],
        ['2026-02-03', 'Gym Nova', 11.01],
      ],
      [],
    ],
    [
      'amounts exactly 10% apart recur, with the latest amount',
      [
        ['2026-01-03', 'Gym Nova', 10],
        ['2026-02-03', 'Gym Nova', 11],
      ],
      [{ merchant: 'Gym Nova', cycle: 'monthly', amount: 11, currency: 'USD', next: '2026-03-03T00:00:00Z', rows: [0, 1] }],
    ],
    [
      'a price change keeps the subscription, at its new price',
      [
        ['2026-01-12', 'Netflix', 15.49],
        ['2026-02-12', 'Netflix', 15.49],
        ['2026-03-12', 'Netflix', 15.49],
        ['2026-04-12', 'Netflix', 17.99],
        ['2026-05-12', 'Netflix', 17.99],
      ],
      [{ merchant: 'Netflix', cycle: 'monthly', amount: 17.99, currency: 'USD', next: '2026-06-12T00:00:00Z', rows: [0, 1, 2, 3, 4] }],
    ],
    [
      'a one-off purchase at many times the price is no price change',
      [
        ['2026-01-20', 'Apple', 2.99],
        ['2026-02-20', 'Apple', 2.99],
        ['2026-03-20', 'Apple', 2.99],
        ['2026-04-20', 'Apple', 129],
      ],
      [{ merchant: 'Apple', cycle: 'monthly', amount: 2.99, currency: 'USD', next: '2026-04-20T00:00:00Z', rows: [0, 1, 2] }],
    ],
    [
      'the spellings of one merchant make one subscription, shown as last printed',
      [
        ['2026-01-08', 'NETFLIX.COM', 15.49],
        ['2026-02-08', 'Netflix Inc.', 15.49],
        ['2026-03-09', 'netflix', 15.49],
        ['2026-04-08', 'Netflix, Inc', 15.49],
      ],
      [{ merchant: 'Netflix, Inc', cycle: 'monthly', amount: 15.49, currency: 'USD', next: '2026-05-08T00:00:00Z', rows: [0, 1, 2, 3] }],
    ],
    [
      'two merchants of similar names and prices stay two',
      [
        ['2026-01-08', 'Apple', 9.99],
        ['2026-02-08', 'Apple Store', 9.99],
        ['2026-03-08', 'Apple', 9.99],
      ],
      [],
    ],
    [
      'a record filed as a subscription is one, renewing a month on',
      [['2026-01-31', 'Daily Ledger', 12, 'USD', 'Subscription']],
      [{ merchant: 'Daily Ledger', cycle: 'monthly', amount: 12, currency: 'USD', next: '2026-02-28T00:00:00Z', rows: [0] }],
    ],
    [
      'filed records of one merchant stay one subscription however irregular their dates',
      [
        ['2026-01-10', 'Daily Ledger', 12, 'USD', 'Subscription'],
        ['2026-02-24', 'Daily Ledger', 12, 'USD', 'Subscription'],
      ],
      [{ merchant: 'Daily Ledger', cycle: 'monthly', amount: 12, currency: 'USD', next: '2026-03-24T00:00:00Z', rows: [0, 1] }],
    ],
    [
      'a filed record learns its yearly cycle from the next charge',
      [
        ['2025-06-01', 'Domain Host', 20, 'USD', 'Subscription'],
        ['2026-06-01', 'Domain Host', 20, 'USD', 'Other'],
      ],
      [{ merchant: 'Domain Host', cycle: 'yearly', amount: 20, currency: 'USD', next: '2027-06-01T00:00:00Z', rows: [0, 1] }],
    ],
    [
      'charges in two currencies are never compared',
      [
        ['2026-01-15', 'Spotify', 9.99, 'USD'],
        ['2026-02-15', 'Spotify', 9.99, 'EUR'],
        ['2026-03-15', 'Spotify', 9.99, 'USD'],
        ['2026-04-15', 'Spotify', 9.99, 'EUR'],
      ],
      [],
    ],
    [
      'a subscription in each currency',
      [
        ['2026-01-15', 'Spotify', 9.99, 'usd'],
        ['2026-01-20', 'Spotify', 10.99, 'EUR'],
        ['2026-02-15', 'Spotify', 9.99, 'USD'],
        ['2026-02-20', 'Spotify', 10.99, 'EUR'],
      ],
      [
        { merchant: 'Spotify', cycle: 'monthly', amount: 9.99, currency: 'USD', next: '2026-03-15T00:00:00Z', rows: [0, 2] },
        { merchant: 'Spotify', cycle: 'monthly', amount: 10.99, currency: 'EUR', next: '2026-03-20T00:00:00Z', rows: [1, 3] },
      ],
    ],
    [
      'a missing receipt does not split the subscription',
      [
        ['2026-01-05', 'Cloudvault', 2.99],
        ['2026-02-05', 'Cloudvault', 2.99],
        ['2026-04-05', 'Cloudvault', 2.99],
      ],
      [{ merchant: 'Cloudvault', cycle: 'monthly', amount: 2.99, currency: 'USD', next: '2026-05-05T00:00:00Z', rows: [0, 1, 2] }],
    ],
    [
      'a shop visited every few days at about the same price is no subscription, nor is the weekly shop',
      [
        ...Array.from({ length: 40 }, (_, i): Row => [
          `2026-0${1 + Math.floor(i / 14)}-${String(1 + (i % 14) * 2).padStart(2, '0')}`,
          'Bean Bar',
          4.5 + (i % 3) * 0.1,
        ]),
        ...Array.from({ length: 12 }, (_, i): Row => [
          `2026-0${1 + Math.floor(i / 4)}-${String(1 + (i % 4) * 7).padStart(2, '0')}`,
          'Fresh Mart',
          60 + (i % 4),
        ]),
      ],
      [],
    ],
    [
      'a stray purchase at the subscription price keeps the subscription',
      [
        ['2026-01-05', 'Netflix', 15.49],
        ['2026-02-05', 'Netflix', 15.49],
        ['2026-02-20', 'Netflix', 15.49],
        ['2026-03-05', 'Netflix', 15.49],
      ],
      [{ merchant: 'Netflix', cycle: 'monthly', amount: 15.49, currency: 'USD', next: '2026-04-05T00:00:00Z', rows: [0, 1, 3] }],
    ],
    [
      'two gaps of two months are no subscription',
      [
        ['2026-01-05', 'Cloudvault', 2.99],
        ['2026-03-05', 'Cloudvault', 2.99],
        ['2026-05-05', 'Cloudvault', 2.99],
      ],
      [],
    ],
    [
      'the same charge uploaded twice is one charge of the subscription',
      [
        ['2026-01-05', 'Netflix', 15.49],
        ['2026-02-05', 'Netflix', 15.49],
        ['2026-02-05', 'Netflix', 15.49],
      ],
      [{ merchant: 'Netflix', cycle: 'monthly', amount: 15.49, currency: 'USD', next: '2026-03-05T00:00:00Z', rows: [0, 1, 2] }],
    ],
    [
      'one merchant charging two plans at two prices gives two subscriptions, soonest renewal first',
      [
        ['2026-01-01', 'Apple', 0.99],
        ['2026-01-15', 'Apple', 10.99],
        ['2026-02-01', 'Apple', 0.99],
        ['2026-02-15', 'Apple', 10.99],
      ],
      [
        { merchant: 'Apple', cycle: 'monthly', amount: 0.99, currency: 'USD', next: '2026-03-01T00:00:00Z', rows: [0, 2] },
        { merchant: 'Apple', cycle: 'monthly', amount: 10.99, currency: 'USD', next: '2026-03-15T00:00:00Z', rows: [1, 3] },
      ],
    ],
  ];
  // The generated shop rows are built so that their amounts alone would pass. The first 40 cost
  // 4.50 to 4.70 and fall on every second day from the 1st to the 27th of a month; the other 12
  // cost 60 to 63 and fall on the 1st, 8th, 15th and 22nd. Both stay within 10%, so the spacing of
  // the dates is what must rule them out.
  for (const [name, rows, expected] of cases) {
    test(name, () => {
      // The comparison is exact, order included. Row positions tell a duplicate from a stray: a
      // charge uploaded twice for one day keeps both rows, [0, 1, 2], while an extra purchase in
      // the middle of the month is left out, [0, 1, 3].
      assert.deepEqual(summary(rows), expected);
    });
  }

  // The two charges are 366 days apart and still count as yearly. A year after 29 February 2024
  // there is no such day, so the renewal moves back to the 28th and does not spill into March.
  test('a yearly renewal from the 29th of February falls on the 28th', () => {
    const [sub] = summary([
      ['2023-02-28', 'Domain Host', 20],
      ['2024-02-29', 'Domain Host', 20],
    ]);
    assert.equal(sub.next, '2025-02-28T00:00:00Z');
  });

  test('records the reader could not make a charge of are left out', () => {
    // Four of the six records must drop out: one without an amount, one with a negative amount,
    // one without a merchant although it is filed as a subscription, and one dated 30 February.
    // Plain date arithmetic would turn that last date into 2 March, which is why it has to be
    // checked and not just converted.
    const input: ChargeRecord[] = [
      { id: 'a', merchant: 'Netflix', amount: 15.49, currency: 'USD', date: '2026-01-05T00:00:00Z' },
      { id: 'b', merchant: 'Netflix', amount: null, currency: 'USD', date: '2026-02-05' },
      { id: 'c', merchant: 'Netflix', amount: -15.49, currency: 'USD', date: '2026-02-05' },
      { id: 'd', merchant: null, amount: 15.49, currency: 'USD', date: '2026-02-05', category: 'Subscription' },
      { id: 'e', merchant: 'Netflix', amount: 15.49, currency: 'USD', date: '2026-02-30' },
      { id: 'f', merchant: 'Netflix', amount: 15.49, date: '2026-02-05T00:00:00Z' },
    ];
    const subs = detectSubscriptions(input);
    // Checked before the first entry is read, so a wrongly kept record that formed a second
    // subscription would show up here.
    assert.equal(subs.length, 1);
    // A missing currency counts as US dollars; a date-time counts by its date.
    assert.deepEqual(subs[0].record_ids, ['a', 'f']);
    assert.equal(subs[0].currency, 'USD');
  });

  test('the order of the input does not matter', () => {
    // The ids are handed out in input order, so the March charge has the lowest one. Sorting by id
    // in place of date would therefore give a different result.
    const input = records([
      ['2026-03-05', 'Netflix', 15.49],
      ['2026-01-05', 'Netflix', 15.49],
      ['2026-02-05', 'Netflix', 15.49],
    ]);
    // The copy matters because reverse() works in place and would otherwise change the input of
    // the other call and of the check below.
    assert.deepEqual(detectSubscriptions(input), detectSubscriptions([...input].reverse()));
    // The record ids come out oldest charge first: January, February, March.
    assert.deepEqual(detectSubscriptions(input)[0].record_ids, [input[1].id, input[2].id, input[0].id]);
  });
});

describe('subscription ids and status', () => {
  const history: Row[] = [
    ['2026-01-12', 'Netflix', 15.49],
    ['2026-02-12', 'Netflix', 15.49],
  ];

  // records() gives new ids on each call, so the two runs share no record id at all. The
  // subscription's id can therefore not be built from its records, nor from the latest amount or
  // the spelling, which both differ here.
  test('the id survives a new charge, a price change and another spelling', () => {
    const [before] = detectSubscriptions(records(history));
    const [after] = detectSubscriptions(records([...history, ['2026-03-12', 'NETFLIX.COM', 15.49], ['2026-04-12', 'Netflix Inc.', 17.99]]));
    assert.equal(after.id, before.id);
    // A fixed prefix and 24 lower-case hex digits.
    assert.match(before.id, /^sub_[0-9a-f]{24}$/);
  });

  // The dates and amounts are the same in all three runs, so just the currency or the merchant can
  // make the ids differ.
  test('the same merchant in another currency, or another merchant, has another id', () => {
    const [usd] = detectSubscriptions(records(history));
    const [eur] = detectSubscriptions(records(history.map(([d, m, a]) => [d, m, a, 'EUR'] as Row)));
    const [other] = detectSubscriptions(records(history.map(([d, , a]) => [d, 'Hulu', a] as Row)));
    assert.equal(new Set([usd.id, eur.id, other.id]).size, 3);
  });

  test('the user’s cancel stands, whatever the charges say', () => {
    const [sub] = detectSubscriptions(records(history));
    // Without the cancel the two days would give different answers: on 1 March 2026 the renewal of
    // 12 March is still ahead, and a year later several have passed without a charge. With it both
    // are canceled.
    assert.equal(standing(sub, '2026-03-01', true).active_status, 'canceled');
    assert.equal(standing(sub, '2027-03-01', true).active_status, 'canceled');
    // A canceled subscription names no renewal, although the charges alone would put one at 12
    // March.
    assert.equal(standing(sub, '2026-03-01', true).next_renewal_at, undefined);
  });

  test('the latest charge is named in the answer', () => {
    const [sub] = detectSubscriptions(records(history));
    // The last charge is given as a plain date, while the due date is a full time at midnight UTC.
    assert.equal(sub.last_charged_at, '2026-02-12');
    assert.equal(sub.due_at, '2026-03-12T00:00:00Z');
    assert.equal(sub.merchant_key, 'netflix');
  });
});

// With 4 January 2027 as today, a last charge on 20 November has missed one renewal, 20 December,
// and rolls on to 20 January. A last charge on 3 November has missed both 3 December and 3 January
// and is lapsed. One on 4 December is due today, and that does not count as missed. Yearly cycles
// follow the same rule: after 1 December 2024 two renewals have passed, after 1 March 2025 just
// one.
describe('renewing or lapsed, on a given day', () => {
  // A renewal is never in the past: it rolls on from the latest charge a cycle at a time, and after two
  // renewals without a charge the subscription has stopped.
  const cases: Array<[string, Row[], string, { status: string; next?: string }]> = [
    [
      'one charge filed as a subscription long ago has stopped',
      [['2026-03-01', 'Streamly', 16.85, 'USD', 'Subscription']],
      '2027-01-04',
      { status: 'lapsed', next: undefined },
    ],
    [
      'monthly charges up to last month renew this month',
      [
        ['2026-10-05', 'Netflix', 15.49],
        ['2026-11-05', 'Netflix', 15.49],
        ['2026-12-05', 'Netflix', 15.49],
      ],
      '2027-01-04',
      { status: 'active', next: '2027-01-05T00:00:00Z' },
    ],
    [
      'a renewal due today still renews',
      [
        ['2026-11-04', 'Netflix', 15.49],
        ['2026-12-04', 'Netflix', 15.49],
      ],
      '2027-01-04',
      { status: 'active', next: '2027-01-04T00:00:00Z' },
    ],
    [
      'one renewal without a receipt rolls on to the next',
      [
        ['2026-10-20', 'Netflix', 15.49],
        ['2026-11-20', 'Netflix', 15.49],
      ],
      '2027-01-04',
      { status: 'active', next: '2027-01-20T00:00:00Z' },
    ],
    [
      'two monthly renewals without a charge: lapsed',
      [
        ['2026-10-03', 'Netflix', 15.49],
        ['2026-11-03', 'Netflix', 15.49],
      ],
      '2027-01-04',
      { status: 'lapsed', next: undefined },
    ],
    [
      'a month-end charge renews on the last day of a shorter month',
      [
        ['2026-12-31', 'Cloudvault', 2.99, 'USD', 'Subscription'],
        ['2027-01-31', 'Cloudvault', 2.99, 'USD', 'Subscription'],
      ],
      '2027-02-01',
      { status: 'active', next: '2027-02-28T00:00:00Z' },
    ],
    [
      'a yearly charge renews next year',
      [
        ['2025-02-10', 'Domain Host', 20],
        ['2026-02-10', 'Domain Host', 20],
      ],
      '2027-01-04',
      { status: 'active', next: '2027-02-10T00:00:00Z' },
    ],
    [
      'a yearly renewal missed rolls on a year',
      [
        ['2024-03-01', 'Domain Host', 20],
        ['2025-03-01', 'Domain Host', 20],
      ],
      '2027-01-04',
      { status: 'active', next: '2027-03-01T00:00:00Z' },
    ],
    [
      'two yearly renewals without a charge: lapsed',
      [
        ['2023-12-01', 'Domain Host', 20],
        ['2024-12-01', 'Domain Host', 20],
      ],
      '2027-01-04',
      { status: 'lapsed', next: undefined },
    ],
  ];
  for (const [name, rows, today, expected] of cases) {
    test(name, () => {
      // Takes the first subscription found. A case whose rows gave none would fail in the next
      // call, not in the comparison.
      const [sub] = detectSubscriptions(records(rows));
      // The day is passed in and not taken from the clock, so the cases keep their answers
      // whenever they are run. False means the user has not canceled.
      const now = standing(sub, today, false);
      // Both keys are written out because the strict comparison tells a missing key from one set
      // to undefined, and the lapsed cases expect next to be undefined.
      assert.deepEqual({ status: now.active_status, next: now.next_renewal_at }, expected);
    });
  }

  // Each of the three groups has its own order. The two lapsed charges date from June and March,
  // and the later one comes first. The active ones renew on 10 and 20 January, and the nearer one
  // comes first.
  test('the list: active ones soonest renewal first, then lapsed ones latest charge first, then canceled ones', () => {
    const found = detectSubscriptions(
      records([
        ['2026-03-01', 'Streamly', 16.85, 'USD', 'Subscription'],
        ['2026-06-01', 'Old Gym', 30, 'USD', 'Subscription'],
        ['2026-12-20', 'Netflix', 15.49, 'USD', 'Subscription'],
        ['2026-12-10', 'Hulu', 7.99, 'USD', 'Subscription'],
        ['2026-12-15', 'Spotify', 9.99, 'USD', 'Subscription'],
      ]),
    );
    // Its last charge on 15 December would renew on 15 January, right between the two active ones.
    // Ending up last can therefore come from nothing but the cancel flag passed below.
    const spotify = found.find((sub) => sub.merchant === 'Spotify')!;
    const list = found.map((sub) => standing(sub, '2027-01-04', sub.id === spotify.id)).sort(byStanding);
    assert.deepEqual(
      list.map((sub) => `${sub.merchant} ${sub.active_status}`),
      ['Hulu active', 'Netflix active', 'Old Gym lapsed', 'Streamly lapsed', 'Spotify canceled'],
    );
  });

  test('a lapsed series is not listed beside the same merchant charging on, nor beside a later lapsed one, nor a year after it lapsed', () => {
    // The category is one that does not file a record as a subscription, so these series have to
    // be found from their dates and amounts. All charges fall on the 24th.
    const monthly = (merchant: string, amount: number, months: string[], currency = 'USD'): Row[] =>
      months.map((month) => [`${month}-24`, merchant, amount, currency, 'Utilities']);
    // The input holds six runs of charges, and three may remain on the list. The 65.03 run gives
    // way to the one at 182.51, and the earlier run of the 132 pass to the later one. The run of
    // 30 goes because its last charge, in March 2025, lies so far back that it lapsed more than a
    // year before the day asked about.
    const found = detectSubscriptions(
      records([
        // A bill that moved to another band of amounts: the earlier band lapsed, the bill did not.
        ...monthly('Con Edison', 65.03, ['2026-01', '2026-02', '2026-03', '2026-04']),
        ...monthly('Con Edison', 182.51, ['2026-08', '2026-09', '2026-10', '2026-11', '2026-12']),
        // The same merchant's plan in another currency stopped on its own.
        ...monthly('Con Edison', 60, ['2026-02', '2026-03', '2026-04'], 'EUR'),
        ...monthly('Old Gym', 30, ['2025-01', '2025-02', '2025-03']),
        // A pass bought for a few months, twice, with a pause between: it stopped once, the later time.
        ...monthly('MTA MetroCard', 132, ['2026-01', '2026-02', '2026-03']),
        ...monthly('MTA MetroCard', 132, ['2026-07', '2026-08', '2026-09']),
      ]),
    );
    // Standing comes first, because listedOf needs to know which series have lapsed before it can
    // drop any. It is given the same day, so that a lapse is judged and aged against one date.
    const list = listedOf(
      found.map((sub) => standing(sub, '2027-01-04', false)),
      '2027-01-04',
    ).sort(byStanding);
    // Amount and currency are part of the text because one merchant has three runs here and its
    // name alone would not show which were kept. The EUR run stays although the USD bill is
    // active, since currencies are judged apart. It comes last because its latest charge, in
    // April, is older than the pass's in September.
    assert.deepEqual(
      list.map((sub) => `${sub.merchant} ${sub.amount} ${sub.currency} ${sub.active_status}`),
      ['Con Edison 182.51 USD active', 'MTA MetroCard 132 USD lapsed', 'Con Edison 60 EUR lapsed'],
    );
  });
});
