// Search input that must not break anything: query syntax of SQL, LIKE and FTS5, quotes, huge and odd
// text. Every one answers 200 with a well-formed answer, and the records stay as they were.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call } from '../helpers.js';
import { type SeededService, startSeededService } from './seeded-set.js';

const HOSTILE = [
  "'",
  '"',
  '""""',
  "coffee'; drop table records; --",
  '" OR 1=1 --',
  '*',
  'coff*',
  'NEAR(coffee taxi)',
  'NEAR(',
  'coffee OR taxi',
  'coffee AND NOT taxi',
  '-coffee',
  '^coffee',
  'merchant:coffee',
  '{head} : coffee',
  'head:"coffee"',
  '%',
  '_',
  '%%__\\',
  '\\',
  '()',
  '咖"啡',
  '☕️🚕',
  '\ud800 coffee \udfff',
  '\u0000coffee',
  'x'.repeat(10_000),
  'coffee taxi 咖啡 "Blue Door" over $5 '.repeat(280).slice(0, 10_000),
];

describe('hostile search input', () => {
  let seeded: SeededService;
  const search = (query: string, exact = false) => call(seeded.service.app, 'POST', '/api/v1/search', { query, exact }, seeded.tokens.self);
  const everything = async () =>
    (await call(seeded.service.app, 'GET', '/api/v1/records?limit=100', undefined, seeded.tokens.self)).json() as unknown[];

  before(async () => {
    seeded = await startSeededService();
  });
  after(() => seeded.stop());

  test('every query answers, in both readings, and nothing changes', async () => {
    const before = await everything();
    const coffee = (await search('coffee')).json();
    for (const query of HOSTILE) {
      for (const exact of [false, true]) {
        const response = await search(query, exact);
        assert.equal(response.statusCode, 200, `${JSON.stringify(query.slice(0, 40))} exact=${exact}: ${response.body.slice(0, 200)}`);
        const answer = response.json() as { results: unknown[]; totals: unknown[] };
        assert.ok(Array.isArray(answer.results) && Array.isArray(answer.totals));
      }
    }
    assert.deepEqual(await everything(), before);
    assert.deepEqual((await search('coffee')).json(), coffee);
  });

  test('syntax characters are taken as text, not as operators', async () => {
    // As FTS5 syntax, "coffee OR taxi" would find both kinds and "-coffee" would find none of them.
    for (const query of ['coffee OR taxi', 'NEAR(coffee taxi)']) {
      const answer = (await search(query, true)).json() as { results: unknown[] };
      assert.deepEqual(answer.results, [], query);
    }
  });

  test('a query over the length limit is refused as a bad request', async () => {
    const response = await search('x'.repeat(10_001));
    assert.equal(response.statusCode, 400);
  });
});
