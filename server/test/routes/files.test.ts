/*
 * Checks the signed addresses through which the service itself takes and serves files. For
 * uploads, each case gets a fresh slot, changes one thing about the address, the request or the
 * time, and expects a 403 with its own code and nothing in storage. For reads, one uploaded PDF is
 * fetched through addresses that stay the same within a time window and later expire. The tests of
 * a suite share one service and its hand-moved clock, so a test that moves the clock sets it back.
 * A body without a declared length goes over a real connection.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { fakeBytes, receipt } from '../fakes.js';
import { call, errorCode, scaleOut, signIn, startService, stopService, type TestService } from '../helpers.js';
import { initUpload, local, putBytes } from '../uploads.js';

/**
 * A server can be told to listen only once, so the port is remembered after the first call. Port 0
 * lets the system choose a free one. The remembered port belongs to the service of the first call.
 */
let listening: number | undefined;
async function listenOnce(service: TestService): Promise<number> {
  if (listening === undefined) {
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    listening = (service.app.server.address() as { port: number }).port;
  }
  return listening;
}

/** PUTs `chunks` chunks of `size` bytes, chunked, pausing between them; counts what went out before the answer. */
function streamPut(url: string, size: number, chunks: number): Promise<{ status: number; code?: string; sent: number }> {
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    // No content-length is given, so Node sends the body chunked and the service cannot know its
    // size in advance.
    const request = http.request(url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' } }, (response) => {
      answered = true;
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, code: JSON.parse(body).detail?.code, sent }));
    });
    // Once the answer has begun, the service may close the connection while chunks are still being
    // written. The resulting error is expected and dropped; an error before any answer fails the
    // promise.
    request.on('error', (error) => (answered ? undefined : reject(error)));
    const next = () => {
      // Stops at the first chunk after the answer has begun, so sent shows how much went out
      // before the service refused.
      if (answered || sent === chunks) return void request.end();
      sent += 1;
      request.write(Buffer.alloc(size, 7));
      // The pause gives the answer a chance to arrive between chunks. Written in one go, all of
      // them would be counted as sent before any answer could be seen.
      setTimeout(next, 5);
    };
    next();
  });
}

// The service's own addresses for files: with a bucket, the bucket takes and serves them instead.
const localStore = { skip: scaleOut && 'the local store only' };

// With scaleOut the skip option holds the reason as text and the suite is passed over; otherwise
// it is false and the suite runs.
describe('signed upload addresses', localStore, () => {
  let service: TestService;
  let token: string;
  before(async () => {
    // The low limit keeps the bodies small: 1,001 bytes are already too many.
    service = await startService({ KEPNAR_UPLOAD_MAX_BYTES: '1000' });
    token = await signIn(service.app, 'files@example.com');
  });
  after(() => stopService(service));

  // Replaces one query value and leaves the signature as issued, so the two no longer belong
  // together.
  const tamper = (url: string, name: string, value: string) => {
    const parsed = new URL(url);
    parsed.searchParams.set(name, value);
    return parsed.toString();
  };

  // A field left out means the valid choice: the address as issued, image/jpeg, a small receipt,
  // no time passed. An empty contentType is different from a missing one and sends no header at
  // all.
  type Case = {
    name: string;
    change?: (url: string) => string;
    contentType?: string;
    body?: Buffer;
    advanceMs?: number;
    code: string;
  };
  const cases: Case[] = [
    { name: 'a changed signature', change: (url) => tamper(url, 'sig', 'A'.repeat(43)), code: 'bad_signature' },
    { name: 'a missing signature', change: (url) => url.replace(/&sig=[^&]+/, ''), code: 'bad_signature' },
    {
      name: 'a key moved to another record',
      // Swaps only the record's part of the key and keeps the owner and the file name, so the key
      // still has a proper form.
      change: (url) =>
        tamper(url, 'key', new URL(url).searchParams.get('key')!.replace(/\/[^/]+\/original$/, '/AAAAAAAAAAAAAAAAAAAAAA/original')),
      code: 'bad_signature',
    },
    { name: 'a path outside the store', change: (url) => tamper(url, 'key', '../../secret'), code: 'bad_signature' },
    {
      name: 'a later expiry',
      change: (url) => tamper(url, 'expires', String(Number(new URL(url).searchParams.get('expires')) + 3600)),
      code: 'bad_signature',
    },
    { name: 'another signed type', change: (url) => tamper(url, 'type', 'image/png'), contentType: 'image/png', code: 'bad_signature' },
    { name: 'a body of another media type', contentType: 'image/png', code: 'content_type_mismatch' },
    { name: 'no media type at all', contentType: '', code: 'content_type_mismatch' },
    { name: 'an address past its 15 minutes', advanceMs: 15 * 60 * 1000, code: 'expired' },
    { name: 'a body over the limit', body: Buffer.alloc(1001, 1), code: 'too_large' },
  ];
  for (const { name, change, contentType, body, advanceMs, code } of cases) {
    // When the signed type is changed, the header is changed along with it. The two agree, and the
    // signature is the only thing left to refuse the request.
    test(`a PUT with ${name} is refused with ${code} and stores nothing`, async () => {
      const slot = await initUpload(service.app, token);
      const started = service.clock.now;
      // The slot is signed before the clock moves. Exactly 15 minutes later it already counts as
      // expired, so the last instant is not included.
      service.clock.now += advanceMs ?? 0;
      try {
        const url = change ? change(slot.upload_url) : slot.upload_url;
        const headers = contentType === '' ? {} : { 'content-type': contentType ?? 'image/jpeg' };
        const put = await service.app.inject({ method: 'PUT', url: local(url), headers, payload: body ?? fakeBytes(receipt()) });
        // The status is 403 whatever the reason, even for a body that is too large, so only the
        // code tells the cases apart.
        assert.equal(put.statusCode, 403);
        assert.equal(errorCode(put), code);
        // Completing the upload with the proper record id finds no file, which shows that the
        // refused PUT left none behind.
        const complete = await call(service.app, 'POST', '/api/v1/records/uploads/complete', { record_id: slot.record_id }, token);
        assert.equal(errorCode(complete), 'upload_missing');
      } finally {
        service.clock.now = started;
      }
    });
  }

  test('a streamed body without a declared length is cut off at the limit, on a real connection', async () => {
    const slot = await initUpload(service.app, token);
    const port = await listenOnce(service);
    // Fifty chunks of 100 bytes make 5,000, five times the limit. The eleventh chunk takes the
    // total to 1,100, so a service that counts as it reads can answer long before the end.
    const { status, code, sent } = await streamPut(`http://127.0.0.1:${port}${local(slot.upload_url)}`, 100, 50);
    assert.equal(status, 403);
    assert.equal(code, 'too_large');
    assert.ok(sent < 50, `the service stopped reading early (${sent} of 50 chunks went out)`);
    // Looks in the storage itself, since the chunks within the limit had already arrived when the
    // body was refused.
    assert.equal(await service.app.storage.stat(new URL(slot.upload_url).searchParams.get('key')!), null);
  });

  test('the first PUT is kept and a second one to the same address is refused', async () => {
    const slot = await initUpload(service.app, token);
    // The parameter after the media type does not count: image/jpeg with a charset still matches
    // the signed image/jpeg.
    const first = await putBytes(service.app, slot.upload_url, Buffer.from('first'), 'image/jpeg; charset=binary');
    assert.equal(first.statusCode, 200);
    const second = await putBytes(service.app, slot.upload_url, Buffer.from('second'), 'image/jpeg');
    assert.equal(second.statusCode, 403);
    assert.equal(errorCode(second), 'already_uploaded');
    const key = new URL(slot.upload_url).searchParams.get('key')!;
    assert.equal((await service.app.storage.read(key))?.toString(), 'first');
  });
});

describe('signed read addresses', localStore, () => {
  let service: TestService;
  let token: string;
  let key: string;
  before(async () => {
    // The public address is given with a slash at its end, and the pattern below allows just one
    // slash before files.
    service = await startService({ KEPNAR_PUBLIC_URL: 'https://files.example.com/' });
    token = await signIn(service.app, 'reads@example.com');
    const slot = await initUpload(service.app, token, 'application/pdf', 'scan.pdf');
    assert.match(slot.upload_url, /^https:\/\/files\.example\.com\/files\/upload\?/);
    await putBytes(service.app, slot.upload_url, Buffer.from('%PDF-1.7 fake'), 'application/pdf');
    await call(service.app, 'POST', '/api/v1/records/uploads/complete', { record_id: slot.record_id }, token);
    key = new URL(slot.upload_url).searchParams.get('key')!;
  });
  after(() => stopService(service));

  const fileUrl = async (id: string) => {
    const answer = await call(service.app, 'GET', `/api/v1/records/${id}/file`, undefined, token);
    return (answer.json() as { url: string }).url;
  };
  // A key reads owner, record, file name, so the second part is the record id. This is a function
  // because key is only set once the hook has run.
  const recordId = () => key.split('/')[1];

  test('serve the file with its type, privately cached until they expire', async () => {
    const url = await fileUrl(recordId());
    const response = await service.app.inject({ method: 'GET', url: local(url) });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/pdf');
    assert.equal(response.body, '%PDF-1.7 fake');
    const expires = Number(new URL(url).searchParams.get('expires'));
    // The copy may be kept exactly as long as the address is valid. The expiry is in seconds and
    // the clock in milliseconds, hence the division.
    assert.equal(response.headers['cache-control'], `private, max-age=${expires - service.clock.now / 1000}`);
  });

  test('stay the same within a window, change in the next, and stop working once expired', async () => {
    const started = service.clock.now; // 12:00:00, on a window boundary
    try {
      const first = await fileUrl(recordId());
      // Windows are ten minutes long: at 9 minutes the address is still the first one, at 10
      // minutes a new one is issued. An unchanged address lets a client reuse its cached copy.
      service.clock.now = started + 9 * 60 * 1000;
      assert.equal(await fileUrl(recordId()), first);
      service.clock.now = started + 10 * 60 * 1000;
      const next = await fileUrl(recordId());
      assert.notEqual(next, first);
      // At 40 minutes the first address is over, while the one issued at 10 minutes still works.
      service.clock.now = started + 40 * 60 * 1000;
      const late = await service.app.inject({ method: 'GET', url: local(first) });
      assert.equal(late.statusCode, 403);
      assert.equal(errorCode(late), 'expired');
      assert.equal((await service.app.inject({ method: 'GET', url: local(next) })).statusCode, 200);
    } finally {
      service.clock.now = started;
    }
  });

  test('refuse a changed type, a changed key or no signature', async () => {
    const url = new URL(await fileUrl(recordId()));
    const retyped = new URL(url);
    retyped.searchParams.set('type', 'text/html');
    // In a read address the key is part of the path, so this asks for a different file of the same
    // record under the old signature.
    const moved = new URL(url.toString().replace('/original?', '/thumb.jpg?'));
    const unsigned = new URL(url);
    unsigned.searchParams.delete('sig');
    for (const changed of [retyped, moved, unsigned]) {
      const response = await service.app.inject({ method: 'GET', url: changed.pathname + changed.search });
      assert.equal(response.statusCode, 403, changed.toString());
      assert.equal(errorCode(response), 'bad_signature');
    }
  });
});
