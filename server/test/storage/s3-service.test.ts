// The whole service on a bucket of an S3-compatible server on loopback: the app and the bucket trade
// every receipt byte directly, and the service hands out only presigned addresses of the bucket.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fakeBytes, receipt } from '../fakes.js';
import { builtPacket, call, errorCode, signIn, startService, stopService, type TestService } from '../helpers.js';
import { startS3, type ThrowawayS3 } from '../servers/s3.js';
import { initUpload, local, readRecord } from '../uploads.js';

const BUCKET = 'receipts';

// The tests share one server, one service, one token and one clock, so what an earlier test
// changes, such as the time, still holds for the later ones.
describe('a service on a bucket', () => {
  let s3: ThrowawayS3;
  let service: TestService;
  let token: string;
  let inBucket: string;

  // The order matters: the service's settings and the address prefix both come from the running S3
  // server.
  before(async () => {
    s3 = await startS3({ buckets: [BUCKET] });
    // The closing slash belongs to the check: without it, an address in a bucket named
    // receipts-old would pass as well.
    inBucket = `${s3.endpoint}/${BUCKET}/`;
    // The bucket holds presigned addresses to their expiry by its own clock.
    service = await startService({ ...s3.env(BUCKET), KEPNAR_UPLOAD_MAX_BYTES: '400' }, { clock: { now: Date.now() } });
    token = await signIn(service.app, 'bucket@example.com');
  });
  // The service goes first, so that the bucket it works on is still there while it shuts down.
  after(async () => {
    await stopService(service);
    await s3.stop();
  });

  // Goes straight to the address given, past the app, as a client would. The response is returned
  // unjudged, for the caller to check its status.
  const put = (url: string, bytes: Buffer, type: string) =>
    fetch(url, { method: 'PUT', headers: { 'content-type': type }, body: new Uint8Array(bytes) });
  const complete = (recordId: string) => call(service.app, 'POST', '/api/v1/records/uploads/complete', { record_id: recordId }, token);
  // Does not look at the status: a refused call shows up in the caller as a missing field.
  const get = async (path: string) => (await call(service.app, 'GET', path, undefined, token)).json();
  /** The bytes behind an address handed out, which must be the bucket's. */
  const fromBucket = async (url: string) => {
    // Checked before fetching, so that an address of the service itself fails with this message
    // and not with a network error.
    assert.ok(url.startsWith(inBucket), `${url} is an address of the bucket`);
    const response = await fetch(url);
    assert.equal(response.status, 200, url);
    return { type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()), headers: response.headers };
  };
  // Takes a file through the whole upload: ask for a slot, PUT the bytes to the bucket, report
  // completion, read the record back. The first three are asserted on the way, so a failure names
  // the step that broke.
  const uploaded = async (bytes: Buffer, type: string) => {
    const slot = await initUpload(service.app, token, type, type === 'application/pdf' ? 'r.pdf' : 'r.jpg');
    assert.ok(slot.upload_url.startsWith(inBucket), slot.upload_url);
    assert.equal((await put(slot.upload_url, bytes, type)).status, 200);
    assert.equal((await complete(slot.record_id)).statusCode, 200);
    return readRecord(service.app, token, slot.record_id);
  };

  test('a receipt goes up, is read, is shown and is packed, and every byte of it comes from the bucket', async () => {
    const photo = fakeBytes(receipt({ merchant: 'Bucket Books' }));
    const record = await uploaded(photo, 'image/jpeg');
    // The merchant stands only in the bytes sent to the bucket, so the service must have read them
    // from there.
    assert.equal(record.merchant, 'Bucket Books');
    assert.equal((await fromBucket(String(record.thumb_url))).bytes.toString(), 'thumbnail of image/jpeg');
    const file = await fromBucket((await get(`/api/v1/records/${record.id}/file`)).url);
    assert.ok(file.bytes.equals(photo), 'the file as it was sent');
    assert.equal(file.type, 'image/jpeg');

    const scan = await uploaded(fakeBytes({ ...receipt({ merchant: 'Paper Mill' }), pages: 2 }, 'application/pdf'), 'application/pdf');
    const { pages } = (await get(`/api/v1/records/${scan.id}/pages`)) as { pages: string[] };
    // Promise.all keeps the order of its input, so this checks the order of the pages as well as
    // their content.
    assert.deepEqual(await Promise.all(pages.map(async (page) => (await fromBucket(page)).bytes.toString())), ['page 1', 'page 2']);

    const packet = (
      await call(service.app, 'POST', '/api/v1/exports/packet', { record_ids: [record.id, scan.id], title: 'Spring trip' }, token)
    ).json();
    assert.equal((await builtPacket(service.app, token, packet.id)).status, 'done');
    const { url } = (await get(`/api/v1/exports/${packet.id}/url`)) as { url: string };
    // inject does not follow redirects, which leaves the 302 and its empty body open to
    // inspection. The PDF is then fetched from the location it names.
    const download = await service.app.inject({ method: 'GET', url: local(url) });
    assert.equal(download.statusCode, 302);
    assert.equal(download.rawPayload.length, 0);
    const pdf = await fromBucket(String(download.headers.location));
    assert.equal(pdf.type, 'application/pdf');
    assert.equal(pdf.headers.get('content-disposition'), `attachment; filename="Spring trip.pdf"; filename*=UTF-8''Spring%20trip.pdf`);
    assert.match(pdf.bytes.toString(), /^%PDF-.*Spring trip/);

    // The service's own signature still decides, before any address of the bucket is given.
    // Its first character changed, to one it cannot already be.
    const tamperedUrl = local(url).replace(/sig=(.)/, (_, first: string) => `sig=${first === 'A' ? 'B' : 'A'}`);
    // Sent before the clock moves, so the address is still in time and the signature alone is at
    // fault.
    const tampered = await service.app.inject({ method: 'GET', url: tamperedUrl });
    assert.equal(errorCode(tampered), 'bad_signature');
    // Moves the service's clock, not the bucket's. The address that gave a 302 above is now
    // refused, and the shift stays for the tests that follow.
    service.clock.now += 16 * 60 * 1000;
    assert.equal(errorCode(await service.app.inject({ method: 'GET', url: local(url) })), 'expired');
    // Nor does the service serve files of its own.
    for (const [method, path] of [
      ['PUT', '/files/upload'],
      ['GET', `/files/${record.id}`],
    ] as const) {
      assert.equal((await service.app.inject({ method, url: path })).statusCode, 404, path);
    }
  });

  // What a bucket takes at a presigned PUT and the service refuses once told the upload is done.
  const refused: { name: string; bytes?: Buffer; code: string }[] = [
    { name: 'nothing sent', code: 'upload_missing' },
    { name: 'a file over the limit', bytes: Buffer.concat([fakeBytes(), Buffer.alloc(400)]), code: 'upload_too_large' },
    { name: 'a PNG declared as a JPEG', bytes: fakeBytes(receipt(), 'image/png'), code: 'upload_type_mismatch' },
    { name: 'no bytes', bytes: Buffer.alloc(0), code: 'upload_type_mismatch' },
  ];
  for (const { name, bytes, code } of refused) {
    // The limit is the 400 bytes set in before, which the 400 zeros appended to a fake receipt
    // exceed.
    test(`${name} is refused at complete with ${code}, leaving nothing in the bucket and the record waiting`, async () => {
      const slot = await initUpload(service.app, token);
      // An empty Buffer is truthy, so "no bytes" does send a PUT with an empty body, while
      // "nothing sent" skips it. That is the difference between upload_type_mismatch and
      // upload_missing. The bucket answers 200 to what is sent, so the refusal comes from the
      // service.
      if (bytes) assert.equal((await put(slot.upload_url, bytes, 'image/jpeg')).status, 200);
      const response = await complete(slot.record_id);
      assert.equal(response.statusCode, 400);
      assert.equal(errorCode(response), code);
      const row = await service.app.db
        .selectFrom('records')
        .select(['file_key', 'uploaded_at'])
        .where('id', '=', slot.record_id)
        .executeTakeFirstOrThrow();
      // The record outlives the refusal with no upload time, and its key no longer leads to an
      // object.
      assert.equal(row.uploaded_at, null);
      assert.equal(await service.app.storage.stat(row.file_key), null);
    });
  }
});
