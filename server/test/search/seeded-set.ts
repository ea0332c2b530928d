// A fixed account for the search: a New York life, a Paris weekend (hotel, taxi, café, bistro, museum in
// EUR) and a Paris bookshop in March, no trip of its own, a Chicago dinner in March, coffee at several
// prices, receipts from Beijing and Shanghai, rides and fill-ups, receipts from Tokyo, Taipei and Seoul,
// one without a currency, tax receipts of this year and the last, open claims, one receipt in review,
// one that is no receipt and one still being read. A household member and a stranger have a receipt
// each. All of it invented.
import type { Db } from '../../src/db/database.js';
import { toMinor } from '../../src/records/money.js';
import { recordRow, type RecordRowFixture } from '../db/record-row.js';
import { call, joinHousehold, signIn, startService, stopService, type TestService } from '../helpers.js';

/** The day the table's periods are read against ("this year" is 2026, "in March" March 2026). */
export const SEEDED_TODAY = '2026-06-20';
/**
 * Noon UTC of that day in epoch milliseconds, the unit the service's clock takes. Midday leaves
 * room on both sides: the local date is still 20 June from UTC-12 up to just short of UTC+12.
 */
export const SEEDED_NOW = Date.parse(`${SEEDED_TODAY}T12:00:00Z`);

/**
 * Seeds name a role instead of a user id because the ids exist only after the accounts have signed
 * in. The same three words key the `owners`, `tokens` and `ids` maps.
 */
type Owner = 'self' | 'member' | 'stranger';

/**
 * The short form of one receipt. `row` turns most of it into a record's columns, while
 * `seedSearchSet` writes `tags` and `claim` to tables of their own. The five fields without a
 * question mark must be given even when nothing is known, as an explicit null.
 */
interface Seed {
  /**
   * Must be unique within its first 20 characters: `seedId` puts "s-" in front and cuts the result
   * at 22, so keys that differ only later would give the same record id.
   */
  key: string;
  /**
   * Left out, the receipt belongs to 'self'.
   */
  owner?: Owner;
  merchant: string | null;
  date: string | null;
  /**
   * In whole currency units with decimals, such as 64.3; `row` hands it to `toMinor` together with
   * the currency, so the two belong together and are null together in the set.
   */
  amount: number | null;
  currency: string | null;
  category: string | null;
  location?: string;
  /**
   * The receipt's own text, one printed line per "\n". It can hold words found in no other field:
   * 'ny-deli' mentions coffee only here, in "COFFEE LG 2.25".
   */
  read?: string;
  notes?: string;
  /**
   * The order counts, since each tag's index is stored as its `position`.
   */
  tags?: string[];
  /**
   * Feeds two columns: 'medical' gives `tax_deductible` 1 and `tax_category` 'medical', and
   * leaving it out gives 0 and null.
   */
  tax?: string;
  /**
   * Either value marks the record reimbursable and adds a 'to_reimburse' action with that state,
   * so a 'done' claim still has `reimbursable` 1. Left out, the flag is 0 and no action row is
   * written.
   */
  claim?: 'open' | 'done';
  /**
   * Left out, the record counts as 'processed'.
   */
  status?: string;
  /**
   * Does not set the status by itself: a seed that gives a reason also has to say 'needs_review',
   * as 'ny-review' and 'flyer' do.
   */
  review?: string;
  /**
   * Needed only where there is no merchant to serve as the title, as for 'flyer' and
   * 'still-reading'.
   */
  title?: string;
}

const NY = 'New York, NY';
const PARIS = 'Paris, France';
/**
 * Spread into a seed, this sets currency and location together. 'chicago-pizza' writes both out
 * instead, because the spread would place it in New York. In an object literal the later property
 * wins, so an override has to stand after the spread.
 */
const usd = { currency: 'USD', location: NY } as const;
const eur = { currency: 'EUR', location: PARIS } as const;

export const SEEDS: readonly Seed[] = [
  {
    key: 'ny-grocer',
    merchant: 'Greenleaf Market',
    date: '2026-06-12',
    amount: 64.3,
    category: 'Groceries',
    ...usd,
    read: 'GREENLEAF MARKET\nORGANIC MILK 5.49\nSOURDOUGH 7.00\nAPPLES 4.20\nTOTAL 64.30',
  },
  { key: 'ny-grocer-may', merchant: 'Greenleaf Market', date: '2026-05-03', amount: 41.1, category: 'Groceries', ...usd },
  { key: 'ny-pharmacy', merchant: 'Eastside Pharmacy', date: '2026-04-22', amount: 23.75, category: 'Medical', ...usd },
  {
    key: 'ny-dinner',
    merchant: 'Lantern Noodle Bar',
    date: '2026-06-05',
    amount: 38.4,
    category: 'Meals',
    ...usd,
    notes: 'team dinner',
    read: 'LANTERN NOODLE BAR\nDAN DAN NOODLES 16.00\nGREEN TEA 4.00\nTOTAL 38.40',
  },
  { key: 'ny-lunch-march', merchant: 'Lantern Noodle Bar', date: '2026-03-20', amount: 22, category: 'Meals', ...usd },
  {
    key: 'ny-taxi',
    merchant: 'Yellow Top Taxi',
    date: '2026-06-02',
    amount: 18.6,
    category: 'Transportation',
    ...usd,
    read: 'YELLOW TOP TAXI\nFARE 15.60\nTIP 3.00',
  },
  {
    key: 'ny-coffee-june',
    merchant: 'Blue Door Coffee',
    date: '2026-06-15',
    amount: 3.5,
    category: 'Meals',
    ...usd,
    read: 'BLUE DOOR COFFEE\nDRIP 3.50',
  },
  {
    key: 'ny-coffee-may',
    merchant: 'Blue Door Coffee',
    date: '2026-05-20',
    amount: 4.75,
    category: 'Meals',
    ...usd,
    read: 'BLUE DOOR COFFEE\nLATTE 4.75',
  },
  {
    key: 'ny-coffee-april',
    merchant: 'Blue Door Coffee',
    date: '2026-04-08',
    amount: 6.2,
    category: 'Meals',
    ...usd,
    read: 'BLUE DOOR COFFEE\nCAPPUCCINO 6.20',
  },
  { key: 'ny-coffee-march', merchant: 'Morning Coffee Co', date: '2026-03-03', amount: 5, category: 'Meals', ...usd },
  {
    key: 'ny-deli',
    merchant: 'Sunrise Deli',
    date: '2026-02-14',
    amount: 5.75,
    category: 'Meals',
    ...usd,
    read: 'SUNRISE DELI\nCOFFEE LG 2.25\nBAGEL 3.50\nTOTAL 5.75',
  },
  {
    key: 'ny-review',
    merchant: 'Hudson Bagels',
    date: '2026-06-18',
    amount: 9.4,
    category: 'Meals',
    ...usd,
    status: 'needs_review',
    review: 'check:category',
  },
  { key: 'ny-outfitters', merchant: 'Pine & Co Outfitters', date: '2026-05-28', amount: 89, category: 'Shopping', ...usd },
  { key: 'ny-streaming', merchant: 'StreamBox', date: '2026-06-01', amount: 15.99, category: 'Subscription', ...usd },
  { key: 'ny-power', merchant: 'Metro Power & Light', date: '2026-05-10', amount: 72.45, category: 'Utilities', ...usd },
  { key: 'ny-cinema', merchant: 'Lumen Cinema', date: '2026-04-18', amount: 28, category: 'Entertainment', ...usd },
  { key: 'ny-clinic', merchant: 'Mercy Street Clinic', date: '2026-02-03', amount: 120, category: 'Medical', ...usd, tax: 'medical' },
  { key: 'ny-food-bank', merchant: 'City Food Bank', date: '2026-04-10', amount: 50, category: 'Donation', ...usd, tax: 'charitable' },
  { key: 'ny-clinic-2025', merchant: 'Mercy Street Clinic', date: '2025-11-02', amount: 80, category: 'Medical', ...usd, tax: 'medical' },
  {
    key: 'ny-paper-2025',
    merchant: 'Paperworks Supply',
    date: '2025-12-09',
    amount: 45.6,
    category: 'Business',
    ...usd,
    tax: 'business',
    claim: 'done',
  },
  {
    key: 'ny-paper-open',
    merchant: 'Paperworks Supply',
    date: '2026-06-10',
    amount: 32.1,
    category: 'Business',
    ...usd,
    tags: ['conference'],
    claim: 'open',
  },
  {
    key: 'chicago-pizza',
    merchant: 'Windy Pie Pizzeria',
    date: '2026-03-12',
    amount: 27.8,
    category: 'Meals',
    currency: 'USD',
    location: 'Chicago, IL',
    read: 'WINDY PIE PIZZERIA\nCHICAGO, IL\nDEEP DISH 24.00\nSODA 3.80',
  },
  {
    key: 'paris-hotel',
    merchant: 'Hôtel Lumière',
    date: '2026-05-15',
    amount: 342,
    category: 'Hotel',
    ...eur,
    claim: 'open',
    read: 'HÔTEL LUMIÈRE\n2 NUITS 310.00\nTAXE DE SÉJOUR 32.00',
  },
  {
    key: 'paris-taxi',
    merchant: 'Taxi Étoile',
    date: '2026-05-15',
    amount: 38.5,
    category: 'Transportation',
    ...eur,
    claim: 'open',
    read: 'TAXI ÉTOILE\nCDG - PARIS 38.50',
  },
  {
    key: 'paris-cafe',
    merchant: 'Café des Arts',
    date: '2026-05-16',
    amount: 7.8,
    category: 'Meals',
    ...eur,
    read: 'CAFÉ DES ARTS\nCAFÉ CRÈME 4.20\nCROISSANT 3.60',
  },
  { key: 'paris-bistro', merchant: 'Bistrot du Marché', date: '2026-05-16', amount: 54, category: 'Meals', ...eur },
  { key: 'paris-museum', merchant: 'Musée des Lumières', date: '2026-05-17', amount: 17, category: 'Entertainment', ...eur },
  { key: 'paris-march', merchant: 'Librairie du Quai', date: '2026-03-06', amount: 24, category: 'Shopping', ...eur },
  {
    key: 'bj-hotel',
    merchant: '京华商务酒店',
    date: '2026-04-02',
    amount: 688,
    category: 'Hotel',
    currency: 'CNY',
    location: '北京',
    read: '京华商务酒店\n北京市东城区\n房费 688.00',
  },
  {
    key: 'bj-coffee',
    merchant: '胡同咖啡',
    date: '2026-04-03',
    amount: 36,
    category: 'Meals',
    currency: 'CNY',
    location: '北京',
    read: '胡同咖啡\n拿铁 36.00',
  },
  {
    key: 'bj-duck',
    merchant: '金鼎烤鸭店',
    date: '2026-04-03',
    amount: 268,
    category: 'Meals',
    currency: 'CNY',
    location: '北京',
    read: '金鼎烤鸭店\n烤鸭 198.00\n小菜 70.00',
  },
  {
    key: 'sh-taxi',
    merchant: '申城出租汽车',
    date: '2026-01-20',
    amount: 58,
    category: 'Transportation',
    currency: 'CNY',
    location: '上海',
    read: '申城出租汽车\nTAXI\n车费 58.00\n燃油附加费 1.00',
  },
  {
    key: 'sh-coffee',
    merchant: '云朵咖啡',
    date: '2026-01-21',
    amount: 32,
    category: 'Meals',
    currency: 'CNY',
    location: '上海',
    read: '云朵咖啡\n美式 32.00',
  },
  {
    key: 'sh-tea',
    merchant: '外滩茶社',
    date: '2026-01-21',
    amount: 45,
    category: 'Meals',
    currency: 'CNY',
    location: '上海',
    read: '外滩茶社\n龙井 45.00',
  },
  // A New York restaurant named after a city: it prints "Shanghai", but its place is New York.
  {
    key: 'ny-joes-shanghai',
    merchant: "Joe's Shanghai",
    date: '2026-02-10',
    amount: 10.95,
    category: 'Meals',
    currency: 'USD',
    location: '9 Pell St, New York, NY 10013',
    read: "JOE'S SHANGHAI\n9 Pell St\nNew York, NY 10013\nSoup dumplings 10.95\nTOTAL 10.95",
  },
  // Rides, fuel and the rest of Transportation: "taxi" is the rides, "fuel" the fill-ups.
  {
    key: 'ny-uber',
    merchant: 'Uber',
    date: '2026-06-06',
    amount: 24.1,
    category: 'Transportation',
    ...usd,
    read: 'UBER\nTrip with Uber\nFARE 24.10',
  },
  {
    key: 'ny-metrocard',
    merchant: 'MTA MetroCard',
    date: '2026-05-05',
    amount: 33,
    category: 'Transportation',
    ...usd,
    read: 'MTA METROCARD\nREFILL 33.00',
  },
  {
    key: 'ny-shell',
    merchant: 'Shell',
    date: '2026-06-08',
    amount: 41.25,
    category: 'Transportation',
    ...usd,
    read: 'SHELL\nUNLEADED 11.2 GAL\nTOTAL 41.25',
  },
  {
    key: 'cn-fuel',
    merchant: '中国石化',
    date: '2026-01-22',
    amount: 300,
    category: 'Transportation',
    currency: 'CNY',
    read: '中国石化\n92号汽油 300.00',
  },
  // A muffin and a bottled water: no "Blue Bottle", though a loose substring finds one.
  {
    key: 'ny-muffin',
    merchant: 'Hilltop Bakery',
    date: '2026-05-22',
    amount: 12.75,
    category: 'Groceries',
    ...usd,
    read: 'HILLTOP BAKERY\nBLUEBERRY MUFFINS 11.25\nBOTTLED WATER 1.50\nTOTAL 12.75',
  },
  // Printed in Japanese characters, asked for in Chinese ones; its amount printed grouped.
  {
    key: 'tokyo-pens',
    merchant: '銀座 紙とペン',
    date: '2026-03-14',
    amount: 5280,
    category: 'Shopping',
    currency: 'JPY',
    location: '東京都中央区銀座4-6',
    read: '銀座 紙とペン\n東京都中央区銀座4-6\n合計 ¥5,280',
  },
  {
    key: 'taipei-books',
    merchant: '誠品書店',
    date: '2026-02-10',
    amount: 120,
    category: 'Shopping',
    currency: 'TWD',
    location: '臺北市信義區',
    read: '誠品書店\n臺北市信義區\n文具 120',
  },
  // An amount that nothing prints: found by the stored figure alone.
  {
    key: 'seoul-mart',
    merchant: 'Hangang Mart',
    date: '2026-02-02',
    amount: 31200,
    category: 'Groceries',
    currency: 'KRW',
    location: '서울',
  },
  {
    key: 'college-fee',
    merchant: 'Lakeside Community College',
    date: '2026-01-12',
    amount: 1374.5,
    category: 'Other',
    currency: 'USD',
    location: 'Madison, WI',
    read: 'LAKESIDE COMMUNITY COLLEGE\nTUITION 1,374.50',
  },
  // An amount with no currency: listed where it matches, in no currency's total.
  { key: 'farm-stand', merchant: 'Green Valley Farm Stand', date: '2026-05-30', amount: 25.5, category: 'Groceries', currency: null },
  {
    key: 'flyer',
    merchant: null,
    date: '2026-06-01',
    amount: null,
    currency: null,
    category: null,
    status: 'needs_review',
    review: 'not_a_receipt',
    title: 'flyer.jpg',
    read: 'COFFEE TASTING NIGHT\nTAXI DISCOUNTS\n咖啡 北京',
  },
  {
    key: 'still-reading',
    merchant: null,
    date: null,
    amount: null,
    currency: null,
    category: null,
    status: 'extracting',
    title: 'coffee-receipt.jpg',
  },
  { key: 'member-coffee', owner: 'member', merchant: 'Harbor Coffee', date: '2026-06-11', amount: 4.2, category: 'Meals', ...usd },
  {
    key: 'stranger-coffee',
    owner: 'stranger',
    merchant: 'Quiet Coffee Roasters',
    date: '2026-06-11',
    amount: 5.5,
    category: 'Meals',
    ...usd,
  },
];

export type SeedKey = (typeof SEEDS)[number]['key'];

/** A record id (22 URL-safe characters) that shows which seed it is. */
export const seedId = (key: string) => `s-${key}`.padEnd(22, '_').slice(0, 22);

function row(seed: Seed, ownerId: string, index: number): RecordRowFixture {
  return recordRow(ownerId, {
    id: seedId(seed.key),
    status: seed.status ?? 'processed',
    review_reason: seed.review ?? null,
    merchant: seed.merchant,
    title: seed.title ?? seed.merchant ?? 'receipt.jpg',
    amount_minor: toMinor(seed.amount, seed.currency),
    currency: seed.currency,
    date: seed.date,
    category: seed.category,
    location: seed.location ?? null,
    notes: seed.notes ?? null,
    read_text: seed.read ?? null,
    tax_deductible: seed.tax ? 1 : 0,
    tax_category: seed.tax ?? null,
    reimbursable: seed.claim ? 1 : 0,
    created_at: index,
    updated_at: index,
  });
}

/** Writes the set into a service's database for the given accounts, as any other writer would. */
export async function seedSearchSet(db: Db, owners: Record<Owner, string>): Promise<void> {
  // One transaction for the whole set: if an insert fails, nothing stays behind, and the new
  // `records_version` becomes visible together with the rows it stands for.
  await db.transaction().execute(async (trx) => {
    for (const [index, seed] of SEEDS.entries()) {
      const ownerId = owners[seed.owner ?? 'self'];
      // The record goes in before its tags and action, which refer to it by id.
      await trx
        .insertInto('records')
        .values(row(seed, ownerId, index + 1))
        .execute();
      for (const [position, tag] of (seed.tags ?? []).entries()) {
        // The tag row carries the owner as well, so it has to be the same `ownerId` the record was
        // given.
        await trx
          .insertInto('record_tags')
          .values({ record_id: seedId(seed.key), position, owner_id: ownerId, tag })
          .execute();
      }
      if (seed.claim) {
        await trx
          .insertInto('record_actions')
          .values({ record_id: seedId(seed.key), action_type: 'to_reimburse', state: seed.claim, updated_at: index + 1 })
          .execute();
      }
    }
    // These inserts go straight to the tables, so the version is raised here by hand, once per
    // account and not once per record. All three accounts are included because each owns at least
    // one seed. The addition happens in SQL, so the current value need not be read first.
    await trx
      .updateTable('users')
      .set((eb) => ({ records_version: eb('records_version', '+', 1) }))
      .where('id', 'in', Object.values(owners))
      .execute();
  });
}

export interface SeededService {
  service: TestService;
  /** Bearer tokens: the account the set is about, a member of its household, a stranger. */
  tokens: Record<Owner, string>;
  /**
   * The user ids behind the tokens, under the same roles; the seeded records are owned by these.
   */
  ids: Record<Owner, string>;
  /**
   * To be called by whoever started the service, once its tests are done.
   */
  stop(): Promise<void>;
}

/**
 * A fresh service whose clock reads SEEDED_NOW, with the three accounts and the set written; `env` as for
 * `startService` (a DATABASE_URL runs it on PostgreSQL).
 */
export async function startSeededService(env: Record<string, string> = {}): Promise<SeededService> {
  const service = await startService(env, { clock: { now: SEEDED_NOW } });
  const tokens = {
    self: await signIn(service.app, 'ann.search@example.com'),
    member: await signIn(service.app, 'ben.search@example.com'),
    stranger: await signIn(service.app, 'cat.search@example.com'),
  };
  const idOf = async (token: string) => ((await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).json() as { id: string }).id;
  const ids = { self: await idOf(tokens.self), member: await idOf(tokens.member), stranger: await idOf(tokens.stranger) };
  await joinHousehold(service.app, tokens.self, tokens.member);
  await seedSearchSet(service.app.db, ids);
  return { service, tokens, ids, stop: () => stopService(service) };
}
