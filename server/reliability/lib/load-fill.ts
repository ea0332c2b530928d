// Accounts for the load suite: signed in through the service, then given a few thousand finished records
// each, written straight into its database (SQLite file or PostgreSQL) through the service's own Kysely
// layer, so that one filler serves both and the service's triggers keep their copies current.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { createDatabase } from '../../src/db/database.js';
import { recordRow, type RecordRowFixture } from '../../test/db/record-row.js';
import { api, signInAs } from './client.js';

export interface LoadAccount {
  email: string;
  token: string;
  userId: string;
  /** Ids of its filled records, for detail reads and edits. */
  recordIds: string[];
}

const SHOPS: [merchant: string, category: string, location: string, currency: string][] = [
  ['Bluebird Grocers', 'Groceries', 'Portland, OR', 'USD'],
  ['Copper Kettle Cafe', 'Meals', 'Portland, OR', 'USD'],
  ['Metro Cab Co', 'Transportation', 'Portland, OR', 'USD'],
  ['Harbor Pharmacy', 'Medical', 'Portland, OR', 'USD'],
  ['Streamly', 'Subscription', 'Portland, OR', 'USD'],
  ['Cascade Power', 'Utilities', 'Portland, OR', 'USD'],
  ['Brasserie du Pont', 'Meals', 'Lyon', 'EUR'],
  ['Hotel am Fluss', 'Hotel', 'Hamburg', 'EUR'],
  ['长乐面馆', 'Meals', '上海', 'CNY'],
  ['Northwind Office Supply', 'Business', 'Portland, OR', 'USD'],
];

const DAY_MS = 86_400_000;
// Rows per insert: 21 values each stays well under SQLite's and PostgreSQL's bound parameter limits.
const CHUNK = 400;

function recordRows(ownerId: string, count: number, now: number): RecordRowFixture[] {
  return Array.from({ length: count }, (_, i) => {
    const id = randomBytes(16).toString('base64url');
    const [merchant, category, location, currency] = SHOPS[i % SHOPS.length];
    // About three years back, a little over one record a day.
    const day = new Date(now - Math.floor(i * 0.55) * DAY_MS).toISOString().slice(0, 10);
    const cents = 300 + ((i * 7919) % 25_000);
    return recordRow(ownerId, {
      id,
      merchant,
      title: merchant,
      amount_minor: cents,
      currency,
      date: day,
      category,
      location,
      payment_method: 'Visa •••• 4821',
      source_type: 'pdf',
      mime_type: 'application/pdf',
      filename: 'receipt.pdf',
      size: 12_000,
      uploaded_at: now,
      page_count: 1,
      read_text: `${merchant.toUpperCase()}\n${location}\n${day}\nTOTAL ${(cents / 100).toFixed(2)} ${currency}`,
      created_at: now,
      updated_at: now,
    });
  });
}

/**
 * Signs in `count` accounts on the service at `url` and fills each with `perAccount` records in the
 * database the service runs on (`databaseUrl`, or the SQLite file in `dataDir`).
 */
export async function prepareAccounts(options: {
  url: string;
  databaseUrl?: string;
  dataDir: string;
  count: number;
  perAccount: number;
  tag: string;
}): Promise<LoadAccount[]> {
  const accounts: LoadAccount[] = [];
  for (let i = 0; i < options.count; i++) {
    const email = `load-${options.tag}-${i}@example.com`;
    const token = await signInAs(options.url, email);
    const me = await api(options.url, token, 'GET', '/auth/me');
    const userId = (me.json as { id?: string } | undefined)?.id;
    if (me.status !== 200 || !userId) throw new Error(`/auth/me answered ${me.status}: ${me.text}`);
    accounts.push({ email, token, userId, recordIds: [] });
  }
  const db = createDatabase({ databaseUrl: options.databaseUrl, dataDir: options.dataDir });
  try {
    const now = Date.now();
    for (const account of accounts) {
      const rows = recordRows(account.userId, options.perAccount, now);
      await db.transaction().execute(async (trx) => {
        for (let start = 0; start < rows.length; start += CHUNK) {
          await trx
            .insertInto('records')
            .values(rows.slice(start, start + CHUNK))
            .execute();
        }
        // Kept answers and figures are keyed by this version; the rows came in behind the service's back.
        await trx
          .updateTable('users')
          .set((eb) => ({ records_version: eb('records_version', '+', 1) }))
          .where('id', '=', account.userId)
          .execute();
      });
      account.recordIds = rows.map((row) => row.id);
    }
    // As after any bulk load: PostgreSQL plans from statistics that its autovacuum gathers only about
    // a minute later, and until then took a table of thousands of rows for an empty one. A first search
    // planned that way took 30 to 50 s. SQLite keeps no statistics unless asked, so is left as it runs.
    if (options.databaseUrl) await sql`analyze`.execute(db);
  } finally {
    await db.destroy();
  }
  return accounts;
}
