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
const SHANGHAI: SeedKey[] = ['sh-taxi', 'sh-coffee', 'sh-tea'];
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
  'ny-joes-shanghai',
];
const MEALS_TOTALS: [string, number][] = [
  ['USD', 133.75],
  ['CNY', 381],
  ['EUR', 61.8],
];
// The rides, and not the metro card or the fill-ups filed under Transportation with them.
const TAXIS: SeedKey[] = ['ny-taxi', 'ny-uber', 'paris-taxi', 'sh-taxi'];
const TAXI_TOTALS: [string, number][] = [
  ['USD', 42.7],
  ['CNY', 58],
  ['EUR', 38.5],
];
const FUEL: SeedKey[] = ['ny-shell', 'cn-fuel'];
const FUEL_TOTALS: [string, number][] = [
  ['CNY', 300],
  ['USD', 41.25],
];
const TOKYO: SeedKey[] = ['tokyo-pens'];
const TAXES: SeedKey[] = ['ny-clinic', 'ny-food-bank'];

export const QUERY_TABLE: readonly QueryCase[] = [
  // A word receipts print finds those that print it, in the merchant or in the read text, and no more;
  // in either language: the Beijing and Shanghai cafés print 咖啡.
  {
    query: 'coffee',
    found: [...COFFEE_USD, 'bj-coffee', 'sh-coffee'],
    totals: [
      ['USD', 25.2],
      ['CNY', 68],
    ],
  },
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
  { query: '出租车', found: TAXIS, totals: TAXI_TOTALS },
  { query: 'cab', found: TAXIS, totals: TAXI_TOTALS },
  // The fuel words and the fuel brands; "Uber" is a firm's name, not every ride.
  { query: 'fuel', found: FUEL, totals: FUEL_TOTALS },
  { query: 'gas', found: FUEL, totals: FUEL_TOTALS },
  { query: '加油', found: FUEL, totals: FUEL_TOTALS },
  { query: 'Uber', found: ['ny-uber'], totals: [['USD', 24.1]] },
  // "rides" is the rides' own word: it narrows to them rather than leaving nothing.
  { query: 'taxi rides', found: TAXIS, totals: TAXI_TOTALS },
  { query: 'uber rides', found: ['ny-uber'], totals: [['USD', 24.1]] },
  // Two Chinese characters, below the trigram's three.
  {
    query: '咖啡',
    found: [...COFFEE_USD, 'bj-coffee', 'sh-coffee'],
    totals: [
      ['USD', 25.2],
      ['CNY', 68],
    ],
  },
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
  // The trip's city in another language: the 北京 trip is the Beijing trip.
  { query: 'Beijing trip', found: BEIJING, totals: [['CNY', 992]], trip: BEIJING_TRIP },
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
  // An amount without a currency is in the account's main one, dollars here: the ¥688 hotel is no
  // 500 dollars, the €54 bistro no 30. With its currency named it is compared in that one.
  { query: '超过500', found: ['college-fee'], totals: [['USD', 1374.5]] },
  { query: '超过500元', found: ['bj-hotel'], totals: [['CNY', 688]] },
  { query: 'dinner over 30', found: ['ny-dinner'], totals: [['USD', 38.4]] },
  { query: 'dinner over €30', found: ['paris-bistro'], totals: [['EUR', 54]] },
  {
    query: 'over 100',
    found: ['ny-clinic', 'college-fee'],
    totals: [['USD', 1494.5]],
  },
  // A number matches the stored amount in the record's own units as well as the printed text.
  { query: '5280', found: TOKYO, totals: [['JPY', 5280]] },
  { query: '5,280', found: TOKYO, totals: [['JPY', 5280]] },
  { query: '31200', found: ['seoul-mart'], totals: [['KRW', 31200]] },
  { query: '1374.5', found: ['college-fee'], totals: [['USD', 1374.5]] },
  // No part of a longer number.
  { query: '280', found: [], totals: [] },
  // A receipt without a currency is listed, and counts in no currency's total.
  {
    query: 'groceries',
    found: ['ny-grocer', 'ny-grocer-may', 'ny-muffin', 'seoul-mart', 'farm-stand'],
    totals: [
      ['USD', 118.15],
      ['KRW', 31200],
    ],
  },
  { query: 'Green Valley', found: ['farm-stand'], totals: [] },
  {
    query: 'under $10',
    found: [...COFFEE_USD, 'ny-review'],
    totals: [['USD', 34.6]],
  },
  // Every word narrows: one that no receipt holds leaves nothing, whatever else is asked.
  { query: 'xyzzy', found: [], totals: [] },
  { query: 'xyzzy in March', found: [], totals: [] },
  { query: 'Starbucks', found: [], totals: [] },
  { query: 'Starbucks in March', found: [], totals: [] },
  { query: 'hotel in Madrid', found: [], totals: [] },
  // Words are whole words: no Blue Bottle in a blueberry muffin and a bottled water.
  { query: 'Blue Bottle', found: [], totals: [] },
  { query: 'blueberry muffin', found: ['ny-muffin'], totals: [['USD', 12.75]] },
  // A city by its place and printed text, in English or Chinese, in any of the ways its characters are
  // written: 东京 is the 東京都 of a Japanese receipt, 台北 the 臺北 of a Taiwanese one.
  { query: '巴黎的酒店', found: ['paris-hotel'], totals: [['EUR', 342]] },
  { query: '东京', found: TOKYO, totals: [['JPY', 5280]] },
  { query: 'Tokyo', found: TOKYO, totals: [['JPY', 5280]] },
  { query: '台北', found: ['taipei-books'], totals: [['TWD', 120]] },
  { query: 'Taipei', found: ['taipei-books'], totals: [['TWD', 120]] },
  // A place that names another city decides: Joe's Shanghai, in New York, is not from Shanghai.
  { query: '上海', found: SHANGHAI, totals: [['CNY', 135]] },
  { query: 'Shanghai', found: SHANGHAI, totals: [['CNY', 135]] },
  { query: "Joe's Shanghai", found: ['ny-joes-shanghai'], totals: [['USD', 10.95]] },
  // Traditional characters read as the simplified words they are: 報銷 is 报销.
  {
    query: '報銷',
    found: ['paris-hotel', 'paris-taxi', 'ny-paper-open'],
    totals: [
      ['EUR', 380.5],
      ['USD', 32.1],
    ],
  },
  // The household's receipts in family scope; a stranger's never.
  {
    query: 'coffee',
    scope: 'family',
    found: [...COFFEE_USD, 'bj-coffee', 'sh-coffee', 'member-coffee'],
    totals: [
      ['USD', 29.4],
      ['CNY', 68],
    ],
  },
];
