// What an answer says about its matches holds for the matches it lists: read page after page, the
// results number `count`, each once, and per currency they add up to `totals` (a record without an
// amount in none). Over the query table's questions and over an account with more than a page of them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { toMinor } from '../../src/records/money.js';
import { MAX_RESULTS } from '../../src/search/search.js';
import { recordRow } from '../db/record-row.js';
import { ownDatabase } from '../db/migrations/own-database.js';
import { call, signIn, tempDir } from '../helpers.js';
import { QUERY_TABLE } from './query-table.js';
import { type SeededService, startSeededService } from './seeded-set.js';

interface Page {
  results: { id: string; amount?: number | null; currency?: string | null }[];
  count: number;
  totals: { currency: string; amount: number }[];
  trip?: { record_ids: string[] };
}

/** Sums in minor units, so that no float error hides a missing cent. */
function sums(entries: readonly { amount?: number | null; currency?: string | null }[]): Map<string, number> {
  const byCurrency = new Map<string, number>();
  for (const { amount, currency } of entries) {
    if (amount == null || !currency) continue;
    const code = currency.toUpperCase();
    byCurrency.set(code, (byCurrency.get(code) ?? 0) + toMinor(amount, code)!);
  }
  return byCurrency;
}

const sorted = (map: Map<string, number>) => [...map].sort(([a], [b]) => (a < b ? -1 : 1));

// An account with more than two pages of coffee: three currencies, every seventh receipt without an
// amount, many on the same day (the order within a day must hold from page to page).
const MANY = 2 * MAX_RESULTS + 45;
const CURRENCIES = ['USD', 'EUR', 'JPY'];

const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;

for (const target of [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
])
  describe(`an answer's count and totals are those of its results, on ${target.name}`, { skip: target.skip }, () => {
    let seeded: SeededService;
    let dropDatabase: (() => Promise<void>) | undefined;
    let many: string;

    const page = async (query: string, token: string, offset?: number, scope?: 'personal' | 'family') => {
      const body = { query, exact: false, ...(scope ? { scope } : {}), ...(offset === undefined ? {} : { offset }) };
      const response = await call(seeded.service.app, 'POST', '/api/v1/search', body, token);
      assert.equal(response.statusCode, 200, response.body);
      return response.json() as Page;
    };

    /** Every page of the answer, asked for as the app asks: from where the last one ended. */
    async function everyPage(query: string, token: string, scope?: 'personal' | 'family') {
      const first = await page(query, token, undefined, scope);
      const results = [...first.results];
      const sizes = [first.results.length];
      while (results.length < first.count) {
        const next = await page(query, token, results.length, scope);
        assert.equal(next.count, first.count, `${query}: the count of the page at ${results.length}`);
        assert.deepEqual(next.totals, first.totals, `${query}: the totals of the page at ${results.length}`);
        assert.ok(next.results.length > 0, `${query}: an empty page at ${results.length} of ${first.count}`);
        results.push(...next.results);
        sizes.push(next.results.length);
      }
      return { first, results, sizes };
    }

    function holds(query: string, { first, results }: Awaited<ReturnType<typeof everyPage>>) {
      assert.equal(results.length, first.count, `${query}: count`);
      assert.equal(new Set(results.map((r) => r.id)).size, results.length, `${query}: a record listed twice`);
      const totals = new Map(first.totals.map((t) => [t.currency, toMinor(t.amount, t.currency)!]));
      assert.equal(totals.size, first.totals.length, `${query}: a currency totalled twice`);
      assert.deepEqual(sorted(totals), sorted(sums(results)), `${query}: totals`);
      if (first.trip) {
        const trip = new Set(first.trip.record_ids);
        assert.ok(
          results.every((r) => trip.has(r.id)),
          `${query}: a result outside its trip`,
        );
      }
    }

    before(async () => {
      const env: Record<string, string> = { DATABASE_URL: '' };
      if (target.databaseUrl) {
        const own = await ownDatabase(target.databaseUrl, tempDir(), 'answer_totals');
        env.DATABASE_URL = own.url;
        dropDatabase = own.drop;
      }
      seeded = await startSeededService(env);
      const { app } = seeded.service;
      many = await signIn(app, 'dora.paging@example.com');
      const { id } = (await call(app, 'GET', '/api/v1/auth/me', undefined, many)).json() as { id: string };
      const rows = Array.from({ length: MANY }, (_, i) => {
        const currency = CURRENCIES[i % CURRENCIES.length];
        const major = 2 + (i % 13) + (currency === 'JPY' ? 400 : 0.35);
        return recordRow(id, {
          merchant: `Corner Coffee ${i % 9}`,
          category: 'Meals',
          currency,
          amount_minor: i % 7 === 0 ? null : toMinor(major, currency),
          // Five receipts a day.
          date: `2026-0${1 + Math.floor(i / 50)}-${String(1 + (Math.floor(i / 5) % 10)).padStart(2, '0')}`,
        });
      });
      await app.db.transaction().execute(async (trx) => {
        for (const row of rows) await trx.insertInto('records').values(row).execute();
        await trx
          .updateTable('users')
          .set((eb) => ({ records_version: eb('records_version', '+', 1) }))
          .where('id', '=', id)
          .execute();
      });
    });
    after(async () => {
      await seeded.stop();
      await dropDatabase?.();
    });

    test('every question of the query table', async () => {
      for (const row of QUERY_TABLE) {
        if (row.foldsAccents && target.databaseUrl !== undefined) continue;
        const label = `${row.query}${row.scope ? ` (${row.scope})` : ''}`;
        holds(label, await everyPage(row.query, seeded.tokens.self, row.scope));
      }
    });

    // "coffee" is found through the text index, "dining" by its category alone: two ways to a page.
    for (const query of ['coffee', 'dining']) {
      test(`"${query}" over ${MANY} matches, page by page`, async () => {
        const answer = await everyPage(query, many);
        assert.equal(answer.first.count, MANY);
        assert.deepEqual(answer.sizes, [MAX_RESULTS, MAX_RESULTS, MANY - 2 * MAX_RESULTS]);
        holds(query, answer);
        const past = await page(query, many, 1_000_000_000);
        assert.deepEqual([past.results, past.count, past.totals], [[], MANY, answer.first.totals]);
      });
    }

    test('an offset that is no whole number from 0 is refused', async () => {
      for (const offset of [-1, 1.5, '100', 1e12]) {
        const response = await call(seeded.service.app, 'POST', '/api/v1/search', { query: 'coffee', offset }, many);
        assert.equal(response.statusCode, 400, String(offset));
      }
    });
  });
