// No real bucket is reachable here: a loopback server that speaks the path-style subset of S3 the
// store uses (PUT, GET, HEAD, DELETE of objects) stands in, and checks what a bucket would check of
// a presigned address: that it is signed, not expired, and sent with the signed media type.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { S3FileStorage } from '../../src/storage/s3-storage.js';
import { fakeBytes, receipt } from '../fakes.js';
import { call, errorCode, signIn, startService, stopService, type TestService } from '../helpers.js';
import { initUpload, readRecord } from '../uploads.js';

type Stored = { body: Buffer; type: string };

function startBucket(bucket: string) {
  const objects = new Map<string, Stored>();
  const server = http.createServer((request, response) => {
    const url = new URL(request.url!, 'http://bucket');
    const [, name, ...rest] = url.pathname.split('/');
    const key = decodeURIComponent(rest.join('/'));
    const refuse = (status: number, code: string) => {
      response.writeHead(status, { 'content-type': 'application/xml' });
      response.end(`<?xml version="1.0"?><Error><Code>${code}</Code></Error>`);
    };
    if (name !== bucket) return refuse(404, 'NoSuchBucket');
    const presigned = url.searchParams.get('X-Amz-Signature');
    if (!presigned && !/Signature=/.test(request.headers.authorization ?? '')) return refuse(403, 'AccessDenied');
    if (presigned) {
      const signedAt = url.searchParams.get('X-Amz-Date')!;
      const start = Date.parse(signedAt.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, '$1-$2-$3T$4:$5:$6Z'));
      if (start + Number(url.searchParams.get('X-Amz-Expires')) * 1000 < Date.now()) return refuse(403, 'AccessDenied');
      const signedHeaders = url.searchParams.get('X-Amz-SignedHeaders')!.split(';');
      if (request.method === 'PUT' && !signedHeaders.includes('content-type')) return refuse(403, 'ContentTypeNotSigned');
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const object = objects.get(key);
      switch (request.method) {
        case 'PUT':
          objects.set(key, { body: Buffer.concat(chunks), type: request.headers['content-type'] ?? '' });
          response.writeHead(200, { etag: '"x"' });
          return void response.end();
        case 'HEAD':
          if (!object) return void (response.writeHead(404), response.end());
          response.writeHead(200, { 'content-length': object.body.length, 'content-type': object.type });
          return void response.end();
        case 'GET': {
          if (!object) return refuse(404, 'NoSuchKey');
          const type = url.searchParams.get('response-content-type') ?? object.type;
          response.writeHead(200, { 'content-length': object.body.length, 'content-type': type });
          return void response.end(object.body);
        }
        case 'DELETE':
          objects.delete(key);
          response.writeHead(204);
          return void response.end();
        default:
          return refuse(405, 'MethodNotAllowed');
      }
    });
  });
  return { server, objects };
}

describe('files in an S3-compatible bucket', () => {
  const bucket = startBucket('receipts');
  let storage: S3FileStorage;
  const clock = { now: Date.now() };
  const key = 'user-1/AAAAAAAAAAAAAAAAAAAAAA/original';

  before(async () => {
    await new Promise<void>((resolve) => bucket.server.listen(0, '127.0.0.1', resolve));
    const { port } = bucket.server.address() as { port: number };
    storage = new S3FileStorage(
      {
        bucket: 'receipts',
        endpoint: `http://127.0.0.1:${port}`,
        region: 'us-east-1',
        accessKeyId: 'test-key',
        secretAccessKey: 'test-secret',
        forcePathStyle: true,
      },
      () => clock.now,
    );
  });
  after(async () => {
    storage.destroy();
    await new Promise((resolve) => bucket.server.close(resolve));
  });

  test('a presigned PUT stores the bytes with the signed media type, and HEAD sees their size', async () => {
    const url = await storage.uploadUrl(key, 'image/jpeg');
    const query = new URL(url).searchParams;
    assert.equal(query.get('X-Amz-Expires'), '900');
    assert.ok(query.get('X-Amz-SignedHeaders')!.split(';').includes('content-type'));
    assert.equal(await storage.stat(key), null);

    const put = await fetch(url, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: new Uint8Array(Buffer.from('jpeg bytes')),
    });
    assert.equal(put.status, 200);
    assert.deepEqual(await storage.stat(key), { size: 10 });
    assert.equal(bucket.objects.get(key)?.type, 'image/jpeg');
  });

  test('a presigned GET is the same address within a window and serves the bytes', async () => {
    const first = await storage.readUrl(key, 'image/jpeg');
    clock.now += 1000;
    assert.equal(await storage.readUrl(key, 'image/jpeg'), first);
    const response = await fetch(first);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    assert.equal(Buffer.from(await response.arrayBuffer()).toString(), 'jpeg bytes');
  });

  test('the service writes, reads and removes objects itself; missing ones are not errors', async () => {
    const thumb = 'user-1/AAAAAAAAAAAAAAAAAAAAAA/thumb.jpg';
    await storage.write(thumb, Buffer.from('small'), 'image/jpeg');
    assert.equal((await storage.read(thumb))?.toString(), 'small');
    await storage.remove([key, thumb, 'user-1/AAAAAAAAAAAAAAAAAAAAAA/page-1.png']);
    assert.equal(await storage.read(key), null);
    assert.equal(await storage.stat(thumb), null);
    assert.equal(bucket.objects.size, 0);
  });

  test('a file on disk is streamed into the bucket whole, with its media type', async () => {
    const dir = await mkdtemp(join(tmpdir(), 's3-file-'));
    const source = join(dir, 'packet.pdf');
    const bytes = Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(3 * 1024 * 1024)]);
    await writeFile(source, bytes);
    const packet = 'user-1/packets/AAAAAAAAAAAAAAAAAAAAAA.pdf';
    try {
      await storage.writeFile(packet, source, 'application/pdf');
      const stored = bucket.objects.get(packet);
      assert.equal(stored?.type, 'application/pdf');
      assert.ok(stored?.body.equals(bytes), 'the bytes arrive as they are on disk');
    } finally {
      await storage.remove([packet]);
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('keys that the service did not make are refused before any request', async () => {
    await assert.rejects(storage.uploadUrl('../other-bucket/x', 'image/jpeg'));
    await assert.rejects(storage.read('user-1/record/../../x'));
  });
});

describe('a service on a bucket', () => {
  const bucket = startBucket('receipts');
  let service: TestService;
  let token: string;

  before(async () => {
    await new Promise<void>((resolve) => bucket.server.listen(0, '127.0.0.1', resolve));
    const { port } = bucket.server.address() as { port: number };
    service = await startService(
      {
        S3_BUCKET: 'receipts',
        S3_ENDPOINT: `http://127.0.0.1:${port}`,
        S3_FORCE_PATH_STYLE: 'true',
        S3_ACCESS_KEY_ID: 'test-key',
        S3_SECRET_ACCESS_KEY: 'test-secret',
        KEPNAR_UPLOAD_MAX_BYTES: '400',
      },
      // The stand-in bucket checks expiry against the real time.
      { clock: { now: Date.now() } },
    );
    token = await signIn(service.app, 'bucket@example.com');
  });
  after(async () => {
    await stopService(service);
    await new Promise((resolve) => bucket.server.close(resolve));
  });

  const putToBucket = (url: string, bytes: Buffer) =>
    fetch(url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array(bytes) });

  test('uploads go to the bucket, are read from it, and are served from it', async () => {
    const slot = await initUpload(service.app, token);
    assert.match(slot.upload_url, /^http:\/\/127\.0\.0\.1:\d+\/receipts\//);
    assert.equal((await putToBucket(slot.upload_url, fakeBytes(receipt({ merchant: 'Bucket Books' })))).status, 200);
    const complete = await call(service.app, 'POST', '/api/v1/records/uploads/complete', { record_id: slot.record_id }, token);
    assert.equal(complete.statusCode, 200);
    const record = await readRecord(service.app, token, slot.record_id);
    assert.equal(record.merchant, 'Bucket Books');
    assert.match(String(record.thumb_url), /\/receipts\/.*thumb\.jpg\?.*X-Amz-Signature=/);
    const file = (await call(service.app, 'GET', `/api/v1/records/${slot.record_id}/file`, undefined, token)).json() as { url: string };
    assert.equal((await fetch(file.url)).status, 200);
    // The service's own file routes stay out of the way.
    assert.equal((await service.app.inject({ method: 'PUT', url: '/files/upload' })).statusCode, 404);
  });

  test('a file over the limit, which a bucket cannot refuse, is refused at complete and removed', async () => {
    const slot = await initUpload(service.app, token);
    await putToBucket(slot.upload_url, Buffer.alloc(401, 1));
    const complete = await call(service.app, 'POST', '/api/v1/records/uploads/complete', { record_id: slot.record_id }, token);
    assert.equal(complete.statusCode, 400);
    assert.equal(errorCode(complete), 'upload_too_large');
    assert.equal(
      [...bucket.objects.keys()].some((key) => key.includes(slot.record_id)),
      false,
    );
  });
});
