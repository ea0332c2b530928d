// Another user's record is answered exactly like one that does not exist, on every endpoint, and
// stays as it was.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fakeBytes, receipt } from '../../fakes.js';
import { call, errorCode, signIn, startService, stopService, type TestService } from '../../helpers.js';
import { initUpload, putBytes, type RecordBody, uploadRead } from '../../uploads.js';

// The tests share one record and one unfinished upload. The last test checks what the refused
// requests left behind, so it has to stay after them.
describe("another user's records", () => {
  let service: TestService;
  let owner: string;
  let stranger: string;
  let record: RecordBody;
  let pendingId: string;

  // The receipt lacks its date, which leaves the record in `needs_review`, a status that a confirm
  // getting through would change. The second upload has its bytes stored but is not completed, so
  // there is something left for the stranger to attempt.
  before(async () => {
    service = await startService();
    owner = await signIn(service.app, 'owner@example.com');
    stranger = await signIn(service.app, 'stranger@example.com');
    record = await uploadRead(service.app, owner, receipt({ merchant: 'Private Bakery', missing: ['date'], date: undefined }));
    await call(service.app, 'PUT', `/api/v1/records/${record.id}/tags`, { tags: ['secret-tag'] }, owner);
    const pending = await initUpload(service.app, owner);
    await putBytes(service.app, pending.upload_url, fakeBytes(receipt()), 'image/jpeg');
    pendingId = pending.record_id;
  });
  after(() => stopService(service));

  const missing = 'AAAAAAAAAAAAAAAAAAAAAA';
  // Each request runs twice with the same method and body, once with the owner's record id and
  // once with `missing`, so the id is all that differs between the two answers.
  const requests: { name: string; method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'; path: (id: string) => string; body?: unknown }[] = [
    { name: 'read', method: 'GET', path: (id) => `/records/${id}` },
    { name: 'file', method: 'GET', path: (id) => `/records/${id}/file` },
    { name: 'pages', method: 'GET', path: (id) => `/records/${id}/pages` },
    { name: 'change', method: 'PATCH', path: (id) => `/records/${id}`, body: { notes: 'mine now' } },
    { name: 'tags', method: 'PUT', path: (id) => `/records/${id}/tags`, body: { tags: ['mine'] } },
    { name: 'action', method: 'POST', path: (id) => `/records/${id}/actions`, body: { action_type: 'to_reimburse', state: 'open' } },
    { name: 'confirm', method: 'POST', path: (id) => `/records/${id}/confirm` },
    { name: 'delete', method: 'DELETE', path: (id) => `/records/${id}` },
  ];
  for (const { name, method, path, body } of requests) {
    test(`${name} answers 404 not_found, as for a record that does not exist`, async () => {
      const theirs = await call(service.app, method, `/api/v1${path(record.id)}`, body, stranger);
      const none = await call(service.app, method, `/api/v1${path(missing)}`, body, stranger);
      assert.equal(theirs.statusCode, 404);
      assert.equal(errorCode(theirs), 'not_found');
      // Comparing whole bodies catches a differing message or an extra field that would reveal
      // that the record exists, even under the same status and code.
      assert.deepEqual(theirs.json(), none.json());
    });
  }

  test('complete of their upload answers 404 and queues nothing', async () => {
    const response = await call(service.app, 'POST', '/api/v1/records/uploads/complete', { record_id: pendingId }, stranger);
    assert.equal(response.statusCode, 404);
    // The row is read from the database because the answer alone cannot show whether the refused
    // call still marked the upload as received.
    const row = await service.app.db.selectFrom('records').select('uploaded_at').where('id', '=', pendingId).executeTakeFirstOrThrow();
    assert.equal(row.uploaded_at, null);
  });

  // Each value checked would betray one of the requests above: `status` the confirm, `notes` the
  // change, `tags` the replacement by `mine`, `actions` the open action. A delete would leave no
  // record to read. The family scope is asked too, as it reaches beyond one's own records.
  test('their records, tags and changes stay out of sight and untouched', async () => {
    assert.deepEqual((await call(service.app, 'GET', '/api/v1/records', undefined, stranger)).json(), []);
    assert.deepEqual((await call(service.app, 'GET', '/api/v1/records?scope=family', undefined, stranger)).json(), []);
    assert.deepEqual((await call(service.app, 'GET', '/api/v1/tags', undefined, stranger)).json(), []);
    const still = (await call(service.app, 'GET', `/api/v1/records/${record.id}`, undefined, owner)).json();
    assert.equal(still.status, 'needs_review');
    assert.equal(still.notes, undefined);
    assert.deepEqual(still.tags, ['secret-tag']);
    assert.deepEqual(still.actions, []);
  });
});
