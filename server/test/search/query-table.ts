// What people ask, in English and Chinese, and what the seeded set (seeded-set.ts) must answer: the
// records as a set, the totals per currency in the answer's order, and the trip, if any. Read against
// SEEDED_TODAY. Shared with the search quality figure of the bench.
import type { SeedKey } from './seeded-set.js';

export interface QueryCase {
  query: string;
  scope?: 'personal' | 'family';
  /** Seed keys of the records found, in any order. */
  found: SeedKey[];
  /** [currency, amount in major units], most receipts first, then by code. */
  totals: [string, number][];
  /** The trip the answer is about: its city and first and last day. */
  trip?: { city: string; from: string; to: string };
  /** Only where the text index folds accents (SQLite's); PostgreSQL's pg_trgm matches them as written. */
  foldsAccents?: true;
}

const COFFEE_USD: SeedKey[] = ['ny-coffee-june', 'ny-coffee-may', 'ny-coffee-april', 'ny-coffee-march', 'ny-deli'];
const PARIS_TRIP: SeedKey[] = ['paris-hotel', 'paris-taxi', 'paris-cafe', 'paris-bistro', 'paris-museum'];
const PARIS = { city: 'Paris', from: '2026-05-15', to: '2026-05-17' };
const BEIJING: SeedKey[] = ['bj-hotel', 'bj-coffee', 'bj-duck'];
const BEIJING_TRIP = { city: '北京', from: '2026-04-02', to: '2026-04-03' };
const MEALS: SeedKey[] = [
  'ny-dinner',
  'ny-lunch-march',
  ...COFFEE_USD,
  'ny-review',
  'chicago-pizza',
  'paris-cafe',
  'paris-bistro',
  'bj-coffee',
  'bj-duck',
  'sh-coffee',
  'sh-tea',
];
const MEALS_TOTALS: [string, number][] = [
  ['USD', 122.8],
  ['CNY', 381],
  ['EUR', 61.8],
];
const TAXIS: SeedKey[] = ['ny-taxi', 'paris-taxi', 'sh-taxi'];
const TAXI_TOTALS: [string, number][] = [
  ['CNY', 58],
  ['EUR', 38.5],
  ['USD', 18.6],
];
const TAXES: SeedKey[] = ['ny-clinic', 'ny-food-bank'];

export const QUERY_TABLE: readonly QueryCase[] = [
  // A word receipts print finds those that print it, in the merchant or in the read text, and no more.
  { query: 'coffee', found: COFFEE_USD, totals: [['USD', 25.2]] },
  // "Over" excludes the bound itself (the 5.00 coffee).
  { query: 'coffee over $5', found: ['ny-coffee-april', 'ny-deli'], totals: [['USD', 11.95]] },
  { query: 'Chicago in March', found: ['chicago-pizza'], totals: [['USD', 27.8]] },
  { query: "this year's taxes", found: TAXES, totals: [['USD', 170]] },
  { query: '今年的报税', found: TAXES, totals: [['USD', 170]] },
  { query: 'taxes last year', found: ['ny-clinic-2025', 'ny-paper-2025'], totals: [['USD', 125.6]] },
  { query: 'what can I reimburse from my last trip', found: PARIS_TRIP, totals: [['EUR', 459.3]], trip: PARIS },
  { query: '我上次出差有什么要报销的', found: PARIS_TRIP, totals: [['EUR', 459.3]], trip: PARIS },
  // Nothing else asked: the receipts flagged for a claim.
  {
    query: 'what can I reimburse',
    found: ['paris-hotel', 'paris-taxi', 'ny-paper-open'],
    totals: [
      ['EUR', 380.5],
      ['USD', 32.1],
    ],
  },
  { query: 'dining', found: MEALS, totals: MEALS_TOTALS },
  { query: '餐饮', found: MEALS, totals: MEALS_TOTALS },
  { query: 'taxi', found: TAXIS, totals: TAXI_TOTALS },
  { query: '打车', found: TAXIS, totals: TAXI_TOTALS },
  // Two Chinese characters, below the trigram's three.
  { query: '咖啡', found: ['bj-coffee', 'sh-coffee'], totals: [['CNY', 68]] },
  // A city alone is a word to find: every receipt from there, the March bookshop too, and no trip card.
  { query: '北京', found: BEIJING, totals: [['CNY', 992]] },
  { query: '北京的酒店', found: ['bj-hotel'], totals: [['CNY', 688]] },
  { query: 'Paris', found: [...PARIS_TRIP, 'paris-march'], totals: [['EUR', 483.3]] },
  { query: 'Paris in May', found: PARIS_TRIP, totals: [['EUR', 459.3]] },
  { query: 'Paris in March', found: ['paris-march'], totals: [['EUR', 24]] },
  // Asking for a trip answers with that trip's receipts, and only those, under its card.
  { query: 'Paris trip', found: PARIS_TRIP, totals: [['EUR', 459.3]], trip: PARIS },
  { query: 'my trip to Paris', found: PARIS_TRIP, totals: [['EUR', 459.3]], trip: PARIS },
  { query: 'hotel on my Paris trip', found: ['paris-hotel'], totals: [['EUR', 342]], trip: PARIS },
  { query: 'my trip', found: PARIS_TRIP, totals: [['EUR', 459.3]], trip: PARIS },
  // Not the latest trip: the one the city or the period names.
  { query: '北京出差', found: BEIJING, totals: [['CNY', 992]], trip: BEIJING_TRIP },
  { query: '北京出差的酒店', found: ['bj-hotel'], totals: [['CNY', 688]], trip: BEIJING_TRIP },
  { query: 'my trip in April', found: BEIJING, totals: [['CNY', 992]], trip: BEIJING_TRIP },
  { query: '上次旅行', found: PARIS_TRIP, totals: [['EUR', 459.3]], trip: PARIS },
  // A trip that was not made: neither receipts nor a card.
  { query: 'Paris trip in March', found: [], totals: [] },
  { query: 'trip to Chicago', found: [], totals: [] },
  // Accents fold: "Hôtel Lumière" and "Musée des Lumières".
  { query: 'lumiere', found: ['paris-hotel', 'paris-museum'], totals: [['EUR', 359]], foldsAccents: true },
  { query: 'Blue Door', found: ['ny-coffee-june', 'ny-coffee-may', 'ny-coffee-april'], totals: [['USD', 14.45]] },
  // A tag is searchable text too.
  { query: 'conference', found: ['ny-paper-open'], totals: [['USD', 32.1]] },
  { query: '超过500', found: ['bj-hotel'], totals: [['CNY', 688]] },
  {
    query: 'under $10',
    found: [...COFFEE_USD, 'ny-review'],
    totals: [['USD', 34.6]],
  },
  // A word no receipt holds: alone it finds nothing; beside a filter it is dropped.
  { query: 'xyzzy', found: [], totals: [] },
  {
    query: 'xyzzy in March',
    found: ['ny-coffee-march', 'chicago-pizza', 'ny-lunch-march', 'paris-march'],
    totals: [
      ['USD', 54.8],
      ['EUR', 24],
    ],
  },
  // The household's receipts in family scope; a stranger's never.
  { query: 'coffee', scope: 'family', found: [...COFFEE_USD, 'member-coffee'], totals: [['USD', 29.4]] },
];
