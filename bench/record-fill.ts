// Fills an account with finished records straight into the service's SQLite file: for figures that need
// a large list, not the reader. Dates run back one a day-ish from today, in a few currencies and categories.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';

const MERCHANTS = [
  'Whole Foods Market',
  'Blue Bottle Coffee',
  'Yellow Cab NYC',
  'Uniqlo',
  'CVS Pharmacy',
  'Netflix',
  'Con Edison',
  'Café de Flore',
];
const CATEGORIES = ['Groceries', 'Meals', 'Transportation', 'Shopping', 'Medical', 'Subscription', 'Utilities', 'Meals'];
const CURRENCIES = ['USD', 'USD', 'USD', 'USD', 'USD', 'USD', 'USD', 'EUR'];

export function fillRecords(dataDir: string, ownerId: string, count: number, now = Date.now()): void {
  const db = new SQLite(join(dataDir, 'kepnar.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    const insert = db.prepare(
      `insert into records (id, owner_id, status, title, merchant, amount_minor, currency, date, category, location, source_type,
         tax_deductible, reimbursable, file_key, mime_type, filename, sort_key, created_at, updated_at, uploaded_at)
       values (?, ?, 'processed', ?, ?, ?, ?, ?, ?, 'New York, NY', 'pdf', 0, 0, ?, 'application/pdf', 'receipt.pdf', ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const id = randomBytes(16).toString('base64url');
        const day = new Date(now - Math.floor(i * 0.7) * 86_400_000).toISOString().slice(0, 10);
        const sortKey = Date.parse(`${day}T00:00:00Z`);
        const k = i % MERCHANTS.length;
        // In cents: every currency here has two decimals.
        const cents = Math.round((5 + ((i * 37) % 200) + (i % 100) / 100) * 100);
        insert.run(
          id,
          ownerId,
          MERCHANTS[k],
          MERCHANTS[k],
          cents,
          CURRENCIES[k],
          day,
          CATEGORIES[k],
          `${ownerId}/${id}/original`,
          sortKey,
          now,
          now,
          now,
        );
      }
      db.prepare('update users set records_version = records_version + 1 where id = ?').run(ownerId);
    })();
  } finally {
    db.close();
  }
}
