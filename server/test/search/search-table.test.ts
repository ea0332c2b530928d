// The query table against a started service holding the seeded set: each query finds exactly its
// records, with its totals and its trip; answers are ranked as the app shows them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ownDatabase } from '../db/migrations/own-database.js';
import { call, tempDir } from '../helpers.js';
import { QUERY_TABLE } from './query-table.js';
import { type SeededService, seedId, startSeededService } from './seeded-set.js';

/**
 * Only a cast target: nothing checks the JSON against it at run time, and a field it leaves out
 * still takes part in the whole-record comparison with the list.
 */
interface Answer {
  results: { id: string; owner_id: string; status: string; tags: string[]; actions: { action_type: string; state: string }[] }[];
  totals: { currency: string; amount: number }[];
  trip?: { city: string; date_from: string; date_to: string; count: number; record_ids: string[] };
}

const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;

// Both suites are declared at load time. `skip` is false when the PostgreSQL URL is set; unset or
// empty, it becomes the text reported as the reason.
for (const target of [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
])
  describe(`search over the seeded set on ${target.name}`, { skip: target.skip }, () => {
    let seeded: SeededService;
    // Stays undefined on SQLite, where the optional call in `after` then does nothing.
    let dropDatabase: (() => Promise<void>) | undefined;
    // The default token is read at each call, not when `ask` is defined, so it works only once
    // `before` has set `seeded`. Without a scope the body has no such field and the service's own
    // default applies.
    const ask = async (query: string, scope?: 'personal' | 'family', token = seeded.tokens.self) => {
      const response = await call(
        seeded.service.app,
        'POST',
        '/api/v1/search',
        { query, exact: false, ...(scope ? { scope } : {}) },
        token,
      );
      assert.equal(response.statusCode, 200, response.body);
      return response.json() as Answer;
    };
    const keyOf = new Map<string, string>();

    before(async () => {
      // SQLite named outright: a scale-out run would otherwise put this one on PostgreSQL as well.
      const env: Record<string, string> = { DATABASE_URL: '' };
      if (target.databaseUrl) {
        const own = await ownDatabase(target.databaseUrl, tempDir(), 'search_table');
        env.DATABASE_URL = own.url;
        dropDatabase = own.drop;
      }
      seeded = await startSeededService(env);
      const { SEEDS } = await import('./seeded-set.js');
      // Ids are mapped back through this table, not parsed: `seedId` prefixes, pads with
      // underscores and cuts at 22 characters, so keys alike in their first 20 would share an id
      // and overwrite each other here.
      for (const seed of SEEDS) keyOf.set(seedId(seed.key), seed.key);
    });
    after(async () => {
      // The service goes first: PostgreSQL refuses a plain drop of a database that still has
      // connections.
      await seeded.stop();
      await dropDatabase?.();
    });

    for (const row of QUERY_TABLE) {
      const skip = row.foldsAccents && target.databaseUrl !== undefined && 'PostgreSQL matches accents as written';
      test(`"${row.query}"${row.scope ? ` in ${row.scope} scope` : ''}`, { skip }, async () => {
        const answer = await ask(row.query, row.scope);
        // Order is not judged here, so both sides are sorted. `row.found` is copied first because
        // sort works in place and both suites share the table. An id outside the set stays as it
        // is, so a failure shows it.
        assert.deepEqual(answer.results.map((r) => keyOf.get(r.id) ?? r.id).sort(), [...row.found].sort());
        assert.deepEqual(
          answer.totals.map((t) => [t.currency, t.amount]),
          row.totals,
        );
        // Without a trip this stays undefined, so a row that names none also asserts that none is
        // answered. Timestamps are cut to their first ten characters, the day.
        const trip = answer.trip && {
          city: answer.trip.city,
          from: answer.trip.date_from.slice(0, 10),
          to: answer.trip.date_to.slice(0, 10),
        };
        assert.deepEqual(trip, row.trip);
      });
    }

    test('exact takes every word as printed text, with no periods, categories, amounts or intents', async () => {
      const cases: [query: string, found: string[]][] = [
        // As a category word "dining" finds every meal; as text, no receipt prints it.
        ['dining', []],
        // No amount applies, and every word narrows: "over" and "$5" are printed nowhere.
        ['coffee over $5', []],
        ['"Blue Door" coffee', ['ny-coffee-june', 'ny-coffee-may', 'ny-coffee-april']],
      ];
      for (const [query, found] of cases) {
        // Posted directly, since `ask` always sends `exact: false`.
        const response = await call(seeded.service.app, 'POST', '/api/v1/search', { query, exact: true }, seeded.tokens.self);
        const keys = (response.json() as Answer).results.map((r) => keyOf.get(r.id) ?? r.id);
        assert.deepEqual(keys.sort(), [...found].sort(), query);
      }
    });

    test('a claim ranks open reimbursements first, then business spending, then the rest', async () => {
      // The museum is the newest of the five, on 17 May, yet comes last: rank outweighs date. The
      // last slice is open-ended, so a sixth record would fail the test.
      const keys = (await ask('what can I reimburse from my last trip')).results.map((r) => keyOf.get(r.id));
      // Within a rank by date, newest first; the hotel and the taxi share a day, as do the café and the bistro.
      assert.deepEqual(
        [keys.slice(0, 2).sort(), keys.slice(2, 4).sort(), keys.slice(4)],
        [['paris-hotel', 'paris-taxi'], ['paris-bistro', 'paris-cafe'], ['paris-museum']],
      );
    });

    test('a word in the merchant ranks before the same word in the read text only, then newest first', async () => {
      // The keys stay unsorted because order is the point: the deli of 14 February follows the
      // Shanghai coffee of 21 January, as only its read text has the word.
      const answer = await ask('coffee');
      assert.deepEqual(
        answer.results.map((r) => keyOf.get(r.id)),
        ['ny-coffee-june', 'ny-coffee-may', 'ny-coffee-april', 'bj-coffee', 'ny-coffee-march', 'sh-coffee', 'ny-deli'],
      );
    });

    test('results are the list record JSON, tags and actions included', async () => {
      const [claim] = (await ask('conference')).results;
      // The limit must cover all the records of this account, or `find` could miss the claim and
      // compare it with undefined.
      const listed = (await call(seeded.service.app, 'GET', '/api/v1/records?limit=100', undefined, seeded.tokens.self)).json() as {
        id: string;
      }[];
      assert.deepEqual(
        claim,
        listed.find((r) => r.id === claim.id),
      );
      // Literal values, because the comparison above would also pass if both answers left out the
      // tags and actions.
      assert.deepEqual(claim.tags, ['conference']);
      assert.deepEqual(claim.actions, [{ action_type: 'to_reimburse', state: 'open' }]);
    });

    test('a member finds the household in family scope; a stranger, with no household, only their own', async () => {
      const member = await ask('coffee', 'family', seeded.tokens.member);
      assert.ok(member.results.some((r) => r.owner_id === seeded.ids.self));
      // `every` holds on an empty list too; the `some` above rules that case out.
      assert.ok(member.results.every((r) => r.owner_id !== seeded.ids.stranger));
      for (const scope of ['personal', 'family'] as const) {
        const stranger = await ask('coffee', scope, seeded.tokens.stranger);
        assert.deepEqual(
          stranger.results.map((r) => keyOf.get(r.id)),
          ['stranger-coffee'],
        );
      }
    });
  });
