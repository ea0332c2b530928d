/*
 * Runs detectTrips on made-up receipts and compares the trips it finds with those expected. Most
 * cases mix a few receipts from elsewhere into half a year of life in Boston, because what counts
 * as away depends on where home is; the others bring their own home, or none. Rows are built with
 * defaults, and a test spells out the fields its case turns on. The expected ids are taken from
 * the rows themselves, so neither the order of the tests nor the numbering matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { detectTrips, type TripRow } from '../../src/trips/detect.js';

/**
 * Runs on through the whole file without a reset, so no two rows share an id, even when a test
 * joins several sets.
 */
let serial = 0;
/**
 * By default a meal of 10.00 USD with no place and no text. The given fields are spread last, so
 * an explicit null replaces a default too, which the tests of missing amounts and currencies need.
 */
function row(date: string, fields: Partial<TripRow> = {}): TripRow {
  return {
    id: `r${++serial}`,
    date,
    location: null,
    merchant: 'Shop',
    category: 'Meals',
    amount_minor: 1000,
    currency: 'USD',
    text: null,
    ...fields,
  };
}

/**
 * Parses and prints in UTC, so a change to summer time cannot move a date. For example, 178 days
 * after 2026-01-01 is 2026-06-28.
 */
const day = (from: string, plus: number) => new Date(Date.parse(`${from}T00:00:00Z`) + plus * 86_400_000).toISOString().slice(0, 10);

// Half a year of life in Boston: groceries, meals, cab rides with and without a printed place, the
// monthly plan, and a night in a hotel in town.
function homeLife(): TripRow[] {
  const places = ['12 Tremont St, Boston, MA 02108', 'Boston,MA 02116', 'BOSTON MA 02210', 'Boston, MA'];
  const life: TripRow[] = [];
  // Gives 90 receipts, from January 1 to June 28. With a step of 2, i % 3 runs 0, 2, 1, so the
  // three categories still take turns.
  for (let i = 0; i < 180; i += 2) {
    const category = ['Groceries', 'Meals', 'Transportation'][i % 3];
    life.push(row(day('2026-01-01', i), { location: places[i % 4], category, merchant: `Home ${category}` }));
  }
  for (let month = 1; month <= 6; month++) {
    const date = `2026-0${month}-05`;
    life.push(row(date, { merchant: 'Tunewave', category: 'Subscription', amount_minor: 999 }));
    // The place is in the text alone, with location left null, while the plan above names no place
    // at all.
    life.push(row(date, { merchant: 'Checker Cab', category: 'Transportation', text: 'CHECKER CAB\nBoston, MA\nFare 14.00' }));
  }
  // A hotel night and a meal the next day would look like a trip in another city; here the city is
  // home.
  life.push(row('2026-04-18', { merchant: 'Harbor View Hotel', location: '70 Rowes Wharf, Boston, MA 02110', category: 'Hotel' }));
  life.push(row('2026-04-19', { merchant: 'Harbor Brunch', location: 'Boston, MA 02110', category: 'Meals' }));
  return life;
}

interface Expected {
  city: string;
  from: string;
  to: string;
  ids: string[];
  /**
   * In whole units of the currency, where the rows hold minor ones: 42210 in amount_minor is 422.1
   * here.
   */
  total: number;
  currency: string;
  /** Each currency's total; only `currency`'s when left out. */
  totals?: Array<{ currency: string; amount: number }>;
}

/**
 * Compares the whole list at once, so the order of the trips, the order of ids within a trip and
 * any trip too many count as well. An empty list means that no trip may be found.
 */
function check(rows: TripRow[], expected: Expected[]) {
  const trips = detectTrips(rows);
  // The expected values are brought to the shape detectTrips returns: dates become midnight UTC,
  // the count follows from the ids, and totals falls back to the one currency. These come after
  // the spread of `one` so that they replace its short forms.
  assert.deepEqual(
    trips.map((trip) => ({
      city: trip.city,
      from: trip.date_from,
      to: trip.date_to,
      ids: trip.record_ids,
      total: trip.total,
      currency: trip.currency,
      totals: trip.totals,
      count: trip.count,
    })),
    expected.map((one) => ({
      ...one,
      from: `${one.from}T00:00:00Z`,
      to: `${one.to}T00:00:00Z`,
      count: one.ids.length,
      totals: one.totals ?? [{ currency: one.currency, amount: one.total }],
    })),
  );
}

describe('detectTrips', () => {
  test('life at home, with cab rides and a night in a hotel in town, is no trip', () => {
    check(homeLife(), []);
  });

  test('a weekend abroad gathers its records, the ones without a place that belong among them', () => {
    const hotel = row('2026-03-13', {
      location: 'Rua Garrett 7, 1200-203 Lisboa',
      category: 'Hotel',
      amount_minor: 32000,
      currency: 'EUR',
    });
    // Has no place, but its merchant names the city, on the day of the hotel.
    const taxi = row('2026-03-13', { merchant: 'Táxi Lisboa Aeroporto', category: 'Transportation', amount_minor: 2450, currency: 'EUR' });
    const dinner = row('2026-03-14', { location: '1100-053 LISBOA', amount_minor: 5870, currency: 'EUR' });
    // Names neither a place nor the city. What ties it to the weekend is its date and its euros, a
    // currency not used at home.
    const coffee = row('2026-03-15', { merchant: 'Pastelaria', amount_minor: 390, currency: 'EUR' });
    const museum = row('2026-03-16', { location: 'Lisboa, Portugal', category: 'Entertainment', amount_minor: 1500, currency: 'EUR' });
    // Charged at home while away: neither part of the weekend nor an end to it.
    const delivery = row('2026-03-14', { location: 'Boston, MA 02116', category: 'Groceries' });
    const plan = row('2026-03-15', { merchant: 'Cloudbox', category: 'Subscription' });
    // In euros but the day after; naming the city but four days after.
    const after = row('2026-03-17', { merchant: 'Online Books', category: 'Shopping', currency: 'EUR' });
    const later = row('2026-03-20', { merchant: 'Lisboa Imports', category: 'Shopping', currency: 'EUR' });
    // The rows go in out of order, while the ids are expected by date, so the sorting must come
    // from detectTrips. The total is 320.00 + 24.50 + 58.70 + 3.90 + 15.00 = 422.10; the four rows
    // left out add nothing.
    check(
      [...homeLife(), museum, dinner, hotel, taxi, coffee, delivery, plan, after, later],
      [
        {
          city: 'Lisboa',
          from: '2026-03-13',
          to: '2026-03-16',
          ids: [hotel.id, taxi.id, dinner.id, coffee.id, museum.id],
          total: 422.1,
          currency: 'EUR',
        },
      ],
    );
  });

  test('two trips a month apart are two entries, the latest first', () => {
    const chicago = [
      row('2026-02-03', { location: '233 S Wacker Dr, Chicago, IL 60606', category: 'Hotel', amount_minor: 51900 }),
      row('2026-02-04', { location: 'Chicago,IL 60611', amount_minor: 4275 }),
      // The ride to the airport, the day after the last receipt with a place.
      row('2026-02-05', {
        merchant: 'Windy City Cabs',
        category: 'Transportation',
        amount_minor: 3100,
        text: "Drop-off O'Hare, Chicago IL",
      }),
    ];
    // The city is written with and without its accent, and with the province in two forms, yet
    // must come out as one trip named Montréal.
    const montreal = [
      row('2026-03-06', { location: 'Montréal (Québec) H2Y 1C6', category: 'Transportation', amount_minor: 6400, currency: 'CAD' }),
      row('2026-03-07', { location: '1200 Rue Peel, Montreal, QC H3B 2T6', amount_minor: 8825, currency: 'CAD' }),
      row('2026-03-07', { location: 'Montréal, QC', category: 'Entertainment', amount_minor: 1000, currency: 'CAD' }),
    ];
    // Chicago is given first and expected last, so the order follows the dates and not the input.
    check(
      [...homeLife(), ...chicago, ...montreal],
      [
        { city: 'Montréal', from: '2026-03-06', to: '2026-03-07', ids: montreal.map((r) => r.id), total: 162.25, currency: 'CAD' },
        { city: 'Chicago', from: '2026-02-03', to: '2026-02-05', ids: chicago.map((r) => r.id), total: 592.75, currency: 'USD' },
      ],
    );
  });

  test('a trip over the turn of a month keeps its first and last days', () => {
    // January 31 has no receipt, so the trip must bridge that day as well as the change of month.
    // The city in capitals still counts as the same one.
    const trip = [
      row('2026-01-30', { location: 'Calle Mayor 5, 28013 Madrid', category: 'Hotel', amount_minor: 21000, currency: 'EUR' }),
      row('2026-02-01', { location: '28013 Madrid', amount_minor: 3300, currency: 'EUR' }),
      row('2026-02-02', { location: '28013 MADRID', category: 'Transportation', amount_minor: 1800, currency: 'EUR' }),
    ];
    check(
      [...homeLife(), ...trip],
      [{ city: 'Madrid', from: '2026-01-30', to: '2026-02-02', ids: trip.map((r) => r.id), total: 261, currency: 'EUR' }],
    );
  });

  // Stray receipts and places near home that make no trip.
  const strays: Array<[string, TripRow[]]> = [
    ['a lone foreign receipt', [row('2026-03-10', { location: '10117 Berlin', category: 'Meals', currency: 'EUR' })]],
    [
      'foreign meals without a hotel or a fare',
      [
        row('2026-03-10', { location: '10117 Berlin', currency: 'EUR' }),
        row('2026-03-11', { location: '10115 Berlin', category: 'Shopping', currency: 'EUR' }),
      ],
    ],
    ['a lone fare in a neighbouring town', [row('2026-03-10', { location: 'Cambridge, MA 02139', category: 'Transportation' })]],
    [
      'fares and meals in a neighbouring town of the same state',
      [
        row('2026-03-10', { location: 'Cambridge, MA 02139', category: 'Transportation' }),
        row('2026-03-10', { location: 'Cambridge,MA 02138' }),
        row('2026-03-11', { location: 'Cambridge, MA', category: 'Transportation' }),
      ],
    ],
    [
      'records without a place that name a city, and none with one',
      [
        row('2026-03-10', { merchant: 'Taxi Berlin', category: 'Transportation', currency: 'EUR' }),
        row('2026-03-11', { merchant: 'Hotel Berlin Mitte', category: 'Hotel', currency: 'EUR' }),
      ],
    ],
    [
      'a stay abroad four days after the last fare there',
      [
        row('2026-03-10', { location: '10117 Berlin', category: 'Transportation', currency: 'EUR' }),
        row('2026-03-14', { location: '10117 Berlin', currency: 'EUR' }),
      ],
    ],
  ];
  for (const [name, extra] of strays) {
    // Boston is home in each of these, so the stray receipts are the one possible source of a
    // trip. The last case marks the limit on gaps: four days, from the 10th to the 14th, separate
    // two Berlin receipts, where the Salem test further down joins two that are three days apart.
    test(`no trip: ${name}`, () => check([...homeLife(), ...extra], []));
  }

  // Where home is, from how the receipts spread over time rather than how many there are.
  const paris = (from: string, days: number) =>
    Array.from({ length: days * 3 }, (_, i) =>
      row(day(from, Math.floor(i / 3)), {
        location: ['8 Rue de Rivoli, 75004 Paris', '75008 Paris', 'Paris, France'][i % 3],
        category: i === 0 ? 'Hotel' : i % 3 === 1 ? 'Transportation' : 'Meals',
        currency: 'EUR',
      }),
    );
  // Each case is a function, so its rows are built when its own test runs. It returns the rows
  // together with the trips expected of them, latest first, as city and ids; dates and sums are
  // not compared here.
  const homes: Array<[string, () => { rows: TripRow[]; trips: Array<[city: string, ids: string[]]> }]> = [
    [
      'a new user back from six days in Paris: a few receipts at home over weeks, many in Paris in one',
      () => {
        // Five receipts spread over a month, against 18 from six days in Paris. Going by the
        // number of receipts would make Paris home and New York the place visited.
        const newYork = ['2026-05-02', '2026-05-03', '2026-05-12', '2026-05-19', '2026-06-02'].map((date, i) =>
          row(date, { location: 'New York, NY 10001', category: i === 1 ? 'Transportation' : 'Meals' }),
        );
        const trip = paris('2026-05-24', 6);
        return { rows: [...newYork, ...trip], trips: [['Paris', trip.map((r) => r.id)]] };
      },
    ],
    [
      'trip receipts only, and no home at all',
      () => {
        const first = paris('2026-02-02', 3);
        // Two addresses in different wards, written without spaces or commas, must both be read as
        // 東京.
        const second = [
          row('2026-04-07', { location: '東京都千代田区丸の内1-1', category: 'Hotel', currency: 'JPY', amount_minor: 30000 }),
          row('2026-04-08', { location: '東京都中央区銀座4-6', category: 'Meals', currency: 'JPY', amount_minor: 2500 }),
        ];
        return {
          rows: [...first, ...second],
          trips: [
            ['東京', second.map((r) => r.id)],
            ['Paris', first.map((r) => r.id)],
          ],
        };
      },
    ],
    [
      'two homes: the country house of every weekend is no trip',
      () => {
        // Gives 52 receipts, a fare on Saturday and groceries on Sunday, from January 3 to June
        // 28. Portland is in another state, so being near Boston is not what rules it out; the
        // steady return over half a year is.
        const weekends = Array.from({ length: 26 }, (_, week) =>
          ['Transportation', 'Groceries'].map((category, i) =>
            row(day('2026-01-03', week * 7 + i), { location: 'Portland, ME 04101', category, merchant: `Coast ${category}` }),
          ),
        ).flat();
        return { rows: [...homeLife(), ...weekends], trips: [] };
      },
    ],
    [
      'a business trip to the same city every other month is a trip each time',
      () => {
        const visits = ['2026-01-12', '2026-03-09', '2026-05-11'].map((from) =>
          [0, 1, 2].map((i) => row(day(from, i), { location: 'Chicago, IL 60606', category: i === 0 ? 'Hotel' : 'Meals' })),
        );
        // reverse() turns the array round in place, but rows is evaluated first, so flat() has
        // already copied the visits in date order. Swapping the two properties would change the
        // input.
        return { rows: [...homeLife(), ...visits.flat()], trips: visits.reverse().map((visit) => ['Chicago', visit.map((r) => r.id)]) };
      },
    ],
    [
      'six weeks in Madrid is a stay, not a trip',
      () => {
        // The receipts run from February 1 to March 13, two days apart, so no gap breaks them up.
        // Even with a hotel at the start, a run that long must not be reported.
        const stay = Array.from({ length: 21 }, (_, i) =>
          row(day('2026-02-01', i * 2), { location: '28013 Madrid', category: i === 0 ? 'Hotel' : 'Meals', currency: 'EUR' }),
        );
        return { rows: [...homeLife(), ...stay], trips: [] };
      },
    ],
  ];
  for (const [name, make] of homes) {
    test(`home: ${name}`, () => {
      // Called inside the test, so an error while building the rows fails this case alone.
      const { rows, trips } = make();
      assert.deepEqual(
        detectTrips(rows).map((trip) => [trip.city, trip.record_ids]),
        trips,
      );
    });
  }

  test('the city lived in before a move is no trip, however many fares it holds', () => {
    // Runs from September 1 to November 18, with a fare in every fifth receipt, eight in all. It
    // is over before the Boston receipts begin in January, so the two cities are never lived in at
    // once.
    const before = Array.from({ length: 40 }, (_, i) =>
      row(day('2025-09-01', i * 2), { location: 'Providence, RI 02903', category: i % 5 ? 'Meals' : 'Transportation' }),
    );
    check([...before, ...homeLife()], []);
  });

  test('a night in a hotel makes a trip of a neighbouring town, three days between records still one', () => {
    // In the same state as home, like Cambridge among the strays, where fares and meals made no
    // trip. The hotel makes the difference.
    const stay = [
      row('2026-05-01', { location: 'Salem, MA 01970', category: 'Hotel', amount_minor: 18900 }),
      row('2026-05-04', { location: 'Salem, MA 01970', amount_minor: 2100 }),
    ];
    check(
      [...homeLife(), ...stay],
      [{ city: 'Salem', from: '2026-05-01', to: '2026-05-04', ids: stay.map((r) => r.id), total: 210, currency: 'USD' }],
    );
  });

  test('a trip totals each of its currencies, the largest first; a record without an amount or a currency adds to none', () => {
    // The euros come to 900.00 + 8.50 = 908.50 and the dollars to 12.00 + 20.00 = 32.00. The last
    // two rows add to neither sum but still belong to the trip, so they count among its ids. The
    // rows that give no currency take USD from the defaults of row.
    const trip = [
      row('2026-03-10', { location: '12 Rue de Rivoli, 75004 Paris', category: 'Hotel', amount_minor: 90000, currency: 'EUR' }),
      // Charged in dollars by the card, and a smaller sum in euros.
      row('2026-03-10', { location: '75008 Paris', category: 'Transportation', amount_minor: 1200 }),
      row('2026-03-11', { location: 'Paris, France', amount_minor: 2000 }),
      row('2026-03-11', { location: '75001 Paris', amount_minor: 850, currency: 'EUR' }),
      row('2026-03-12', { location: '75001 Paris', amount_minor: null, currency: 'EUR' }),
      row('2026-03-12', { location: '75002 Paris', amount_minor: 4000, currency: null }),
    ];
    check(
      [...homeLife(), ...trip],
      [
        {
          city: 'Paris',
          from: '2026-03-10',
          to: '2026-03-12',
          ids: trip.map((r) => r.id),
          total: 908.5,
          currency: 'EUR',
          totals: [
            { currency: 'EUR', amount: 908.5 },
            { currency: 'USD', amount: 32 },
          ],
        },
      ],
    );
  });

  test('a trip of no amounts comes to nothing in its usual currency', () => {
    const trip = [
      row('2026-03-10', { location: 'London SE1 9SG', category: 'Hotel', amount_minor: null, currency: 'GBP' }),
      row('2026-03-11', { location: 'London WC2N 5HR', amount_minor: null, currency: 'GBP' }),
    ];
    // The empty totals must be spelled out, since check would otherwise expect an entry of 0 GBP.
    // The trip's currency is still GBP, although there is no sum to take it from.
    check(
      [...homeLife(), ...trip],
      [{ city: 'London', from: '2026-03-10', to: '2026-03-11', ids: trip.map((r) => r.id), total: 0, currency: 'GBP', totals: [] }],
    );
  });

  test('a record without a place joins a domestic trip only by naming its city', () => {
    const trip = [
      row('2026-02-10', { location: 'Denver, CO 80202', category: 'Hotel', amount_minor: 20000 }),
      row('2026-02-12', { location: 'Denver, CO 80205', amount_minor: 3000 }),
    ];
    // Falls between the two Denver receipts, but its dollars are the currency of home too, so
    // unlike the euros of the Lisbon coffee they say nothing about where it was spent.
    const unnamed = row('2026-02-11', { merchant: 'Corner Deli', amount_minor: 700 });
    const named = row('2026-02-11', {
      merchant: 'Mile High Taxi',
      category: 'Transportation',
      amount_minor: 1500,
      text: 'MILE HIGH TAXI\nDenver CO\nFare',
    });
    // The named taxi takes its place by date, between the hotel and the last meal, and the total
    // is 200.00 + 15.00 + 30.00 = 245.00.
    check(
      [...homeLife(), ...trip, unnamed, named],
      [{ city: 'Denver', from: '2026-02-10', to: '2026-02-12', ids: [trip[0].id, named.id, trip[1].id], total: 245, currency: 'USD' }],
    );
  });

  test('with as many receipts in each, home is the city seen over more spells of time', () => {
    // Three days in a row make a single spell. Without homeLife in this test, home has to be
    // worked out from these six receipts.
    const oslo = ['2025-01-05', '2025-01-06', '2025-01-07'].map((date, i) =>
      row(date, { location: '0150 Oslo', category: i === 0 ? 'Hotel' : 'Meals', currency: 'NOK' }),
    );
    // Also three receipts, but 9 and 10 days apart, so three spells. Bergen becomes home although
    // its receipts are all fares, and Oslo is the trip.
    const bergen = ['2025-06-01', '2025-06-10', '2025-06-20'].map((date) =>
      row(date, { location: '5003 Bergen', category: 'Transportation', currency: 'NOK' }),
    );
    check(
      [...oslo, ...bergen],
      [{ city: 'Oslo', from: '2025-01-05', to: '2025-01-07', ids: oslo.map((r) => r.id), total: 30, currency: 'NOK' }],
    );
  });

  test('Chinese places: a trip to 杭州 from 上海, its taxi without a place joined by name', () => {
    // Every third day from January 1 to February 27, so one of them falls on February 12, during
    // the trip, and must stay out of it.
    const home = Array.from({ length: 20 }, (_, i) =>
      row(day('2026-01-01', i * 3), { location: '上海市静安区南京西路1号', currency: 'CNY' }),
    );
    // One address puts the province before the city and the other starts with the city; both must
    // give 杭州. The taxi has no location, just the city at the start of its merchant's name.
    const trip = [
      row('2026-02-11', { location: '浙江省杭州市西湖区北山街8号', category: 'Hotel', amount_minor: 88000, currency: 'CNY' }),
      row('2026-02-12', { merchant: '杭州出租汽车', category: 'Transportation', amount_minor: 3500, currency: 'CNY' }),
      row('2026-02-12', { location: '杭州市上城区河坊街', amount_minor: 12000, currency: 'CNY' }),
    ];
    check(
      [...home, ...trip],
      [{ city: '杭州', from: '2026-02-11', to: '2026-02-12', ids: trip.map((r) => r.id), total: 1035, currency: 'CNY' }],
    );
  });

  test('no records, or none with a city, make no trip', () => {
    check([], []);
    // A hotel and a fare in a foreign currency are not enough: with no city in location, merchant
    // or text, there is nowhere for a trip to be.
    check(
      [row('2026-03-01', { category: 'Hotel', currency: 'EUR' }), row('2026-03-02', { category: 'Transportation', currency: 'EUR' })],
      [],
    );
  });
});
