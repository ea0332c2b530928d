/*
 * Pins down where `resolveSecret` gets its value: a configured string is returned as it is,
 * otherwise a secret is made in the data folder and returned again on later calls.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { resolveSecret, SECRET_FILE } from '../src/secret.js';
import { tempDir } from './helpers.js';

test('without a setting, one random secret is made, kept private and reused', () => {
  // This folder does not exist yet, so `resolveSecret` has to create it.
  const dataDir = path.join(tempDir(), 'nested');
  const first = resolveSecret(undefined, dataDir);
  const file = path.join(dataDir, SECRET_FILE);
  // The mask drops the file-type bits, leaving read and write for the owner alone.
  assert.equal(fs.statSync(file).mode & 0o777, 0o600);
  assert.ok(Buffer.from(first, 'base64url').length >= 32);
  assert.equal(resolveSecret(undefined, dataDir), first);
  assert.deepEqual(fs.readdirSync(dataDir), [SECRET_FILE]);

  const other = tempDir();
  assert.notEqual(resolveSecret(undefined, other), first);
});

test('a configured secret wins and nothing is written', () => {
  const dataDir = tempDir();
  assert.equal(resolveSecret('from-the-environment', dataDir), 'from-the-environment');
  assert.deepEqual(fs.readdirSync(dataDir), []);
});
