// Fills one account with a search bench's history straight into the service's SQLite file: about three
// years of receipts, mostly in the home city, with a trip every five weeks or so (hotel, rides and meals
// in another city and currency), each with the few printed lines a reader would have left in `read_text`.
// The service's own triggers keep the record answers and the text index as the rows go in.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { TaxCategory } from '../server/src/contract/categories';
import { prng } from '../server/scripts/receipts/receipt-spec';
import { CITIES, type City, HOME, HOME_SHOPS, type Shop } from './search-shops';

/**
 * Rows are spread evenly over offsets 0 to 1094, so a larger count makes the days fuller, not the
 * history longer: 100,000 records come to about 91 a day.
 */
const DAYS = 3 * 365;
const DAY_MS = 86_400_000;
const PAYMENTS = ['Visa •••• 4821', 'Mastercard •••• 1177', 'Apple Pay', 'Amex •••• 3005'];
/**
 * A category without an entry is never deductible. The share is the chance for one receipt, so 1
 * marks every donation.
 */
const TAX: Partial<Record<Shop['category'], [share: number, TaxCategory]>> = {
  Medical: [0.5, 'medical'],
  Donation: [1, 'charitable'],
  Business: [0.5, 'business'],
};

export type PlannedTrip = { city: string; from: string; to: string };
/**
 * Offsets grow into the past, so firstDay is the larger number and lastDay the smaller; from and
 * to are the same two ends as dates.
 */
type Trip = { city: City; from: string; to: string; firstDay: number; lastDay: number; recent: boolean };

const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Trips as day offsets back from today: one every 37 days, and a fixed one to Chicago in the last March past. */
function planTrips(midnight: number): Trip[] {
  const today = new Date(midnight);
  // Months count from 0, so this year's March is taken only from April on. On 1 April the trip's
  // start, 9 March, is 23 days back; on 31 March it is last year's.
  const marchYear = today.getUTCMonth() >= 3 ? today.getUTCFullYear() : today.getUTCFullYear() - 1;
  const chicagoStart = Math.round((midnight - Date.UTC(marchYear, 2, 9)) / DAY_MS);
  const spans: [City, number, number][] = [[CITIES[0], chicagoStart - 3, chicagoStart]];
  for (let k = 0, last = 10; last + 6 < DAYS; k++, last += 37) {
    const first = last + 2 + (k % 3);
    // Keeps the spans from overlapping the fixed Chicago trip. With chicagoStart at 23, the first
    // candidate (days 12 to 10) is dropped; k and last still advance, so the other trips keep
    // their cities and days.
    if (Math.abs(first - chicagoStart) < 30) continue;
    spans.push([CITIES[(k + 1) % CITIES.length], last, first]);
  }
  // Newest first. The Chicago span was put in ahead of the others, and the index test below needs
  // the real order to find the latest two.
  spans.sort((a, b) => a[1] - b[1]);
  return spans.map(([city, lastDay, firstDay], index) => ({
    city,
    firstDay,
    lastDay,
    from: isoDay(midnight - firstDay * DAY_MS),
    to: isoDay(midnight - lastDay * DAY_MS),
    // The latest two are not claimed yet.
    recent: index < 2,
  }));
}

function printed(shop: Shop, location: string, date: string, lines: [string, number][], total: number, payment: string): string {
  const [y, m, d] = date.split('-');
  const money = (n: number) => n.toFixed(2);
  if (shop.language === 'zh')
    return [
      shop.merchant,
      shop.address,
      location,
      `${y}年${m}月${d}日`,
      ...lines.map(([n, p]) => `${n}  ${money(p)}`),
      `合计  ${money(total)}`,
      payment,
    ].join('\n');
  // A comma in the location stands for a US city: 2026-03-09 prints as 03/09/2026 in "Chicago, IL"
  // and as 09/03/2026 in "Paris".
  const day = location.includes(',') ? `${m}/${d}/${y}` : `${d}/${m}/${y}`;
  return [
    shop.merchant.toUpperCase(),
    shop.address,
    location,
    day,
    ...lines.map(([n, p]) => `${n}  ${money(p)}`),
    `TOTAL  ${money(total)}`,
    payment,
  ].join('\n');
}

export function fillSearchAccount(dataDir: string, ownerId: string, count: number, now = Date.now()): PlannedTrip[] {
  // All choices draw from this one generator, so adding, removing or reordering a draw shifts the
  // ones after it. Record ids come from randomBytes and differ on each run.
  const random = prng(count);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const midnight = Date.UTC(new Date(now).getUTCFullYear(), new Date(now).getUTCMonth(), new Date(now).getUTCDate());
  const trips = planTrips(midnight);
  const tripOn = new Map<number, Trip>();
  // Both end days belong to the trip, and every receipt on a trip day comes from the trip's city,
  // none from home.
  for (const trip of trips) for (let day = trip.lastDay; day <= trip.firstDay; day++) tripOn.set(day, trip);
  const homeWeight = HOME_SHOPS.reduce((sum, [weight]) => sum + weight, 0);

  const db = new SQLite(join(dataDir, 'kepnar.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    const insert = db.prepare(
      `insert into records (id, owner_id, status, review_reason, title, merchant, amount_minor, currency, date, category, location,
         payment_method, source_type, tax_deductible, tax_category, reimbursable, file_key, mime_type, filename, read_text,
         sort_key, created_at, updated_at, uploaded_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'photo', ?, ?, ?, ?, 'image/jpeg', 'receipt.jpg', ?, ?, ?, ?, ?)`,
    );
    const act = db.prepare(`insert into record_actions (record_id, action_type, state, updated_at) values (?, 'to_reimburse', ?, ?)`);
    // One transaction holds the rows, their actions and the version bump, so a failure partway
    // leaves none of them.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const day = Math.floor((i * DAYS) / count);
        const trip = tripOn.get(day);
        let shop: Shop;
        if (trip) {
          const roll = random();
          shop = pick(roll < 0.15 ? trip.city.hotels : roll < 0.5 ? trip.city.rides : trip.city.meals);
        } else {
          let roll = random() * homeWeight;
          // Walks the groups, taking each weight off the roll until it falls below zero. The
          // weights sum to 96; a roll of 50 leaves 26, then 6, then -8, which picks the third
          // group, coffee. The fallback covers a roll that never goes negative.
          shop = pick((HOME_SHOPS.find(([weight]) => (roll -= weight) < 0) ?? HOME_SHOPS[0])[1]);
        }
        const location = trip ? trip.city.location : HOME;
        const currency = trip ? trip.city.currency : 'USD';
        const lines = Array.from({ length: 1 + Math.floor(random() * Math.min(3, shop.items.length)) }, (): [string, number] => {
          const [name, price] = pick(shop.items);
          // Varies the list price between 75% and 125%, rounded to hundredths: 5.75 at a factor of
          // 80 becomes 4.6. The same item can be drawn twice on one receipt.
          return [name, Math.round(price * (75 + random() * 50)) / 100];
        });
        const total = Math.round(lines.reduce((sum, [, price]) => sum + price, 0) * 100) / 100;
        const date = isoDay(midnight - day * DAY_MS);
        const payment = shop.language === 'zh' ? pick(['支付宝', '微信支付', PAYMENTS[0]]) : pick(PAYMENTS);
        const tax = TAX[shop.category];
        const deductible = tax !== undefined && random() < tax[0];
        // The claim is the action's state: open for the latest two trips, done for older ones, and
        // open for about 30% of business receipts at home. Null means not reimbursable and no
        // action row.
        const claim = trip ? (trip.recent ? 'open' : 'done') : shop.category === 'Business' && random() < 0.3 ? 'open' : null;
        const review = random() < 0.01;
        const id = randomBytes(16).toString('base64url');
        const at = midnight - day * DAY_MS + 12 * 3_600_000;
        insert.run(
          id,
          ownerId,
          review ? 'needs_review' : 'processed',
          review ? 'check:amount' : null,
          shop.merchant,
          shop.merchant,
          Math.round(total * 100),
          currency,
          date,
          shop.category,
          location,
          payment,
          deductible ? 1 : 0,
          deductible ? tax[1] : null,
          claim ? 1 : 0,
          `${ownerId}/${id}/original`,
          printed(shop, location, date, lines, total, payment),
          midnight - day * DAY_MS,
          at,
          at,
          at,
        );
        if (claim) act.run(id, claim, at);
      }
      // Raised once for the whole fill, so that answers the service kept from before it are not
      // served again.
      db.prepare('update users set records_version = records_version + 1 where id = ?').run(ownerId);
    })();
  } finally {
    db.close();
  }
  // Lists the planned trips, newest first, even if a small count left some of their days without a
  // receipt.
  return trips.map(({ city, from, to }) => ({ city: city.location, from, to }));
}
