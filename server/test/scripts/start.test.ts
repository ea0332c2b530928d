/*
 * Runs the start script with `--check` in a child process on a temporary folder and compares what
 * it prints. The file times are set by hand, in seconds before now, so the test decides what
 * counts as newer than the build without having to wait.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { tempDir } from '../helpers.js';

const script = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../scripts/start.mjs');

function check(root: string): string {
  // A non-zero exit makes `execFileSync` throw, so a script that crashes fails the test.
  return execFileSync(process.execPath, [script, '--check', root], { encoding: 'utf8' }).trim();
}

function touch(file: string, secondsAgo: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!fs.existsSync(file)) fs.writeFileSync(file, '');
  const at = new Date(Date.now() - secondsAgo * 1000);
  fs.utimesSync(file, at, at);
}

/** Folders count too (a deleted file changes its folder), so age the whole tree. */
function ageTree(target: string, secondsAgo: number): void {
  for (const entry of fs.readdirSync(target, { withFileTypes: true })) {
    const full = path.join(target, entry.name);
    if (entry.isDirectory()) ageTree(full, secondsAgo);
    const at = new Date(Date.now() - secondsAgo * 1000);
    fs.utimesSync(full, at, at);
  }
}

test('the web build is redone when it is missing or older than any source', () => {
  const root = tempDir();
  const sources = ['src/screens/index.tsx', 'src/model/deep/money.ts', 'assets/brand/icon.png', 'app.json', 'package.json'];
  for (const file of sources) touch(path.join(root, file), 100);
  ageTree(root, 100);
  assert.equal(check(root), 'build needed');

  touch(path.join(root, 'dist/web/index.html'), 50);
  assert.equal(check(root), 'up to date');

  for (const file of sources) {
    touch(path.join(root, file), 10);
    assert.equal(check(root), 'build needed', file);
    // Aged again so that the next round has one new source and no more.
    touch(path.join(root, file), 100);
  }

  // Files outside the sources do not count.
  touch(path.join(root, 'server/src/app.ts'), 1);
  assert.equal(check(root), 'up to date');

  fs.rmSync(path.join(root, 'src/model/deep/money.ts'));
  // Removing the file set its folder's time to now, which is later than the build's 50 seconds
  // ago.
  assert.equal(check(root), 'build needed', 'a deleted source');
  fs.rmSync(root, { recursive: true });
});
