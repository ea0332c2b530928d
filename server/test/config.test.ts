/*
 * Checks how loadConfig turns environment variables into settings: defaults where nothing is set,
 * parsing of lists, numbers and URLs, and a ConfigError for values it refuses. Each test passes
 * its own plain object in place of process.env, and no service is started.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';

test('defaults suit a developer machine', () => {
  const config = loadConfig({}, '/srv/kepnar');
  assert.equal(config.port, 8787);
  assert.equal(config.host, '127.0.0.1');
  // The data and web folders hang from the second argument. path.resolve on the expected side
  // keeps the comparison right on Windows, where it adds a drive.
  assert.equal(config.dataDir, path.resolve('/srv/kepnar/.kepnar'));
  assert.equal(config.webDir, path.resolve('/srv/kepnar/dist/web'));
  assert.equal(config.production, false);
  assert.equal(config.databaseUrl, undefined);
  assert.equal(config.secret, undefined);
  assert.equal(config.smtp, undefined);
  assert.deepEqual(config.google.audiences, []);
});

test('lists and numbers are read from their text', () => {
  const config = loadConfig({
    GOOGLE_AUDIENCES: ' a.apps , b.apps,, ',
    SMTP_HOST: 'smtp.example.com',
    SMTP_PORT: '465',
    SIGNUP_LIMIT_WINDOW_SECONDS: '60',
    NODE_ENV: 'production',
  });
  // Parts are trimmed and empty ones dropped: the text splits at its commas into four parts, of
  // which two are blank.
  assert.deepEqual(config.google.audiences, ['a.apps', 'b.apps']);
  assert.equal(config.smtp?.port, 465);
  assert.equal(config.smtp?.from, 'Kepnar <no-reply@inbox.kepnar.local>');
  // Seconds in the environment become milliseconds: 60 gives 60,000.
  assert.equal(config.signupLimits.windowMs, 60_000);
  assert.equal(config.production, true);
});

test('settings that cannot be meant stop the start', () => {
  // Each entry sets one variable, so the error can only come from it. A number with a unit behind
  // it, such as 25MB, is refused whole and not read as 25.
  for (const env of [
    { PORT: 'eighty' },
    { SIGNUP_LIMIT_PER_EMAIL: '-1' },
    { DATABASE_URL: 'mysql://db/kepnar' },
    { KEPNAR_PUBLIC_URL: 'kepnar.example.com' },
    { KEPNAR_PUBLIC_URL: 'https://kepnar.example.com/?x=1' },
    { KEPNAR_READ_WORKERS: '0' },
    { KEPNAR_OCR_ENGINE: 'easyocr' },
    { KEPNAR_UPLOAD_MAX_BYTES: '25MB' },
    { KEPNAR_UPLOAD_ABANDON_HOURS: '0' },
    { KEPNAR_UPLOAD_ABANDON_HOURS: '1.5' },
    { KEPNAR_SESSION_DAYS: '0' },
  ]) {
    assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
  }
  assert.equal(loadConfig({ DATABASE_URL: 'postgresql://u@db/kepnar' }).databaseUrl, 'postgresql://u@db/kepnar');
});

test('files stay on the disk unless a bucket is named', () => {
  const local = loadConfig({});
  assert.equal(local.s3, undefined);
  assert.equal(local.uploadMaxBytes, 25 * 1024 * 1024);
  assert.equal(local.reading.workers, 2);
  assert.equal(local.reading.ocrEngine, 'both');
  const bucket = loadConfig({ S3_BUCKET: 'receipts', S3_FORCE_PATH_STYLE: '1', KEPNAR_PUBLIC_URL: 'https://kepnar.example.com/' });
  assert.deepEqual(bucket.s3, {
    bucket: 'receipts',
    endpoint: undefined,
    region: 'us-east-1',
    accessKeyId: undefined,
    secretAccessKey: undefined,
    forcePathStyle: true,
  });
  // The slash at the end is dropped, so a path beginning with one can be joined on directly.
  assert.equal(bucket.publicUrl, 'https://kepnar.example.com');
});
