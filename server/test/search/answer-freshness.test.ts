// Answers are kept between searches, and must never outlive a change to the records they were read
// from: each change below is asked about once before (so an answer is kept) and once after.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { recordRow } from '../db/record-row.js';
import { call } from '../helpers.js';
import { thumbKey } from '../../src/storage/keys.js';
import { type SeededService, seedId, startSeededService } from './seeded-set.js';

describe('kept search answers', () => {
  let seeded: SeededService;
  // Asks as the same user each time, and sorts the ids so that a change in ranking does not pass
  // for a change in what was found.
  const found = async (query: string, scope: 'personal' | 'family' = 'personal') => {
    const response = await call(seeded.service.app, 'POST', '/api/v1/search', { query, scope }, seeded.tokens.self);
    return (response.json() as { results: { id: string }[] }).results.map((r) => r.id).sort();
  };

  before(async () => {
    seeded = await startSeededService();
  });
  after(() => seeded.stop());

  // This table is built before `before` has run, when `seeded` is still unset. The changes are
  // therefore functions, called once the service is up.
  const cases: { name: string; query: string; scope?: 'family'; change: () => Promise<unknown>; before: string[]; after: string[] }[] = [
    {
      name: 'new tags',
      query: 'offsite',
      // The answer kept beforehand is an empty one, which has to give way just as a full one does.
      // The tag is written 'Offsite' and searched as 'offsite', so letter case plays no part.
      change: () =>
        call(seeded.service.app, 'PUT', `/api/v1/records/${seedId('ny-grocer')}/tags`, { tags: ['Offsite'] }, seeded.tokens.self),
      before: [],
      after: [seedId('ny-grocer')],
    },
    {
      name: 'a changed category',
      query: 'entertainment',
      change: () =>
        call(seeded.service.app, 'PATCH', `/api/v1/records/${seedId('ny-cinema')}`, { category: 'Shopping' }, seeded.tokens.self),
      before: [seedId('ny-cinema'), seedId('paris-museum')],
      after: [seedId('paris-museum')],
    },
    {
      name: "a household member's removed record, in family scope",
      query: 'harbor',
      scope: 'family',
      // The member deletes the record with their own token while the question comes from someone
      // else in the household. A change by one person must reach the answers kept for another.
      change: () => call(seeded.service.app, 'DELETE', `/api/v1/records/${seedId('member-coffee')}`, undefined, seeded.tokens.member),
      before: [seedId('member-coffee')],
      after: [],
    },
    {
      name: 'a record written straight into the database by another writer',
      query: 'walnut',
      change: async () => {
        const { db } = seeded.service.app;
        await db
          .insertInto('records')
          .values(recordRow(seeded.ids.self, { id: seedId('walnut'), merchant: 'Walnut Bakery' }))
          .execute();
        // The insert goes around the API, so this writer raises the version on the owner's row
        // itself, as part of the change.
        await db
          .updateTable('users')
          .set((eb) => ({ records_version: eb('records_version', '+', 1) }))
          .where('id', '=', seeded.ids.self)
          .execute();
      },
      before: [],
      after: [seedId('walnut')],
    },
  ];

  for (const row of cases) {
    test(row.name, async () => {
      assert.deepEqual(await found(row.query, row.scope), row.before);
      // Asked a second time with nothing changed, so an answer that was kept must be the same as
      // the fresh one.
      assert.deepEqual(await found(row.query, row.scope), row.before);
      // Changes made through the API return a response whose status is checked. The one written to
      // the database returns nothing, so that check is passed over.
      const response = (await row.change()) as { statusCode?: number } | undefined;
      if (response?.statusCode !== undefined) assert.equal(response.statusCode, 200);
      assert.deepEqual(await found(row.query, row.scope), row.after);
    });
  }

  test("a kept answer's thumbnail addresses follow the caller's address and the signing window", async () => {
    const { app } = seeded.service;
    // The key is written straight into the row to give the result a thumbnail address. The test
    // compares addresses and never fetches the image. As with the direct insert above, the owner's
    // version is raised by hand afterwards.
    await app.db
      .updateTable('records')
      .set({ thumb_key: thumbKey(seeded.ids.self, seedId('ny-paper-open')) })
      .where('id', '=', seedId('ny-paper-open'))
      .execute();
    await app.db
      .updateTable('users')
      .set((eb) => ({ records_version: eb('records_version', '+', 1) }))
      .where('id', '=', seeded.ids.self)
      .execute();
    // Sets its own `host` header, which the address should follow on local storage. A result
    // without an address becomes an empty string and fails the match.
    const thumb = async (host: string) => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1/search',
        headers: { host, 'content-type': 'application/json', authorization: `Bearer ${seeded.tokens.self}` },
        payload: JSON.stringify({ query: 'conference' }),
      });
      return (response.json() as { results: { thumb_url?: string }[] }).results[0].thumb_url ?? '';
    };
    // A bucket's addresses are the bucket's, whoever asks.
    const on = (host: string) => (app.storage.kind === 'local' ? new RegExp(`^http://${host}/files/`) : /X-Amz-Signature=/);
    const first = await thumb('one.example');
    // The host goes into a regular expression, so its dot is escaped.
    assert.match(first, on('one\\.example'));
    // Within one signing window the same caller gets the very same address, signature included.
    assert.equal(await thumb('one.example'), first);
    // The same question from another host must carry that host, so an address made for the first
    // caller cannot be handed to the second.
    assert.match(await thumb('two.example'), on('two\\.example'));
    // Moves the service's clock on by an hour, into a later signing window. Question, host and
    // records stay as they were, so the new address comes from the time alone.
    seeded.service.clock.now += 60 * 60 * 1000;
    const later = await thumb('one.example');
    assert.match(later, on('one\\.example'));
    assert.notEqual(later, first);
  });
});
