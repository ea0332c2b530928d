/*
 * Exercises the routes that act on a single record, from changing a field to deleting it with its
 * stored files. One service, one signed-in user and one receipt are set up once and shared, so
 * what a test changes is still there for the tests after it. Tests that need a special state, such
 * as a doubtful reading or a PDF, upload a further record for the same user. Answers are checked
 * through the API, and where an answer cannot show the effect, through the database, the storage
 * or the fake renderer's count of drawings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fakeRenderer, receipt } from '../../fakes.js';
import { call, errorCode, signIn, startService, stopService, type TestService } from '../../helpers.js';
import { getAddress, initUpload, type RecordBody, uploadRead } from '../../uploads.js';

describe('one record', () => {
  let service: TestService;
  let token: string;
  let record: RecordBody;
  // Handed to the service and kept here as well, so the pages test can compare its `renders` count
  // before and after.
  const renderer = fakeRenderer();
  before(async () => {
    service = await startService({}, { renderer });
    token = await signIn(service.app, 'record@example.com');
    record = await uploadRead(service.app, token, receipt({ date: '2026-03-03' }));
  });
  after(() => stopService(service));

  // The default id is worked out at call time, when `before` has already filled `record`.
  const patch = (body: unknown, id = record.id) => call(service.app, 'PATCH', `/api/v1/records/${id}`, body, token);

  // `answer` is what the API gives back, which can differ from what was sent: '2024-02-29' comes
  // back as '2024-02-29T00:00:00Z'. The cases run in order on the same record, so empty notes have
  // to replace a long text, and false has to replace true rather than pass for a missing value.
  const changes: { body: Record<string, unknown>; field: string; answer: unknown; name?: string }[] = [
    { body: { category: 'Hotel' }, field: 'category', answer: 'Hotel' },
    { body: { notes: 'Team lunch with the Osaka office' }, field: 'notes', answer: 'Team lunch with the Osaka office' },
    { body: { notes: '' }, field: 'notes', answer: '' },
    // A long note is kept whole: the service's limit is set far beyond any real note.
    { name: 'notes of 10,000 characters', body: { notes: 'x'.repeat(10_000) }, field: 'notes', answer: 'x'.repeat(10_000) },
    { name: 'notes of 10,000 Chinese characters', body: { notes: '记'.repeat(10_000) }, field: 'notes', answer: '记'.repeat(10_000) },
    { body: { date: '2026-02-28T00:00:00Z' }, field: 'date', answer: '2026-02-28T00:00:00Z' },
    { body: { date: '2024-02-29' }, field: 'date', answer: '2024-02-29T00:00:00Z' },
    { body: { tax_deductible: true }, field: 'tax_deductible', answer: true },
    { body: { tax_deductible: false }, field: 'tax_deductible', answer: false },
  ];
  for (const { body, field, answer, name } of changes) {
    // The long notes carry a `name` so that their 10,000 characters stay out of the test's title.
    test(`PATCH ${name ?? JSON.stringify(body)} answers the record with ${field} changed`, async () => {
      const response = await patch(body);
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json()[field], answer);
      // Reading the record again tells a stored change from one that was merely echoed in the
      // answer.
      const again = (await call(service.app, 'GET', `/api/v1/records/${record.id}`, undefined, token)).json();
      assert.deepEqual(again[field], answer);
    });
  }

  // The code depends on how the body fails. A wrong shape is `invalid_request`, and so is a null
  // date, since null is not text. A date that is text but names no acceptable day is
  // `invalid_date`. The note of 10,001 characters is one more than the longest note accepted
  // above.
  const refusals: { name: string; body: unknown; code: string }[] = [
    { name: 'no field', body: {}, code: 'invalid_request' },
    { name: 'two fields', body: { category: 'Hotel', notes: 'x' }, code: 'invalid_request' },
    { name: 'no body', body: undefined, code: 'invalid_request' },
    { name: 'an unknown category', body: { category: 'Food' }, code: 'invalid_request' },
    { name: 'notes over 10,000 characters', body: { notes: 'x'.repeat(10_001) }, code: 'invalid_request' },
    { name: 'a flag as text', body: { tax_deductible: 'true' }, code: 'invalid_request' },
    { name: 'a field the app cannot change', body: { status: 'processed' }, code: 'invalid_request' },
    { name: 'an impossible date', body: { date: '2026-02-30T00:00:00Z' }, code: 'invalid_date' },
    { name: 'a time of day other than midnight', body: { date: '2026-02-28T10:00:00Z' }, code: 'invalid_date' },
    { name: 'a date in another form', body: { date: '28/02/2026' }, code: 'invalid_date' },
    { name: 'a null date', body: { date: null }, code: 'invalid_request' },
  ];
  for (const { name, body, code } of refusals) {
    test(`PATCH with ${name} is refused with ${code}`, async () => {
      const response = await patch(body);
      assert.equal(response.statusCode, 400);
      assert.equal(errorCode(response), code);
    });
  }

  test('a new date moves the record in the list', async () => {
    const other = await uploadRead(service.app, token, receipt({ merchant: 'Later Shop', date: '2026-03-04' }));
    const order = async () =>
      ((await call(service.app, 'GET', '/api/v1/records', undefined, token)).json() as RecordBody[]).map((r) => r.id);
    // The other record is dated 4 March. On 1 March this record must come after it, and on 6 March
    // before it, so the list runs from the newest date to the oldest.
    await patch({ date: '2026-03-01' });
    assert.ok((await order()).indexOf(other.id) < (await order()).indexOf(record.id));
    await patch({ date: '2026-03-06' });
    assert.ok((await order()).indexOf(record.id) < (await order()).indexOf(other.id));
  });

  test('tags are trimmed, blanks and repeats in another letter case dropped, and counted across records', async () => {
    // ' Work ' is trimmed to 'Work' and 'trip' stays as it is. The empty and the blank tag drop
    // out, and 'WORK' and 'Trip' repeat tags already taken, so the first spelling of each is the
    // one kept.
    const put = await call(
      service.app,
      'PUT',
      `/api/v1/records/${record.id}/tags`,
      { tags: [' Work ', 'trip', '', 'WORK', 'Trip', '  '] },
      token,
    );
    assert.equal(put.statusCode, 200);
    assert.deepEqual(put.json().tags, ['Work', 'trip']);
    const second = await uploadRead(service.app, token, receipt({ merchant: 'Tagged Too' }));
    await call(service.app, 'PUT', `/api/v1/records/${second.id}/tags`, { tags: ['trip'] }, token);
    const tags = await call(service.app, 'GET', '/api/v1/tags', undefined, token);
    // 'trip' is now on two records and 'Work' on one. The counts cover all of this user's records,
    // so a tag set by an earlier test would change them. The comparison fixes the order as well,
    // with the higher count first.
    assert.deepEqual(tags.json(), [
      { tag: 'trip', count: 2 },
      { tag: 'Work', count: 1 },
    ]);
    // A PUT replaces the whole set of tags, so an empty list clears it.
    const cleared = await call(service.app, 'PUT', `/api/v1/records/${second.id}/tags`, { tags: [] }, token);
    assert.deepEqual(cleared.json().tags, []);
  });

  test('tags beyond the caps are refused', async () => {
    // 31 short tags fail on their number, a single tag of 41 characters on its length, and a
    // number in place of text on its shape. `as const` keeps each row a pair, so `code` is typed
    // apart from `tags`.
    for (const [tags, code] of [
      [Array.from({ length: 31 }, (_, i) => `tag${i}`), 'too_many_tags'],
      [['x'.repeat(41)], 'tag_too_long'],
      [[42], 'invalid_request'],
    ] as const) {
      const response = await call(service.app, 'PUT', `/api/v1/records/${record.id}/tags`, { tags }, token);
      assert.equal(response.statusCode, 400);
      assert.equal(errorCode(response), code);
    }
  });

  test('an action is kept once per type, with its latest state', async () => {
    const post = (state: string) =>
      call(service.app, 'POST', `/api/v1/records/${record.id}/actions`, { action_type: 'to_reimburse', state }, token);
    assert.deepEqual((await post('open')).json().actions, [{ action_type: 'to_reimburse', state: 'open' }]);
    // The second post of the same type replaces the state and adds no second entry.
    assert.deepEqual((await post('done')).json().actions, [{ action_type: 'to_reimburse', state: 'done' }]);
    // 'closed' is not an accepted state and, below, 'archive' is not an accepted type. Both fail
    // with a 400.
    assert.equal((await post('closed')).statusCode, 400);
    const other = await call(service.app, 'POST', `/api/v1/records/${record.id}/actions`, { action_type: 'archive', state: 'open' }, token);
    assert.equal(other.statusCode, 400);
  });

  test('confirm takes a record out of review and clears its reason', async () => {
    // A receipt read without its date is what puts this record into review.
    const doubtful = await uploadRead(service.app, token, receipt({ merchant: 'Doubtful', date: undefined, missing: ['date'] }));
    assert.equal(doubtful.status, 'needs_review');
    const confirmed = await call(service.app, 'POST', `/api/v1/records/${doubtful.id}/confirm`, undefined, token);
    assert.equal(confirmed.statusCode, 200);
    assert.equal(confirmed.json().status, 'processed');
    // JSON cannot carry undefined, so this holds when the field is left out of the answer. A null
    // would fail here.
    assert.equal(confirmed.json().review_reason, undefined);
  });

  test('pages: a PDF is drawn once, by its reading, and kept; an image is its own page; a file not yet uploaded has none', async () => {
    // Taken before the upload, so the drawing done by the reading is the one counted below, and
    // the three requests for pages must add none.
    const before = renderer.renders;
    const pdf = await uploadRead(service.app, token, { ...receipt({ merchant: 'Paged' }), pages: 3 }, 'application/pdf');
    const pages = async (id: string) =>
      (await call(service.app, 'GET', `/api/v1/records/${id}/pages`, undefined, token)).json().pages as string[];
    const [first, second] = await Promise.all([pages(pdf.id), pages(pdf.id)]);
    assert.equal(first.length, 3);
    assert.deepEqual(second, first);
    assert.deepEqual(await pages(pdf.id), first);
    assert.equal(renderer.renders - before, 1);
    // A caller that read the record before its pages were counted asks for them again: not redrawn.
    const row = await service.app.db.selectFrom('records').selectAll().where('id', '=', pdf.id).executeTakeFirstOrThrow();
    assert.equal(await service.app.reading.pages.draw(row), 3);
    assert.equal(renderer.renders - before, 1);
    // The third address must serve the third page, which shows that the list keeps the order of
    // the pages.
    const served = await getAddress(service.app, first[2]);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.equal(served.body, 'page 3');

    const image = await pages(record.id);
    assert.equal(image.length, 1);
    assert.match(image[0], /\/original\?/);
    assert.equal((await getAddress(service.app, image[0])).headers['content-type'], 'image/jpeg');
    // `initUpload` makes the record but sends no bytes, so there is nothing to show yet.
    assert.deepEqual(await pages((await initUpload(service.app, token)).record_id), []);
  });

  test('delete removes the record with its file, thumbnail and pages', async () => {
    const doomed = await uploadRead(service.app, token, { ...receipt({ merchant: 'Doomed' }), pages: 2 }, 'application/pdf');
    // The upload helper may return before the pages are drawn, as fields are filed first. Asking
    // for the pages here gets them into storage before the keys are checked.
    await call(service.app, 'GET', `/api/v1/records/${doomed.id}/pages`, undefined, token);
    const row = await service.app.db.selectFrom('records').selectAll().where('id', '=', doomed.id).executeTakeFirstOrThrow();
    // Collected before the delete, because the row that names the file and the thumbnail is gone
    // afterwards. The page keys are put together here from the owner's and the record's ids.
    const keys = [row.file_key, row.thumb_key!, `${row.owner_id}/${row.id}/page-1.png`, `${row.owner_id}/${row.id}/page-2.png`];
    // Without this check a wrongly built key would also be absent after the delete, and the test
    // would pass for the wrong reason.
    for (const key of keys) assert.ok(await service.app.storage.stat(key), key);

    const response = await call(service.app, 'DELETE', `/api/v1/records/${doomed.id}`, undefined, token);
    assert.deepEqual(response.json(), { deleted: true });
    for (const key of keys) assert.equal(await service.app.storage.stat(key), null, key);
    assert.equal((await call(service.app, 'GET', `/api/v1/records/${doomed.id}`, undefined, token)).statusCode, 404);
    assert.equal((await call(service.app, 'DELETE', `/api/v1/records/${doomed.id}`, undefined, token)).statusCode, 404);
  });

  test('a malformed record id is refused before any look-up', async () => {
    // The first id is too short, and `%27` in the second decodes to an apostrophe. A 400 instead
    // of a 404 shows that the form of the id was refused, not that a record was missing.
    for (const id of ['short', 'AAAAAAAAAAAAAAAAAAAAA%27', 'AAAAAAAAAAAAAAAAAAAAAAA']) {
      const response = await call(service.app, 'GET', `/api/v1/records/${id}`, undefined, token);
      assert.equal(response.statusCode, 400, id);
    }
  });
});
