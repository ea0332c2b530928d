// The headers of each kind of answer: the app's page, its static files, the API, stored receipts and
// packet PDFs; and the file origins the page's policy lets in.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { S3Config } from '../../src/config.js';
import { fileOrigins, webDirectives } from '../../src/plugins/security-headers.js';
import { S3FileStorage } from '../../src/storage/s3-storage.js';
import { fakePacketRenderer, receipt } from '../fakes.js';
import { builtPacket, call, scaleOut, signIn, startService, stopService, tempDir, type TestService } from '../helpers.js';
import { local, uploadRead } from '../uploads.js';

/**
 * What a header must be: a string is compared whole, a pattern is matched, and undefined asks that
 * the header be absent.
 */
type Expect = Record<string, string | RegExp | undefined>;

/**
 * Splits a policy into directive names and their sources: "default-src 'self';
 * upgrade-insecure-requests" becomes default-src with 'self' and upgrade-insecure-requests with an
 * empty string. Look for a directive without sources by `has`, as its value is falsy.
 */
function directives(csp: string): Map<string, string> {
  return new Map(
    csp
      .split(';')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => [part.split(/\s+/)[0], part.slice(part.split(/\s+/)[0].length).trim()]),
  );
}

describe('security headers', () => {
  let service: TestService;
  let webDir: string;
  let token: string;
  // Filled by the `before` hook, which runs only after the table of cases below has been built.
  // That is why the cases hold functions that look an address up, not the address itself.
  const urls: Record<string, string> = {};

  // The order counts: the web files exist before the service starts, the packet needs the id of an
  // uploaded record, and the packet's address is asked for only once its build is done.
  before(async () => {
    webDir = tempDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo/entry.js'), 'console.log(1)');
    service = await startService({ KEPNAR_WEB_DIR: webDir }, { packetRenderer: fakePacketRenderer().render, reading: { attempts: 1 } });
    token = await signIn(service.app, 'headers@example.com');
    const record = await uploadRead(service.app, token, receipt({ merchant: 'Lantern Books', amount: 9.5 }));
    urls.file = local(
      ((await call(service.app, 'GET', `/api/v1/records/${record.id}/file`, undefined, token)).json() as { url: string }).url,
    );
    const packet = (await call(service.app, 'POST', '/api/v1/exports/packet', { record_ids: [record.id] }, token)).json() as { id: string };
    assert.equal((await builtPacket(service.app, token, packet.id)).status, 'done');
    urls.pdf = local(
      ((await call(service.app, 'GET', `/api/v1/exports/${packet.id}/url`, undefined, token)).json() as { url: string }).url,
    );
  });
  after(async () => {
    await stopService(service);
    fs.rmSync(webDir, { recursive: true });
  });

  // The directives must come in this order, with others allowed in between. The semicolon straight
  // after script-src 'self' means that no further script source, such as 'unsafe-inline', may be
  // added there.
  const PAGE_CSP = /default-src 'self';.*script-src 'self';.*frame-ancestors 'none'/;
  // Compared as a whole string, so any added directive fails the test. A bare `sandbox` makes the
  // browser treat the file as a document of an opaque origin that may run no scripts.
  const SANDBOX = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
  // Asked of every answer in the table, success or refusal; a case may override one of these,
  // because its own expectations are spread later.
  const everywhere: Expect = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' };

  // A bucket serves stored files with headers of its own.
  const bucketFile = scaleOut && 'the local store only';
  // `skip` is either the reason to show or false, which lets the case run.
  const cases: { name: string; url: () => string; auth?: boolean; status: number; expect: Expect; skip?: string | false }[] = [
    { name: 'the page', url: () => '/', status: 200, expect: { 'content-security-policy': PAGE_CSP, 'cache-control': 'no-cache' } },
    { name: 'a deep link', url: () => '/record/abc', status: 200, expect: { 'content-security-policy': PAGE_CSP } },
    { name: 'a script of the build', url: () => '/_expo/entry.js', status: 200, expect: { 'content-security-policy': PAGE_CSP } },
    { name: 'an account answer', url: () => '/api/v1/auth/me', auth: true, status: 200, expect: { 'cache-control': 'no-store' } },
    { name: 'a record list', url: () => '/api/v1/records', auth: true, status: 200, expect: { 'cache-control': 'no-store' } },
    { name: 'a refusal without a session', url: () => '/api/v1/records', status: 401, expect: { 'cache-control': 'no-store' } },
    { name: 'an unknown API path', url: () => '/api/v1/nothing', auth: true, status: 404, expect: { 'cache-control': 'no-store' } },
    {
      name: 'a stored receipt',
      url: () => urls.file,
      status: 200,
      skip: bucketFile,
      expect: { 'content-security-policy': SANDBOX, 'cross-origin-resource-policy': 'cross-origin', 'cache-control': /^private, max-age=/ },
    },
    {
      name: 'a packet PDF',
      url: () => urls.pdf,
      status: 200,
      skip: bucketFile,
      expect: { 'content-security-policy': SANDBOX, 'content-type': 'application/pdf', 'cache-control': 'private, no-store' },
    },
  ];
  for (const { name, url, auth, status, expect, skip } of cases) {
    test(name, { skip }, async () => {
      const response = await service.app.inject({ method: 'GET', url: url(), headers: auth ? { authorization: `Bearer ${token}` } : {} });
      assert.equal(response.statusCode, status);
      // Both sets are checked in one pass, so a case lists only what is particular to its kind of
      // answer.
      for (const [header, want] of Object.entries({ ...everywhere, ...expect })) {
        const got = response.headers[header] as string | undefined;
        if (want instanceof RegExp) assert.match(String(got), want, header);
        else assert.equal(got, want, header);
      }
      // A local run over plain HTTP: nothing may pin HTTPS or upgrade requests to it.
      assert.equal(response.headers['strict-transport-security'], undefined);
      // An API answer may carry no policy at all; `String` turns that into "undefined", which
      // passes here as it should.
      assert.doesNotMatch(String(response.headers['content-security-policy']), /upgrade-insecure-requests/);
    });
  }

  test('in production the page pins HTTPS and upgrades its requests', async () => {
    // A second service over the same web directory, because the mode is a setting given at the
    // start. It is stopped in `finally` and leaves the shared one running.
    const production = await startService({ KEPNAR_WEB_DIR: webDir, NODE_ENV: 'production', KEPNAR_SECRET: 'x'.repeat(40) });
    try {
      const response = await production.app.inject({ method: 'GET', url: '/' });
      // 31,536,000 seconds are 365 days.
      assert.match(String(response.headers['strict-transport-security']), /max-age=31536000/);
      assert.ok(directives(String(response.headers['content-security-policy'])).has('upgrade-insecure-requests'));
    } finally {
      await stopService(production);
    }
  });
});

describe('file origins in the page policy', () => {
  // Without an `endpoint` the addresses are those of AWS; `extra` is spread last and so replaces
  // any of the defaults.
  const s3 = (extra: Partial<S3Config>): S3Config => ({
    bucket: 'kepnar-files',
    region: 'eu-west-1',
    forcePathStyle: false,
    accessKeyId: 'AKIDEXAMPLE',
    secretAccessKey: 'secret',
    ...extra,
  });
  // The S3 client itself says where its addresses point; the policy must name that very origin.
  const buckets: [string, S3Config][] = [
    ['AWS, bucket as subdomain', s3({})],
    ['AWS, path style', s3({ forcePathStyle: true })],
    ['a dotted bucket name', s3({ bucket: 'files.kepnar.example' })],
    ['a custom endpoint, path style', s3({ endpoint: 'http://127.0.0.1:9000', forcePathStyle: true })],
    ['a custom endpoint, bucket as subdomain', s3({ endpoint: 'https://r2.example.com' })],
  ];
  for (const [name, config] of buckets) {
    test(name, async () => {
      const storage = new S3FileStorage(config, () => Date.UTC(2026, 2, 8));
      try {
        const signed = new URL(await storage.readUrl('u1/r1/original', 'image/jpeg')).origin;
        assert.deepEqual(fileOrigins({ s3: config }), [signed]);
        const policy = webDirectives(fileOrigins({ s3: config }), true);
        // Images, fetches and frames are governed by separate directives, so the bucket has to
        // appear in all three.
        for (const directive of ['imgSrc', 'connectSrc', 'frameSrc']) assert.ok(policy[directive].includes(signed), directive);
      } finally {
        storage.destroy();
      }
    });
  }

  test('local files: the public address, or nothing beyond the page’s own origin', () => {
    // A policy source is an origin here, so the /base path of the public address is dropped.
    assert.deepEqual(fileOrigins({ publicUrl: 'https://files.kepnar.example/base' }), ['https://files.kepnar.example']);
    assert.deepEqual(fileOrigins({}), []);
  });
});
