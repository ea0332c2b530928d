// The insights' queries on both databases: exact sums of minor units, the cue sources' order with undated
// records, a subscription's many records flagged at once, and upserts of choices and push tokens.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { createDatabase, type Db } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { createRepositories, type Repositories } from '../../src/db/repositories.js';
import { createInsights, type Insights } from '../../src/insights/insights.js';
import { tempDir } from '../helpers.js';
import { insertRecords } from '../insights/records-fixture.js';

/**
 * Runs the insights against each database target, with records put straight into the table by a
 * fixture and results read back through the insights' own methods. Each test makes new users and
 * asks only about those, since the suite shares one database and one clock that stays still.
 * Choices are made through act on a subscription's id, so the subscriptions must be listed first
 * to learn it.
 */
const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;
const targets = [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
];

for (const target of targets) {
  describe(`insights on ${target.name}`, { skip: target.skip }, () => {
    // Noon on 8 March 2026, as months count from 0; no test moves it, so "this month" is March
    // throughout.
    const clock = { now: Date.UTC(2026, 2, 8, 12) };
    const dataDir = tempDir();
    let db: Db;
    let repos: Repositories;
    let insights: Insights;
    // Gives just the id, which is what the insights take as owner; the random address makes it a
    // new user on every call.
    const user = async (label: string) => (await repos.users.findOrCreate(`${label}-${randomUUID()}@example.com`)).id;

    before(async () => {
      db = createDatabase({ databaseUrl: target.databaseUrl, dataDir });
      await migrateToLatest(db);
      repos = createRepositories(db, () => clock.now);
      insights = createInsights(db, () => clock.now);
    });
    after(async () => {
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('sums beyond 32 bits stay exact, and each owner counts once', async () => {
      const [a, b] = [await user('big'), await user('small')];
      // 3 × 4,000,000,000.01 dollars.
      await insertRecords(
        db,
        a,
        Array.from({ length: 3 }, () => ({ amount_minor: 400_000_000_001, date: '2026-03-02' })),
      );
      // The dollar row in lower case must join the other owner's total, while the euro row can
      // only be counted as left out.
      await insertRecords(db, b, [
        { amount_minor: 1, currency: 'usd' },
        { amount_minor: 7, currency: 'EUR' },
      ]);
      const stats = await insights.stats([a, b]);
      // In cents this is 3 × 400,000,000,001 + 1 = 1,200,000,000,004. One amount alone already
      // exceeds a 32-bit integer, and the final 4 shows that no cent was rounded away.
      assert.equal(stats.total_amount, 12_000_000_000.04);
      assert.equal(stats.this_month_amount, 12_000_000_000.04);
      // Counts all five rows, the euro one too, although its amount is in neither sum.
      assert.equal(stats.total_records, 5);
      assert.equal(stats.total_left_out, 1);
      // Asked for the first owner alone, so the other's cent is gone and the sum ends in .03. Rows
      // given no category come under 'Other'.
      assert.deepEqual((await insights.byCategory([a], 'month')).categories, [{ category: 'Other', amount: 12_000_000_000.03 }]);
    });

    test('cue sources: undated records last among reviews, first among claims', async () => {
      const owner = await user('cues');
      const ids = await insertRecords(db, owner, [
        { merchant: 'Undated review', status: 'needs_review', date: null },
        { merchant: 'Old review', status: 'needs_review', date: '2025-01-01' },
        { merchant: 'New review', status: 'needs_review', date: '2026-03-01' },
        { merchant: 'Undated claim', date: null },
        { merchant: 'Old claim', date: '2025-01-01' },
        { merchant: 'New claim', date: '2026-03-01' },
      ]);
      // The ids come back in the order of the rows, so from index 3 on they are the three claims.
      // An open action is what turns these records into reimbursement cues.
      for (const id of ids.slice(3)) await repos.records.setAction(owner, id, { action_type: 'to_reimburse', state: 'open' });
      const cues = await insights.cues(owner);
      // Reviews come before claims and run from newest to oldest, while claims run from oldest to
      // newest. Undated records need a fixed place in both, since SQLite and PostgreSQL sort nulls
      // at opposite ends by default.
      assert.deepEqual(
        cues.map((cue) => `${cue.type}:${cue.title}`),
        [
          'needs_review:New review',
          'needs_review:Old review',
          'needs_review:Undated review',
          'to_reimburse:Undated claim',
          'to_reimburse:Old claim',
          'to_reimburse:New claim',
        ],
      );
    });

    test('tax later flags every charge of a long subscription, keeping a reason already given', async () => {
      const owner = await user('tax');
      // Monthly for 50 years: more records than one statement binds on SQLite.
      const charges = Array.from({ length: 600 }, (_, i) => {
        // Date.UTC carries months past 11 into later years: i = 12 is 3 January 1977 and i = 599
        // is 3 December 2025, so every charge lies before the clock.
        const at = new Date(Date.UTC(1976, i, 3)).toISOString().slice(0, 10);
        return {
          merchant: 'Old Gazette',
          amount_minor: 500,
          date: at,
          ...(i === 0 ? { tax_deductible: 1, tax_reason: 'Read for work' } : {}),
        };
      });
      const ids = await insertRecords(db, owner, charges);
      // All 600 charges must be grouped into a single subscription, whose id stands for the whole
      // run in the calls to act.
      const [sub] = await insights.subscriptions(owner);
      assert.equal(sub.charges, 600);
      await insights.act(owner, sub.id, 'tax_later');
      const rows = await db.selectFrom('records').select(['id', 'tax_deductible', 'tax_reason']).where('owner_id', '=', owner).execute();
      assert.equal(rows.filter((row) => row.tax_deductible === 1).length, 600);
      assert.equal(rows.find((row) => row.id === ids[0])?.tax_reason, 'Read for work');
      // Two distinct reasons in all: the one given beforehand on the first charge, and a single
      // one shared by the other 599. A null left on any row would make a third.
      assert.equal(new Set(rows.map((row) => row.tax_reason)).size, 2);

      await insights.act(owner, sub.id, 'cancel');
      // The same choice made twice must overwrite the first and not fail on a duplicate key.
      await insights.act(owner, sub.id, 'cancel');
      assert.equal((await insights.subscriptions(owner))[0].active_status, 'canceled');
    });

    test('a push token is one row, moved to whoever sent it last', async () => {
      const [a, b] = [await user('phone-a'), await user('phone-b')];
      const token = `token-${randomUUID()}`;
      await insights.registerDevice(a, token, 'android');
      // Sending the same token again for the same user must leave one row, as the list of one
      // below shows.
      await insights.registerDevice(a, token, 'android');
      assert.deepEqual(
        (await insights.devices(a)).map((row) => row.token),
        [token],
      );
      // Moves the token instead of copying it: the first user's list must be empty afterwards, or
      // notifications meant for them would reach a phone now used by someone else.
      await insights.registerDevice(b, token, 'android');
      assert.deepEqual(await insights.devices(a), []);
      assert.deepEqual(
        (await insights.devices(b)).map((row) => row.token),
        [token],
      );
    });
  });
}
