import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { call, errorCode, signIn, startService, stopService, tempDir, type TestService } from './helpers.js';

describe('requests the app cannot mean', () => {
  let service: TestService;
  before(async () => {
    service = await startService({ KEPNAR_BODY_LIMIT: '2048' });
  });
  after(() => stopService(service));

  const raw = (payload: string, contentType = 'application/json') =>
    service.app.inject({
      method: 'POST',
      url: '/api/v1/auth/signup',
      headers: { 'content-type': contentType },
      payload,
    });

  const cases: { name: string; payload: string; status: number; code: string }[] = [
    { name: 'malformed JSON', payload: '{"email": ', status: 400, code: 'invalid_json' },
    { name: 'no body at all', payload: '', status: 400, code: 'invalid_request' },
    { name: 'a number for the address', payload: '{"email": 42}', status: 400, code: 'invalid_request' },
    { name: 'a missing field', payload: '{}', status: 400, code: 'invalid_request' },
    { name: 'an extra field', payload: '{"email": "a@b.co", "admin": true}', status: 400, code: 'invalid_request' },
    { name: 'an array body', payload: '["a@b.co"]', status: 400, code: 'invalid_request' },
    { name: 'an address without a domain', payload: '{"email": "someone@"}', status: 400, code: 'invalid_email' },
    { name: 'a body over the limit', payload: JSON.stringify({ email: 'a'.repeat(4000) }), status: 413, code: 'body_too_large' },
    { name: 'a prototype-poisoning body', payload: '{"email":"a@b.co","__proto__":{"x":1}}', status: 400, code: 'invalid_json' },
  ];
  for (const { name, payload, status, code } of cases) {
    test(`${name} is refused with ${code}`, async () => {
      const response = await raw(payload);
      assert.equal(response.statusCode, status);
      assert.equal(errorCode(response), code);
    });
  }

  test('a GET and a DELETE with the JSON content type and no body are served', async () => {
    const token = await signIn(service.app, 'empty-body@example.com');
    const me = await call(service.app, 'GET', '/api/v1/auth/me', undefined, token);
    assert.equal(me.statusCode, 200);
    // No such record: the point is that the empty body does not fail before routing.
    const gone = await call(service.app, 'DELETE', '/api/v1/records/AAAAAAAAAAAAAAAAAAAAAA', undefined, token);
    assert.equal(gone.statusCode, 404);
    assert.equal(errorCode(gone), 'not_found');
  });

  test('half of a surrogate pair is stored as one replacement character, a whole pair as it is', async () => {
    const token = await signIn(service.app, 'surrogates@example.com');
    const cases = [
      { filename: 'a\\ud800b.jpg', title: 'a\ufffdb' },
      { filename: '\\udc00x\\ud83d.jpg', title: '\ufffdx\ufffd' },
      { filename: 'ok\\ud83d\\ude00.jpg', title: 'ok\u{1F600}' },
    ];
    for (const { filename, title } of cases) {
      const init = await service.app.inject({
        method: 'POST',
        url: '/api/v1/records/uploads/init',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: `{"filename":"${filename}","mime_type":"image/jpeg","source_type":"photo"}`,
      });
      assert.equal(init.statusCode, 200, filename);
      const record = await call(service.app, 'GET', `/api/v1/records/${init.json().record_id}`, undefined, token);
      assert.equal(record.json().title, title, filename);
    }
  });

  test('a malformed URL is refused with a code', async () => {
    for (const url of ['/api/v1/auth/%E0%A4%A', '/%zz']) {
      const response = await service.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 400, url);
      assert.equal(errorCode(response), 'invalid_request', url);
    }
  });

  // Node's HTTP parser refuses these before Fastify routes them, so they go over a socket as raw bytes.
  const parserCases: { name: string; head: Buffer; status: number; code: string }[] = [
    {
      name: 'a raw NUL in the path',
      head: Buffer.from('GET /api/v1/records/a\0b HTTP/1.1\r\n', 'latin1'),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'a byte that is not ASCII in the path',
      head: Buffer.from([...Buffer.from('GET /api/v1/tags?a='), 0xff, ...Buffer.from(' HTTP/1.1\r\n')]),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'headers over the size limit',
      head: Buffer.from(`GET /api/v1/tags HTTP/1.1\r\nx-big: ${'a'.repeat(20_000)}\r\n`),
      status: 431,
      code: 'headers_too_large',
    },
  ];
  for (const { name, head, status, code } of parserCases) {
    test(`${name} is refused with ${code} in the error shape`, async () => {
      const address = await service.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => service.app.listeningOrigin);
      const { port } = new URL(address);
      const answer = await new Promise<string>((resolve, reject) => {
        const chunks: Buffer[] = [];
        const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(Buffer.concat([head, Buffer.from('host: x\r\n\r\n')])));
        socket.on('data', (chunk: Buffer) => chunks.push(chunk));
        socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
        socket.on('error', reject);
      });
      const [statusLine] = answer.split('\r\n');
      assert.match(statusLine, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.deepEqual(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), { detail: { code } });
    });
  }

  // Some clients write the whole request before they read a byte of the answer. A connection reset
  // while the body still arrives loses the answer for them: the answer must outlast the body.
  const unreadBodies: { name: string; method: string; path: string; megabytes: number; status: number; padding?: number }[] = [
    { name: 'all of a 2 MB body over the limit', method: 'POST', path: '/api/v1/auth/signup', megabytes: 2, status: 413 },
    { name: 'all of a 16 MB body over the limit', method: 'POST', path: '/api/v1/auth/signup', megabytes: 16, status: 413 },
    { name: 'a 16 MB body that a GET never reads', method: 'GET', path: '/version.json', megabytes: 16, status: 200 },
    // Refused by Node's HTTP parser, which never reads the rest.
    {
      name: 'headers over the size limit and a 16 MB body',
      method: 'POST',
      path: '/api/v1/auth/signup',
      megabytes: 16,
      status: 431,
      padding: 20_000,
    },
  ];
  for (const { name, method, path, megabytes, status, padding } of unreadBodies) {
    test(`a client that sends ${name} before reading gets the ${status}`, async () => {
      const address = await service.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => service.app.listeningOrigin);
      const { port } = new URL(address);
      const body = JSON.stringify({ email: 'a'.repeat(megabytes * 1024 * 1024) });
      const extra = padding ? `x-padding: ${'p'.repeat(padding)}\r\n` : '';
      const head = `${method} ${path} HTTP/1.1\r\nhost: x\r\nconnection: close\r\n${extra}content-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`;
      const answer = await new Promise<string>((resolve, reject) => {
        const chunks: Buffer[] = [];
        const socket = net.connect(Number(port), '127.0.0.1');
        socket.pause();
        socket.on('error', reject);
        socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
        socket.write(head + body, (error) => {
          if (error) return reject(error);
          socket.on('data', (chunk: Buffer) => chunks.push(chunk));
          socket.resume();
        });
      });
      assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `));
      const codes: Record<number, string> = { 413: 'body_too_large', 431: 'headers_too_large' };
      if (codes[status]) {
        assert.match(answer, /\r\nconnection: close\r\n/i);
        assert.deepEqual(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), { detail: { code: codes[status] } });
      }
    });
  }

  test('unknown API paths answer 404 with a code, signed in or not', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const response = await call(service.app, method, '/api/v1/no-such-thing');
      assert.equal(response.statusCode, 404);
      assert.equal(errorCode(response), 'not_found');
    }
  });
});

describe('bearer tokens', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => stopService(service));

  const headers: { name: string; authorization?: string }[] = [
    { name: 'no header' },
    { name: 'an unknown token', authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
    { name: 'another scheme', authorization: 'Basic dXNlcjpwYXNz' },
    { name: 'the scheme alone', authorization: 'Bearer ' },
    { name: 'characters outside base64url', authorization: "Bearer ' OR 1=1 --aaaaaaaaaaaaaaa" },
  ];
  for (const { name, authorization } of headers) {
    test(`${name} is refused with 401`, async () => {
      const response = await service.app.inject({
        method: 'GET',
        url: '/api/v1/auth/me',
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      });
      assert.equal(response.statusCode, 401);
      assert.equal(errorCode(response), 'unauthorized');
    });
  }

  test('each token names its own account', async () => {
    const first = await signIn(service.app, 'first@example.com');
    const second = await signIn(service.app, 'second@example.com');
    const emails = await Promise.all(
      [first, second].map(async (token) => (await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).json().email),
    );
    assert.deepEqual(emails, ['first@example.com', 'second@example.com']);
  });
});

test('an unexpected failure answers 500 "internal" without its message', async () => {
  const dataDir = tempDir();
  const app = await buildApp(loadConfig({ KEPNAR_DATA_DIR: dataDir, KEPNAR_WEB_DIR: dataDir }));
  app.get('/boom', async () => {
    throw new Error('password=hunter2 at db.example.com');
  });
  const response = await app.inject({ method: 'GET', url: '/boom' });
  assert.equal(response.statusCode, 500);
  assert.deepEqual(response.json(), { detail: { code: 'internal' } });
  await app.close();
});

// Without request-level logging there is no child logger per request, so the error line names its request.
for (const level of ['warn', 'info']) {
  test(`at log level ${level} an unexpected failure is logged with its request id`, async () => {
    const dataDir = tempDir();
    const lines: string[] = [];
    const logger = { level, stream: { write: (line: string) => void lines.push(line) } };
    const app = await buildApp(loadConfig({ KEPNAR_DATA_DIR: dataDir, KEPNAR_WEB_DIR: dataDir }), { logger });
    app.get('/boom', async () => {
      throw new Error('boom');
    });
    await app.inject({ method: 'GET', url: '/boom' });
    const failure = lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'request failed');
    assert.ok(failure, 'the failure is logged');
    assert.match(String(failure.reqId), /^req-/);
    await app.close();
  });
}

// Signed file and upload addresses carry their token in the query: whoever reads the log must not be
// able to fetch a receipt with it.
test('request lines in the log show the path without its query', async () => {
  const dataDir = tempDir();
  const lines: string[] = [];
  const logger = { level: 'info', stream: { write: (line: string) => void lines.push(line) } };
  const app = await buildApp(loadConfig({ KEPNAR_DATA_DIR: dataDir, KEPNAR_WEB_DIR: dataDir }), { logger });
  for (const url of ['/api/v1/files/some-key?expires=1893456000&sig=s3cr3tsig', '/api/v1/exports/p1/download?expires=1&sig=s3cr3tsig']) {
    await app.inject({ method: 'GET', url });
  }
  await app.close();
  assert.ok(lines.length > 0, 'requests are logged at info');
  assert.ok(!lines.some((line) => line.includes('s3cr3tsig')), 'no line carries the signature');
  const urls = lines.map((line) => JSON.parse(line)).flatMap((entry) => (entry.req?.url ? [entry.req.url] : []));
  assert.deepEqual(urls, ['/api/v1/files/some-key', '/api/v1/exports/p1/download']);
});
