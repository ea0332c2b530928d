/*
 * Checks the record list over HTTP: its order, filters, paging and refusals, its agreement with
 * the single-record endpoint, and the merged list of a household. Where order matters, records are
 * written straight into the database with chosen dates and upload times, and the answers are
 * compared by merchant name, which equals the seed's name. Where content matters, records go
 * through the real upload and edit routes instead. The first suite shares one service among its
 * tests, while the tests of the other two each start and stop their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { dayStart } from '../../../src/records/dates.js';
import { recordRow } from '../../db/record-row.js';
import { call, errorCode, joinHousehold, signIn, startService, stopService, type TestService } from '../../helpers.js';

/**
 * A missing date or category is stored as null. The upload time is a full ISO timestamp, and names
 * must differ within one call because the returned map is keyed by them.
 */
type Seed = { name: string; date?: string; category?: string; uploaded: string };

/** Records straight into the database: their dates and upload times are what the list orders by. */
async function seed(service: TestService, ownerId: string, seeds: Seed[]): Promise<Map<string, string>> {
  const ids = new Map<string, string>();
  for (const [i, s] of seeds.entries()) {
    // Builds a 22-character id from the name, underscores and the index: "tie-a" at index 0
    // becomes "tie-a", fifteen underscores and "00". From index 100 on the cut drops the last
    // digit, so "m100" and "m101" both end in "10", and the name in front keeps them apart.
    const id = `${s.name.padEnd(20, '_')}${String(i).padStart(2, '0')}`.slice(0, 22);
    const created = Date.parse(s.uploaded);
    // The sort key is the start of the record's day, or the upload moment when there is no date.
    // It has to be set here because the row bypasses the routes.
    const row = recordRow(ownerId, {
      id,
      merchant: s.name,
      title: s.name,
      date: s.date ?? null,
      category: s.category ?? null,
      filename: 'r.jpg',
      uploaded_at: created,
      sort_key: s.date ? dayStart(s.date) : created,
      created_at: created,
      updated_at: created,
    });
    await service.app.db.insertInto('records').values(row).execute();
    ids.set(s.name, id);
  }
  return ids;
}

describe('the record list', () => {
  let service: TestService;
  let token: string;
  let names: Map<string, string>;

  before(async () => {
    service = await startService();
    token = await signIn(service.app, 'lists@example.com');
    const me = (await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).json() as { id: string };
    // Upload order differs from date order on purpose: "february" is dated before both ties but
    // uploaded after them, so sorting by the wrong one of the two shows.
    names = await seed(service, me.id, [
      { name: 'tie-a', date: '2026-03-05', category: 'Meals', uploaded: '2026-03-05T20:00:00Z' },
      { name: 'february', date: '2026-02-10', category: 'Groceries', uploaded: '2026-03-06T09:00:00Z' },
      // Undated: sorts by its upload time, after every record dated 7 March or earlier.
      { name: 'undated', uploaded: '2026-03-07T10:00:00Z' },
      { name: 'tie-b', date: '2026-03-05', category: 'Meals', uploaded: '2026-03-01T08:00:00Z' },
      { name: 'new-year-eve', date: '2025-12-31', category: 'Hotel', uploaded: '2026-01-02T08:00:00Z' },
    ]);
    const other = await signIn(service.app, 'lists-other@example.com');
    const otherId = (await call(service.app, 'GET', '/api/v1/auth/me', undefined, other)).json().id as string;
    // Dated between "undated" and the ties, and in Meals, so it would turn up in several of the
    // cases below if the list did not keep to its owner.
    await seed(service, otherId, [{ name: 'not-mine', date: '2026-03-06', category: 'Meals', uploaded: '2026-03-06T08:00:00Z' }]);
  });
  after(() => stopService(service));

  const list = async (query: string) => {
    const response = await call(service.app, 'GET', `/api/v1/records${query}`, undefined, token);
    assert.equal(response.statusCode, 200, response.body);
    return (response.json() as { merchant: string }[]).map((record) => record.merchant);
  };
  // Ties on a date are broken by id, newest-looking id first.
  const ties = () => ['tie-a', 'tie-b'].sort((a, b) => (names.get(b)! < names.get(a)! ? -1 : 1));

  // The expected names are functions because this table is built while the suite is being
  // declared, before the hook has filled the map of ids that the tie order needs.
  const cases: { name: string; query: string; expected: () => string[] }[] = [
    {
      name: 'by date, newest first, undated by upload time',
      query: '',
      expected: () => ['undated', ...ties(), 'february', 'new-year-eve'],
    },
    { name: 'one category', query: '?category=Meals', expected: ties },
    {
      name: 'from the start of a month',
      query: `?date_from=${encodeURIComponent('2026-03-01T00:00:00Z')}`,
      // "february" is left out although it was uploaded on 6 March: a dated record is filtered by
      // its date. The undated one is in by its upload time, 7 March.
      expected: () => ['undated', ...ties()],
    },
    {
      name: 'between two calendar dates, both days included',
      query: '?date_from=2025-12-31&date_to=2026-02-10',
      // Both records lie exactly on a bound, so an exclusive comparison at either end would lose
      // one.
      expected: () => ['february', 'new-year-eve'],
    },
    { name: 'newest uploads first', query: '?order=recent', expected: () => ['undated', 'february', 'tie-a', 'tie-b', 'new-year-eve'] },
    { name: 'the personal scope', query: '?scope=personal&limit=2', expected: () => ['undated', ties()[0]] },
  ];
  for (const { name, query, expected } of cases) {
    test(`lists ${name}`, async () => {
      assert.deepEqual(await list(query), expected());
    });
  }

  test('pages of every size neither overlap nor skip, ties included', async () => {
    const all = await list('');
    for (const size of [1, 2, 3]) {
      const paged: string[] = [];
      // Runs past the end so that an empty page is asked for as well. With 5 records and pages of
      // 2 the offsets are 0, 2, 4 and 6, giving 2, 2, 1 and 0 records.
      for (let offset = 0; offset < all.length + size; offset += size) paged.push(...(await list(`?limit=${size}&offset=${offset}`)));
      assert.deepEqual(paged, all, `pages of ${size}`);
    }
  });

  // Malformed dates have a code of their own. "1e2" is refused although JavaScript would read it
  // as 100, and an unknown key is an error rather than being ignored.
  const refused: { name: string; query: string; code: string }[] = [
    { name: 'an unknown category', query: '?category=Food', code: 'invalid_request' },
    { name: 'a limit of 0', query: '?limit=0', code: 'invalid_request' },
    { name: 'a limit that is not a whole number', query: '?limit=1e2', code: 'invalid_request' },
    { name: 'a negative offset', query: '?offset=-1', code: 'invalid_request' },
    { name: 'an impossible date', query: '?date_from=2026-02-30', code: 'invalid_date' },
    { name: 'a date in another form', query: '?date_from=03%2F01%2F2026', code: 'invalid_date' },
    { name: 'an unknown order', query: '?order=oldest', code: 'invalid_request' },
    { name: 'an unknown key', query: '?owner_id=x', code: 'invalid_request' },
  ];
  for (const { name, query, code } of refused) {
    test(`refuses ${name}`, async () => {
      const response = await call(service.app, 'GET', `/api/v1/records${query}`, undefined, token);
      assert.equal(response.statusCode, 400);
      assert.equal(errorCode(response), code);
    });
  }

  test('a limit over 100 gives 100', async () => {
    const many = await signIn(service.app, 'lists-many@example.com');
    const manyId = (await call(service.app, 'GET', '/api/v1/auth/me', undefined, many)).json().id as string;
    // 105 undated records, uploaded a minute apart. Date.UTC carries minutes over 59 into the
    // hour, so index 104 becomes 01:44.
    await seed(
      service,
      manyId,
      Array.from({ length: 105 }, (_, i) => ({ name: `m${i}`, uploaded: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString() })),
    );
    // Too large a limit is cut down, unlike a limit of 0, which is refused. Without a limit the
    // page holds 40.
    const response = await call(service.app, 'GET', '/api/v1/records?limit=500', undefined, many);
    assert.equal((response.json() as unknown[]).length, 100);
    const standard = await call(service.app, 'GET', '/api/v1/records', undefined, many);
    assert.equal((standard.json() as unknown[]).length, 40);
  });
});

describe('the list beside the record endpoint', () => {
  test('answers every record exactly as the record endpoint does', async () => {
    const service = await startService();
    try {
      const token = await signIn(service.app, 'json-list@example.com');
      const { uploadRead } = await import('../../uploads.js');
      const { receipt } = await import('../../fakes.js');
      // Quotes, a backslash, a line break and letters outside ASCII are there to show any
      // difference in how the two endpoints escape text, and 1234.5 any difference in how they
      // write numbers.
      const full = await uploadRead(
        service.app,
        token,
        receipt({
          merchant: 'Zoë\'s "Quoted" \\ Café 東京',
          amount: 1234.5,
          currency: 'JPY',
          location: 'Tokyo\nShibuya',
          paymentMethod: 'Visa •••• 1234',
          purpose: 'Team dinner',
          taxDeductible: true,
          taxCategory: 'business',
          taxReason: 'Client meal',
        }),
      );
      // Tags, an action and notes are added after the upload, so that the comparison covers these
      // parts with content in them.
      await call(service.app, 'PUT', `/api/v1/records/${full.id}/tags`, { tags: ['Work', '出張', 'a"b'] }, token);
      await call(service.app, 'POST', `/api/v1/records/${full.id}/actions`, { action_type: 'to_reimburse', state: 'open' }, token);
      await call(service.app, 'PATCH', `/api/v1/records/${full.id}`, { notes: 'line one\nline "two"\t</script>' }, token);
      const bare = await uploadRead(service.app, token, { isReceipt: false });
      const whole = await uploadRead(service.app, token, receipt({ amount: 7 }));
      const listed = (await call(service.app, 'GET', '/api/v1/records', undefined, token)).json() as { id: string }[];
      // Without this count an empty list would pass the loop below unnoticed.
      assert.equal(listed.length, 3);
      for (const record of listed) {
        const single = (await call(service.app, 'GET', `/api/v1/records/${record.id}`, undefined, token)).json();
        assert.deepEqual(record, single);
      }
      assert.ok([full.id, bare.id, whole.id].every((id) => listed.some((record) => record.id === id)));
    } finally {
      await stopService(service);
    }
  });

  test('stays in step with the record after every kind of change', async () => {
    const service = await startService();
    try {
      const token = await signIn(service.app, 'json-steps@example.com');
      const { uploadRead } = await import('../../uploads.js');
      const { receipt } = await import('../../fakes.js');
      const record = await uploadRead(service.app, token, { isReceipt: false });
      const path = `/api/v1/records/${record.id}`;
      // The steps pile up on one record, so their order matters: two tags shrink to one and then
      // to none, and the action is opened before it is done.
      const steps: Array<[string, 'PATCH' | 'PUT' | 'POST', string, unknown]> = [
        ['a category', 'PATCH', path, { category: 'Meals' }],
        ['a date', 'PATCH', path, { date: '2026-03-01T00:00:00Z' }],
        ['the tax flag', 'PATCH', path, { tax_deductible: true }],
        ['tags', 'PUT', `${path}/tags`, { tags: ['Trip', 'Berlin'] }],
        ['fewer tags', 'PUT', `${path}/tags`, { tags: ['Berlin'] }],
        ['no tags', 'PUT', `${path}/tags`, { tags: [] }],
        ['an open action', 'POST', `${path}/actions`, { action_type: 'to_reimburse', state: 'open' }],
        ['the action done', 'POST', `${path}/actions`, { action_type: 'to_reimburse', state: 'done' }],
        ['confirmation', 'POST', `${path}/confirm`, undefined],
      ];
      for (const [what, method, url, body] of steps) {
        assert.equal((await call(service.app, method, url, body, token)).statusCode, 200, what);
        // Taking the first entry is enough, as the account has just this one record until the loop
        // ends.
        const [listed] = (await call(service.app, 'GET', '/api/v1/records', undefined, token)).json() as unknown[];
        assert.deepEqual(listed, (await call(service.app, 'GET', path, undefined, token)).json(), `after ${what}`);
      }
      // A record still being read is listed as such, and then as read.
      const pending = (
        await call(
          service.app,
          'POST',
          '/api/v1/records/uploads/init',
          { filename: 'r.pdf', mime_type: 'application/pdf', source_type: 'pdf' },
          token,
        )
      ).json() as { record_id: string };
      const listedPending = (
        (await call(service.app, 'GET', '/api/v1/records?order=recent', undefined, token)).json() as { id: string; status: string }[]
      ).find((r) => r.id === pending.record_id);
      // Only the upload's init call was made and no file was sent, so the record is still waiting.
      // If it were missing from the list, the optional access would give undefined and fail here
      // too.
      assert.equal(listedPending?.status, 'pending_extraction');
      const read = await uploadRead(service.app, token, receipt({ merchant: 'Later Read' }));
      const listedRead = (
        (await call(service.app, 'GET', '/api/v1/records?order=recent', undefined, token)).json() as { id: string }[]
      ).find((r) => r.id === read.id);
      assert.deepEqual(listedRead, (await call(service.app, 'GET', `/api/v1/records/${read.id}`, undefined, token)).json());
    } finally {
      await stopService(service);
    }
  });
});

describe('the family list', () => {
  test("pages through both members' records in one order, each with its owner, and the personal list stays one's own", async () => {
    const service = await startService();
    try {
      const ann = await signIn(service.app, 'family-list-ann@example.com');
      const ben = await signIn(service.app, 'family-list-ben@example.com');
      const idOf = async (token: string) =>
        ((await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).json() as { id: string }).id;
      const [annId, benId] = [await idOf(ann), await idOf(ben)];
      // The same days for both, so that the merged order interleaves them within ties.
      const days = (prefix: string) =>
        Array.from({ length: 9 }, (_, i) => ({
          name: `${prefix}${i}`,
          date: `2026-03-0${1 + (i % 3)}`,
          uploaded: new Date(Date.UTC(2026, 2, 1, i)).toISOString(),
        }));
      // Nine records each over three days make six per day, three from each member. Matching
      // records such as "ann0" and "ben0" also share their upload time, so neither date nor upload
      // time can separate them.
      await seed(service, annId, days('ann'));
      await seed(service, benId, days('ben'));
      // Joining comes after the seeding, so the family list must also show records from before the
      // household existed.
      await joinHousehold(service.app, ann, ben);

      const page = async (token: string, query: string) =>
        (await call(service.app, 'GET', `/api/v1/records?${query}`, undefined, token)).json() as {
          merchant: string;
          owner_id: string;
          date: string;
        }[];
      const all = await page(ben, 'scope=family&limit=100');
      assert.equal(all.length, 18);
      assert.deepEqual(new Set(all.map((r) => r.owner_id)), new Set([annId, benId]));
      // The name's prefix tells who the record was seeded for, independently of the owner the
      // answer states.
      assert.ok(all.every((r) => r.owner_id === (r.merchant.startsWith('ann') ? annId : benId)));
      // Newest day first throughout.
      assert.deepEqual(
        all.map((r) => r.date),
        [...all.map((r) => r.date)].sort().reverse(),
      );
      // Neither size divides 18, so the last filled page is a short one, and most page edges fall
      // inside a day's six tied records, where an unstable order would repeat or skip some.
      for (const size of [4, 5]) {
        const paged: string[] = [];
        for (let offset = 0; offset < all.length + size; offset += size)
          paged.push(...(await page(ben, `scope=family&limit=${size}&offset=${offset}`)).map((r) => r.merchant));
        assert.deepEqual(
          paged,
          all.map((r) => r.merchant),
          `pages of ${size}`,
        );
      }
      // Both members see the same household list; without the scope each sees their own.
      assert.deepEqual(await page(ann, 'scope=family&limit=100'), all);
      assert.ok((await page(ann, 'limit=100')).every((r) => r.owner_id === annId));
    } finally {
      // Stops the service even when an assertion has failed, so that it does not outlive its test.
      await stopService(service);
    }
  });
});
