/*
 * Runs the service over a small throwaway web build and compares what it answers with the files on
 * disk. The first suite writes the build to a temporary directory and shares one service among its
 * tests, so a test that changes a file there has to put it back. The tests without a build and
 * those for browser origins start a service of their own, because what they vary are its settings.
 * The last test calls `withPreloads` directly, on pages the build does not have.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { withPreloads } from '../../src/plugins/web.js';
import { startService, stopService, tempDir, type TestService } from '../helpers.js';

const INDEX = '<!doctype html><html><head><title>Kepnar</title></head><body><div id="root"></div></body></html>';
/**
 * 32 hexadecimal digits, the form of content hash that the caching test expects to be recognised
 * in a file name.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const PRELOAD = `<link rel="preload" href="/assets/node_modules/@fonts/sans/Sans_400.${HASH}.ttf" as="font" type="font/ttf" crossorigin>`;
/**
 * What the service should answer for a page: the index with the link to the build's one font put
 * right before the closing head tag. Bodies are compared whole, so the link above must match to
 * the character.
 */
const PAGE = INDEX.replace('</head>', `${PRELOAD}</head>`);

describe('the web build', () => {
  let service: TestService;
  let webDir: string;
  // The build is complete before the service starts. The two entry scripts lie in the same folder
  // and differ in whether the name holds a hash, which lets the caching test tell them apart by
  // name alone.
  before(async () => {
    webDir = tempDir();
    fs.mkdirSync(path.join(webDir, '_expo/static/js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.writeFileSync(path.join(webDir, '_expo/static/js/entry-abc.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webDir, `_expo/static/js/entry-${HASH}.js`), 'console.log(2)');
    fs.mkdirSync(path.join(webDir, 'assets/node_modules/@fonts/sans'), { recursive: true });
    fs.writeFileSync(path.join(webDir, `assets/node_modules/@fonts/sans/Sans_400.${HASH}.ttf`), 'TTF');
    fs.writeFileSync(path.join(webDir, `assets/logo.${HASH}.png`), 'PNG');
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'ICO');
    // A file beside the build that must stay out of reach.
    fs.writeFileSync(path.join(webDir, '..', `${path.basename(webDir)}-private.txt`), 'PRIVATE');
    service = await startService({
      KEPNAR_WEB_DIR: webDir,
      ANDROID_VERSION_CODE: '42',
      ANDROID_APK_URL: 'https://kepnar.app/kepnar-42.apk',
    });
  });
  after(async () => {
    await stopService(service);
    // This file lies next to the build directory, so removing the directory would leave it behind.
    fs.rmSync(path.join(webDir, '..', `${path.basename(webDir)}-private.txt`));
    fs.rmSync(webDir, { recursive: true });
  });

  const get = (url: string, method: 'GET' | 'HEAD' | 'POST' = 'GET') => service.app.inject({ method, url });

  test('pages of the app answer index.html with the font preloads, files answer themselves', async () => {
    // /record/abc, /packet-new and /tax-guide have no file in the build and fall back to the page,
    // with or without a query. /index.html does have one, yet it too must come with the preloads
    // and not as the raw file.
    for (const url of ['/', '/index.html', '/record/abc', '/packet-new?from=home', '/tax-guide']) {
      const response = await get(url);
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.body, PAGE, url);
      assert.match(String(response.headers['content-type']), /text\/html/);
      assert.equal(response.headers['cache-control'], 'no-cache', url);
    }
    const script = await get('/_expo/static/js/entry-abc.js');
    assert.equal(script.body, 'console.log(1)');
    assert.match(String(script.headers['content-type']), /javascript/);
  });

  test('files named after their content are cached for good, the others re-checked', async () => {
    // The hash may follow a dash or a dot. The "abc" in entry-abc.js is no hash, so that script
    // must be asked for again like the favicon.
    const cases: [string, string][] = [
      [`/_expo/static/js/entry-${HASH}.js`, 'public, max-age=31536000, immutable'],
      [`/assets/node_modules/@fonts/sans/Sans_400.${HASH}.ttf`, 'public, max-age=31536000, immutable'],
      [`/assets/logo.${HASH}.png`, 'public, max-age=31536000, immutable'],
      // Names without a content hash can change under the same URL.
      ['/_expo/static/js/entry-abc.js', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
    ];
    for (const [url, expected] of cases) {
      const response = await get(url);
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], expected, url);
    }
  });

  test('a rebuild under the running service is picked up', async () => {
    // `replace` with a string changes the first match only, here the title, which is enough to
    // tell the two pages apart.
    const rebuilt = INDEX.replace('Kepnar', 'Kepnar 2');
    const file = path.join(webDir, 'index.html');
    fs.writeFileSync(file, rebuilt);
    try {
      // The new page must carry the preload link as well, so serving the changed file as it lies
      // on disk would fail.
      assert.equal((await get('/')).body, rebuilt.replace('</head>', `${PRELOAD}</head>`));
    } finally {
      // The other tests compare with `PAGE`, so the original index has to return even when the
      // assertion fails.
      fs.writeFileSync(file, INDEX);
    }
  });

  test('API paths never fall back to the page', async () => {
    // An unknown path, an unknown API version, and the bare /api, which a check for the prefix
    // "/api/" would miss.
    for (const url of ['/api/v1/nothing', '/api/v2/records', '/api']) {
      const response = await get(url);
      assert.equal(response.statusCode, 404, url);
      assert.deepEqual(response.json(), { detail: { code: 'not_found' } });
    }
  });

  test('paths outside the build are not served', async () => {
    const name = `${path.basename(webDir)}-private.txt`;
    // The same climb written plainly, with an encoded slash, with encoded dots, and two levels up
    // from a subfolder. The status is left open, since such a path may also be answered as a page
    // of the app; what counts is that the private text is not in the body.
    for (const url of [`/../${name}`, `/..%2f${name}`, `/%2e%2e/${name}`, `/_expo/..%2f..%2f${name}`]) {
      const response = await get(url);
      assert.ok(!response.body.includes('PRIVATE'), url);
    }
  });

  test('a POST to a page path is a 404 with a code', async () => {
    const response = await get('/record/abc', 'POST');
    assert.equal(response.statusCode, 404);
    assert.deepEqual(response.json(), { detail: { code: 'not_found' } });
  });

  test('/version.json is the Android manifest from the settings', async () => {
    const response = await get('/version.json');
    // The version code is set as the string '42' and must come out as a number.
    assert.deepEqual(response.json(), { android: { versionCode: 42, apkUrl: 'https://kepnar.app/kepnar-42.apk' } });
  });
});

test('without a build "/" says how to make one, and the manifest has no package address', async () => {
  const service = await startService();
  const home = await service.app.inject({ method: 'GET', url: '/' });
  assert.equal(home.statusCode, 200);
  assert.match(String(home.headers['content-type']), /text\/plain/);
  assert.match(home.body, /not built/);
  const manifest = await service.app.inject({ method: 'GET', url: '/version.json' });
  // With neither Android setting given, the code falls back to 0 and `apkUrl` is left out
  // altogether.
  assert.deepEqual(manifest.json(), { android: { versionCode: 0 } });
  await stopService(service);
});

describe('browser origins', () => {
  // The request a browser sends on its own before a cross-origin call that carries an
  // Authorization header; it makes the call only if the answer allows the origin and the headers.
  const preflight = (service: TestService, origin: string) =>
    service.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/me',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type,accept-language',
      },
    });

  const cases: { mode: Record<string, string>; origin: string; allowed: boolean }[] = [
    { mode: {}, origin: 'http://localhost:8081', allowed: true },
    { mode: {}, origin: 'http://127.0.0.1:19006', allowed: true },
    { mode: {}, origin: 'http://localhost.evil.example', allowed: false },
    { mode: {}, origin: 'https://evil.example', allowed: false },
    { mode: { NODE_ENV: 'production' }, origin: 'http://localhost:8081', allowed: false },
    { mode: { NODE_ENV: 'production', KEPNAR_CORS_ORIGINS: 'https://kepnar.app' }, origin: 'https://kepnar.app', allowed: true },
  ];
  for (const { mode, origin, allowed } of cases) {
    test(`${mode.NODE_ENV ?? 'development'}: ${origin} ${allowed ? 'may' : 'may not'} call`, async () => {
      const service = await startService(mode);
      const response = await preflight(service, origin);
      // A refusal is the absence of this header, whatever the status; an allowed origin is named
      // back exactly.
      assert.equal(response.headers['access-control-allow-origin'], allowed ? origin : undefined);
      // The request names its headers in lower case, so this capitalised match needs the service's
      // own list and not an echo of the request.
      if (allowed) assert.match(String(response.headers['access-control-allow-headers']), /Authorization.*Accept-Language/);
      await stopService(service);
    });
  }
});

test('preload links go at the end of the head, or in front of a page without one', () => {
  const links = '<link rel="preload">';
  // Page, links and expected result. The head tag is found in either case and kept as written, and
  // without links the page comes back unchanged.
  const cases: [string, string, string][] = [
    [
      '<html><head><title>A</title></head><body></body></html>',
      links,
      '<html><head><title>A</title><link rel="preload"></head><body></body></html>',
    ],
    ['<HTML><HEAD></HEAD></HTML>', links, '<HTML><HEAD><link rel="preload"></HEAD></HTML>'],
    ['<div id="root"></div>', links, '<link rel="preload"><div id="root"></div>'],
    ['<head></head>', '', '<head></head>'],
  ];
  for (const [html, given, expected] of cases) assert.equal(withPreloads(html, given), expected, html);
});
