// The bucket store against an S3-compatible server on loopback (s3rver). That server holds presigned
// addresses to their expiry but takes any signature, so what each address allows is checked by signing
// its request again (sigv4.ts); the local store, which checks its own signatures, is tested for tampering.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { readWindow, UPLOAD_URL_TTL_MS } from '../../src/storage/storage.js';
import { S3FileStorage } from '../../src/storage/s3-storage.js';
import { S3_SECRET_KEY, startS3, type ThrowawayS3 } from '../servers/s3.js';
import { lifetime, signatureHolds, withParam } from './sigv4.js';

const BUCKET = 'receipts';
/**
 * The tests of the first suite share this key and depend on their order: the first stores 'jpeg
 * bytes' under it, the next two read them, and the fourth removes them. The second suite only
 * signs addresses for it.
 */
const KEY = 'user-1/AAAAAAAAAAAAAAAAAAAAAA/original';

/**
 * The time is passed as a function, so a test can move its clock after the store is built. Path
 * style keeps the bucket name in the path; otherwise the client would put it in the host name,
 * which does not suit a loopback server.
 */
function storageOn(s3: ThrowawayS3, now: () => number): S3FileStorage {
  const env = s3.env(BUCKET);
  return new S3FileStorage(
    {
      bucket: BUCKET,
      endpoint: env.S3_ENDPOINT,
      region: env.S3_REGION,
      accessKeyId: env.S3_ACCESS_KEY_ID,
      secretAccessKey: env.S3_SECRET_ACCESS_KEY,
      forcePathStyle: true,
    },
    now,
  );
}

describe('files in an S3-compatible bucket', () => {
  let s3: ThrowawayS3;
  let storage: S3FileStorage;
  // The bucket judges expiry by the real time.
  const clock = { now: Date.now() };

  before(async () => {
    s3 = await startS3({ buckets: [BUCKET] });
    storage = storageOn(s3, () => clock.now);
  });
  after(async () => {
    storage.destroy();
    await s3.stop();
  });

  test('a presigned PUT stores the bytes, HEAD sees their size, and a presigned GET serves them', async () => {
    // Shows that the key is empty beforehand, so the size of 10 seen below (the length of 'jpeg
    // bytes') comes from this PUT.
    assert.equal(await storage.stat(KEY), null);
    const put = await fetch(await storage.uploadUrl(KEY, 'image/jpeg'), {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: new Uint8Array(Buffer.from('jpeg bytes')),
    });
    assert.equal(put.status, 200);
    assert.deepEqual(await storage.stat(KEY), { size: 10 });

    const first = await storage.readUrl(KEY, 'image/jpeg');
    // The signed time is part of the signature, so an address signed for the exact moment would
    // differ a second later. Equal addresses show that the store signs for a window instead.
    clock.now += 1000;
    assert.equal(await storage.readUrl(KEY, 'image/jpeg'), first, 'the same address within a window');
    const response = await fetch(first);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    assert.equal(Buffer.from(await response.arrayBuffer()).toString(), 'jpeg bytes');
  });

  test('the bucket refuses an address past its expiry', async () => {
    // The test before left the clock one second ahead of the suite's start. Taking off the
    // lifetime and one more second signs this address exactly one lifetime before that start, so
    // by the bucket's real time it has already run out.
    clock.now -= UPLOAD_URL_TTL_MS + 1000;
    const stale = await storage.uploadUrl(KEY, 'image/jpeg');
    // Puts the shared clock back, or every later address in this suite would be signed as already
    // expired.
    clock.now += UPLOAD_URL_TTL_MS + 1000;
    const put = await fetch(stale, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: 'late' });
    assert.equal(put.status, 403);
    assert.match(await put.text(), /expired/);
    // The refused PUT must not have replaced what the first test stored.
    assert.equal((await storage.read(KEY))?.toString(), 'jpeg bytes');
  });

  // Not of an empty object: s3rver cuts that answer off, where S3 refuses the range (checkUpload asks none).
  test("the start of an object is read with a range, and a short object's start is all of it", async () => {
    const big = 'user-1/BBBBBBBBBBBBBBBBBBBBBB/original';
    await storage.write(big, Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(64 * 1024)]), 'application/pdf');
    try {
      const cases: [string, number, string | null][] = [
        [big, 5, '%PDF-'],
        [KEY, 1024, 'jpeg bytes'],
        ['user-1/DDDDDDDDDDDDDDDDDDDDDD/original', 1024, null],
      ];
      // latin1 turns each byte into one character, so a read of 5 bytes that returned 6 would fail
      // the comparison. Asking for 1024 bytes of the 10-byte object gives all 10, and a key with
      // no object gives null.
      for (const [key, bytes, start] of cases) assert.equal((await storage.head(key, bytes))?.toString('latin1') ?? null, start, key);
    } finally {
      await storage.remove([big]);
    }
  });

  test('the service writes, reads and removes objects itself; missing ones are not errors', async () => {
    const thumb = 'user-1/AAAAAAAAAAAAAAAAAAAAAA/thumb.jpg';
    await storage.write(thumb, Buffer.from('small'), 'image/jpeg');
    assert.equal((await storage.read(thumb))?.toString(), 'small');
    // The page key was never written, so this also shows that one missing object does not fail the
    // whole call. KEY is gone from here on, and later tests cannot count on it.
    await storage.remove([KEY, thumb, 'user-1/AAAAAAAAAAAAAAAAAAAAAA/page-1.png']);
    assert.equal(await storage.read(KEY), null);
    assert.equal(await storage.stat(thumb), null);
  });

  test('a file on disk is streamed into the bucket whole, with its media type', async () => {
    const dir = await mkdtemp(join(tmpdir(), 's3-file-'));
    const source = join(dir, 'packet.pdf');
    // 9 bytes of header and 3 MiB of random data, 3,145,737 in all. Random content makes a lost,
    // repeated or swapped chunk show up in the comparison.
    const bytes = Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(3 * 1024 * 1024)]);
    await writeFile(source, bytes);
    const packet = 'user-1/packets/AAAAAAAAAAAAAAAAAAAAAA.pdf';
    try {
      // This is the store's own method, given a key and a path; the imported writeFile above only
      // prepares the source on disk.
      await storage.writeFile(packet, source, 'application/pdf');
      assert.ok((await storage.read(packet))?.equals(bytes), 'the bytes arrive as they are on disk');
      const served = await fetch(await storage.readUrl(packet, 'application/pdf'));
      assert.equal(served.headers.get('content-type'), 'application/pdf');
    } finally {
      // Both copies are cleared even when an assertion fails, the one in the bucket and the one in
      // the temporary directory.
      await storage.remove([packet]);
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('keys that the service did not make are refused before any request', async () => {
    // URL parsing resolves '..' segments, so a key like this one, joined to the bucket's path,
    // would lead out of the bucket. The next two would stay inside it but leave the user's prefix.
    await assert.rejects(storage.uploadUrl('../other-bucket/x', 'image/jpeg'));
    await assert.rejects(storage.read('user-1/record/../../x'));
    await assert.rejects(storage.head('user-1/record/../../x', 10));
  });
});

describe('what a presigned address signs', () => {
  let s3: ThrowawayS3;
  let storage: S3FileStorage;
  // Months count from zero in Date.UTC, so this is 8 March 2026, 12:03:20 UTC. It is a whole
  // second, which lets signed times, stamped to the second, be compared exactly.
  const now = Date.UTC(2026, 2, 8, 12, 3, 20);
  const other = 'user-1/BBBBBBBBBBBBBBBBBBBBBB/original';

  before(async () => {
    // No bucket is asked for, because the tests below only sign addresses and recompute
    // signatures; none of them sends a request.
    s3 = await startS3();
    storage = storageOn(s3, () => now);
  });
  after(async () => {
    storage.destroy();
    await s3.stop();
  });

  /** The address with its path pointing at another key. */
  const rekeyed = (url: string) => url.replace(KEY, other);
  const holds = (method: string, url: string, headers?: Record<string, string>) => signatureHolds(S3_SECRET_KEY, { method, url, headers });

  test('an upload address: one PUT of this key with this media type, for 15 minutes from now', async () => {
    const url = await storage.uploadUrl(KEY, 'image/jpeg');
    assert.ok(holds('PUT', url, { 'content-type': 'image/jpeg' }), 'the request it was made for');
    assert.deepEqual(lifetime(url), { signedAt: now, expiresAt: now + UPLOAD_URL_TTL_MS });
    // The check by signatureHolds covers just the headers listed here. Were content-type not among
    // them, the two cases with a changed or absent media type would still hold.
    assert.ok(new URL(url).searchParams.get('X-Amz-SignedHeaders')!.split(';').includes('content-type'));

    const changed: [string, string, string, Record<string, string>][] = [
      ['another method', 'GET', url, { 'content-type': 'image/jpeg' }],
      ['another media type', 'PUT', url, { 'content-type': 'text/html' }],
      ['no media type', 'PUT', url, {}],
      ['another key', 'PUT', rekeyed(url), { 'content-type': 'image/jpeg' }],
      ['a longer life', 'PUT', withParam(url, 'X-Amz-Expires', '604800'), { 'content-type': 'image/jpeg' }],
      ['a later start', 'PUT', withParam(url, 'X-Amz-Date', '20260308T130320Z'), { 'content-type': 'image/jpeg' }],
    ];
    // Each case alters one thing about the valid request, so a failure names the part that the
    // signature does not cover. The longer life is 604,800 seconds, a week, and the later start is
    // one hour after now.
    for (const [name, method, target, headers] of changed) assert.equal(holds(method, target, headers), false, name);
  });

  test("a read address: a GET of this key answered with the record's media type, for the read window", async () => {
    const url = await storage.readUrl(KEY, 'image/png');
    assert.ok(holds('GET', url), 'the request it was made for');
    // The start and the end both come from the read window, not from the moment of the call as for
    // an upload address.
    assert.deepEqual(lifetime(url), readWindow(now));
    assert.equal(new URL(url).searchParams.get('response-content-type'), 'image/png');

    const changed: [string, string, string][] = [
      ['another method', 'PUT', url],
      ['another answered type', 'GET', withParam(url, 'response-content-type', 'text/html')],
      ['another key', 'GET', rekeyed(url)],
      ['a longer life', 'GET', withParam(url, 'X-Amz-Expires', '604800')],
    ];
    for (const [name, method, target] of changed) assert.equal(holds(method, target), false, name);
  });

  test('a download address: a GET answered as a named PDF attachment, until the given time', async () => {
    const disposition = `attachment; filename="Trip.pdf"; filename*=UTF-8''Trip.pdf`;
    // A presigned lifetime is counted in whole seconds, so 90.5 seconds is rounded up to 91.
    // Rounding down would end the address before the time asked for.
    const url = await storage.attachmentUrl(KEY, 'application/pdf', disposition, now + 90_500);
    assert.ok(holds('GET', url));
    assert.deepEqual(lifetime(url), { signedAt: now, expiresAt: now + 91_000 });
    const params = new URL(url).searchParams;
    assert.equal(params.get('response-content-disposition'), disposition);
    assert.equal(params.get('response-content-type'), 'application/pdf');
    // The disposition is a signed query value, so the holder cannot turn the attachment into a
    // page shown inline.
    assert.equal(holds('GET', withParam(url, 'response-content-disposition', 'inline')), false);
  });
});
