/*
 * Takes receipt uploads through their three steps over the service's API: init makes a record and
 * hands out an address, a PUT stores the bytes there, and complete checks them and queues one
 * reading. The tests share one service, one signed-in account and one fake reader, so counts of
 * records or readings are compared with a value taken earlier in the same test. Besides the
 * refusals at each step, they cover repeated and simultaneous calls, where neither a second record
 * nor a second reading may appear. Where an answer alone cannot show the outcome, they look into
 * the database and the storage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fakeBytes, fakeReader, receipt } from '../../fakes.js';
import { call, errorCode, held, signIn, startService, stopService, type TestService } from '../../helpers.js';
import { initUpload, putBytes, readRecord } from '../../uploads.js';

describe('uploads', () => {
  let service: TestService;
  let token: string;
  // Kept in a variable because its `reads` counter is how a test tells one reading from two.
  const reader = fakeReader();
  before(async () => {
    service = await startService({}, { reader });
    token = await signIn(service.app, 'uploads@example.com');
  });
  after(() => stopService(service));

  // Takes `unknown` so that malformed bodies can be sent as they are.
  const init = (body: unknown) => call(service.app, 'POST', '/api/v1/records/uploads/init', body, token);
  const complete = (recordId: string) => call(service.app, 'POST', '/api/v1/records/uploads/complete', { record_id: recordId }, token);
  // A body that init accepts. The cases below each change or add one field, so a refusal can only
  // come from that field.
  const good = { filename: 'Lunch.JPEG', mime_type: 'image/jpeg', source_type: 'photo' };

  // The long name is 252 letters plus the four of `.jpg`, 256 in all, one over the limit.
  const refused: { name: string; body: unknown }[] = [
    { name: 'an empty file name', body: { ...good, filename: '' } },
    { name: 'a file name over 255 characters', body: { ...good, filename: `${'a'.repeat(252)}.jpg` } },
    { name: 'a media type that is not a receipt file', body: { ...good, mime_type: 'text/html' } },
    { name: 'another source', body: { ...good, source_type: 'email' } },
    { name: 'a field the app does not send', body: { ...good, owner_id: 'someone-else' } },
    { name: 'no body', body: undefined },
    { name: 'an idempotency key too short to be unique', body: { ...good, idempotency_key: 'abc' } },
    { name: 'an idempotency key of other characters', body: { ...good, idempotency_key: 'key with blanks and / slashes' } },
  ];
  for (const { name, body } of refused) {
    test(`init refuses ${name}`, async () => {
      const response = await init(body);
      assert.equal(response.statusCode, 400);
      assert.equal(errorCode(response), 'invalid_request');
    });
  }

  test('init makes a record waiting for its file, titled after the file, with an address on this service', async () => {
    // Injected directly instead of through `init`, because the request needs its own Host header:
    // the upload address is built from the host the caller used.
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/v1/records/uploads/init',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, host: 'phone.example:8787' },
      payload: JSON.stringify({ ...good, filename: 'DCIM/Lunch.JPEG' }),
    });
    const slot = response.json() as { upload_url: string; record_id: string };
    // On a bucket (a scale-out run) the address is the bucket's: storage/s3-service.test.ts.
    if (process.env.KEPNAR_TEST_SCALE_OUT !== '1') assert.match(slot.upload_url, /^http:\/\/phone\.example:8787\/files\/upload\?key=/);
    const record = (await call(service.app, 'GET', `/api/v1/records/${slot.record_id}`, undefined, token)).json();
    assert.equal(record.status, 'pending_extraction');
    // Both the folder and the extension are dropped: `DCIM/Lunch.JPEG` becomes `Lunch`.
    assert.equal(record.title, 'Lunch');
    assert.equal(record.source_type, 'photo');
    const file = (await call(service.app, 'GET', `/api/v1/records/${slot.record_id}/file`, undefined, token)).json();
    // Compared as a whole object, so an address for a file that has not arrived yet would fail
    // here.
    assert.deepEqual(file, { mime_type: 'image/jpeg' });
  });

  test('complete before the bytes arrived is refused and queues nothing', async () => {
    const slot = await initUpload(service.app, token);
    const response = await complete(slot.record_id);
    assert.equal(response.statusCode, 400);
    assert.equal(errorCode(response), 'upload_missing');
    // Read from the table itself, since the refusal does not show whether a job was queued before
    // it was sent.
    const jobs = await service.app.db.selectFrom('jobs').selectAll().where('record_id', '=', slot.record_id).execute();
    assert.deepEqual(jobs, []);
  });

  test('complete queues one reading however often it is called', async () => {
    const slot = await initUpload(service.app, token);
    await putBytes(service.app, slot.upload_url, fakeBytes(receipt({ merchant: 'Once Only' })), 'image/jpeg');
    const before = reader.reads;
    // Sent together, so neither call can count on the other having finished. Both must succeed
    // with the same record, and the reader must still run once.
    const answers = await Promise.all([complete(slot.record_id), complete(slot.record_id)]);
    for (const answer of answers) {
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.json().id, slot.record_id);
    }
    const read = await readRecord(service.app, token, slot.record_id);
    assert.equal(read.merchant, 'Once Only');
    // The third call comes after the reading has ended, a different case from the two that
    // overlapped: it must answer the processed record without starting over.
    const again = await complete(slot.record_id);
    assert.equal(again.json().status, 'processed');
    // A reading that the third complete queued would be over once the workers are idle.
    await held(service.app.jobs.whenIdle());
    assert.equal(reader.reads - before, 1);
  });

  // What a PUT cannot tell: the bytes are checked once they are stored.
  const mismatched: { name: string; declared: string; bytes: Buffer }[] = [
    { name: 'a PNG declared as a JPEG', declared: 'image/jpeg', bytes: fakeBytes(receipt(), 'image/png') },
    {
      name: 'an HTML page declared as a PDF, its header past the first kilobyte',
      declared: 'application/pdf',
      bytes: Buffer.from('<html><body>%PDF-</body></html>'.padStart(1100)),
    },
    { name: 'no bytes declared as a photo', declared: 'image/heic', bytes: Buffer.alloc(0) },
  ];
  // In the HTML case the text is 31 characters, padded on the left with 1069 blanks to 1100. Its
  // `%PDF-` therefore begins at offset 1081, beyond the first 1024 bytes.
  for (const { name, declared, bytes } of mismatched) {
    test(`complete refuses ${name}, removes it, and leaves the record waiting for the right file`, async () => {
      const slot = await initUpload(service.app, token, declared);
      // The PUT succeeds even with the wrong bytes. The mismatch comes to light only at complete.
      assert.equal((await putBytes(service.app, slot.upload_url, bytes, declared)).statusCode, 200);
      const response = await complete(slot.record_id);
      assert.equal(response.statusCode, 400);
      assert.equal(errorCode(response), 'upload_type_mismatch');
      const record = await service.app.db
        .selectFrom('records')
        .select(['file_key', 'uploaded_at'])
        .where('id', '=', slot.record_id)
        .executeTakeFirstOrThrow();
      // With no upload time on the row and no object under its key, the record is back in the
      // state init left it in, which is what lets the same address be used again below.
      assert.equal(record.uploaded_at, null);
      assert.equal(await service.app.storage.stat(record.file_key), null);
      const jobs = await service.app.db.selectFrom('jobs').selectAll().where('record_id', '=', slot.record_id).execute();
      assert.deepEqual(jobs, []);

      // The address still takes the file that was meant.
      assert.equal(
        (await putBytes(service.app, slot.upload_url, fakeBytes(receipt({ merchant: 'Second Try' }), declared), declared)).statusCode,
        200,
      );
      // The same record completes after its earlier refusal, so a mismatch is not final.
      assert.equal((await complete(slot.record_id)).statusCode, 200);
      assert.equal((await readRecord(service.app, token, slot.record_id)).merchant, 'Second Try');
    });
  }

  describe('an init sent again with its idempotency key', () => {
    // The body stays identical between calls with the same key, so a repeated init differs in
    // nothing from the first.
    const keyed = (key: string) => ({ ...good, idempotency_key: key });
    const recordsOf = async (ownerToken: string) =>
      (await call(service.app, 'GET', '/api/v1/records?limit=100', undefined, ownerToken)).json() as { id: string }[];

    test('answers the one record it made, with a fresh address while the bytes have not come', async () => {
      const key = 'lost-answer-key-0001';
      // Earlier tests have left records in this account, so only the growth by one is checked. The
      // list is asked for with a limit of 100, so the comparison needs the account to stay below
      // that.
      const before = (await recordsOf(token)).length;
      const first = (await init(keyed(key))).json();
      // Two repeats at once, after the first has answered: both must find the existing record
      // instead of racing to make another.
      const [second, third] = (await Promise.all([init(keyed(key)), init(keyed(key))])).map((answer) => answer.json());
      assert.equal(second.record_id, first.record_id);
      assert.equal(third.record_id, first.record_id);
      assert.equal(second.uploaded, false);
      assert.equal(typeof second.upload_url, 'string');
      assert.equal((await recordsOf(token)).length, before + 1);

      // The second address takes the bytes, and complete answers the one record.
      await putBytes(service.app, second.upload_url, fakeBytes(receipt({ merchant: 'Keyed Once' })), 'image/jpeg');
      assert.equal((await complete(first.record_id)).statusCode, 200);
      assert.equal((await readRecord(service.app, token, first.record_id)).merchant, 'Keyed Once');
    });

    test('after complete answers the same record, without an address, and complete answers it as it is', async () => {
      const key = 'completed-key-000002';
      const slot = (await init(keyed(key))).json();
      await putBytes(service.app, slot.upload_url, fakeBytes(receipt({ merchant: 'Done Before' })), 'image/jpeg');
      assert.equal((await complete(slot.record_id)).statusCode, 200);
      // Waits for the reading to end, so that the merchant checked in the last line is already
      // filled in.
      await readRecord(service.app, token, slot.record_id);
      const again = await init(keyed(key));
      assert.equal(again.statusCode, 200);
      // The whole object is compared, so an `upload_url` in this answer would fail the test.
      // `uploaded: true` tells the app to skip the PUT.
      assert.deepEqual(again.json(), { record_id: slot.record_id, uploaded: true });
      const answer = await complete(slot.record_id);
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.json().merchant, 'Done Before');
    });

    test("one owner's key never answers another owner's record", async () => {
      const key = 'shared-key-abcdefgh';
      const other = await signIn(service.app, 'uploads-other@example.com');
      const mine = (await init(keyed(key))).json();
      const theirs = (await call(service.app, 'POST', '/api/v1/records/uploads/init', keyed(key), other)).json();
      assert.notEqual(theirs.record_id, mine.record_id);
      // The other account is new and has made only this one init, so its list must hold exactly
      // that record.
      assert.deepEqual(
        (await recordsOf(other)).map((record) => record.id),
        [theirs.record_id],
      );
    });

    test('a deleted record takes its key with it', async () => {
      const key = 'deleted-key-00000003';
      const first = (await init(keyed(key))).json();
      assert.equal((await call(service.app, 'DELETE', `/api/v1/records/${first.record_id}`, undefined, token)).statusCode, 200);
      // The key is free again after the deletion: the same init makes a new record that waits for
      // its bytes, instead of pointing at the deleted one.
      const next = (await init(keyed(key))).json();
      assert.notEqual(next.record_id, first.record_id);
      assert.equal(next.uploaded, false);
    });
  });

  test('complete of a record that does not exist answers 404', async () => {
    const response = await complete('AAAAAAAAAAAAAAAAAAAAAA');
    assert.equal(response.statusCode, 404);
    assert.equal(errorCode(response), 'not_found');
  });
});
