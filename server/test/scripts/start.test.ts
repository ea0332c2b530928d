/*
 * Runs the start script as a child process and checks when it finds a build due and when it
 * declines to start. The build tests lay out a small project in a temporary folder, set file times
 * by hand and read the verdict of `--check`. Sources are 100 seconds old and the build 50, so a
 * file touched 10 seconds ago is newer than the build and one set back to 100 is older again. The
 * last test runs a copy of the script for real, in production mode.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { tempDir } from '../helpers.js';

const script = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../scripts/start.mjs');

/** Whether the build of the web app or of the service is due, as `--check` says it. */
function check(root: string, build: 'web' | 'service' = 'web'): string {
  const said = execFileSync(process.execPath, [script, '--check', root], { encoding: 'utf8' });
  // The `m` flag lets `^` and `$` match at each line, as the output may hold one line per build.
  // Without a matching line the whole output is returned, so a failed assertion shows what was
  // said.
  return new RegExp(`^${build}: (.*)$`, 'm').exec(said)?.[1] ?? said;
}

function touch(file: string, secondsAgo: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // An existing file keeps its content and only its times change, which also leaves its folder's
  // time alone.
  if (!fs.existsSync(file)) fs.writeFileSync(file, '');
  const at = new Date(Date.now() - secondsAgo * 1000);
  fs.utimesSync(file, at, at);
}

/** Folders count too (a deleted file changes its folder), so age the whole tree. */
function ageTree(target: string, secondsAgo: number): void {
  // Ages what is inside the target, but not the target folder itself.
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
  // Creating the files stamped their folders with the current time, which would look newer than a
  // build 50 seconds old.
  ageTree(root, 100);
  assert.equal(check(root), 'build needed');

  touch(path.join(root, 'dist/web/index.html'), 50);
  assert.equal(check(root), 'up to date');

  for (const file of sources) {
    touch(path.join(root, file), 10);
    assert.equal(check(root), 'build needed', file);
    // Set back to its old age, so that the next round tests its own file alone.
    touch(path.join(root, file), 100);
  }

  // Files outside the sources do not count.
  touch(path.join(root, 'server/src/app.ts'), 1);
  assert.equal(check(root), 'up to date');

  // No remaining file is newer than the build. Only the folder's time has changed, and that must
  // be enough.
  fs.rmSync(path.join(root, 'src/model/deep/money.ts'));
  assert.equal(check(root), 'build needed', 'a deleted source');
  fs.rmSync(root, { recursive: true });
});

test('the service build is due when it is missing or older than the service sources or its settings', () => {
  const root = tempDir();
  const sources = ['server/src/main.ts', 'server/src/db/migrations/0001-accounts.ts', 'server/tsconfig.json', 'server/tsconfig.build.json'];
  for (const file of sources) touch(path.join(root, file), 100);
  ageTree(root, 100);
  assert.equal(check(root, 'service'), 'build needed');

  touch(path.join(root, 'server/dist/main.js'), 50);
  assert.equal(check(root, 'service'), 'up to date');
  for (const file of sources) {
    touch(path.join(root, file), 10);
    assert.equal(check(root, 'service'), 'build needed', file);
    touch(path.join(root, file), 100);
  }
  // The app's sources and the service's tests do not count.
  touch(path.join(root, 'src/screens/index.tsx'), 1);
  // This also creates `server/test`, which renews the time of `server` itself, and the build must
  // still count as current.
  touch(path.join(root, 'server/test/app.test.ts'), 1);
  assert.equal(check(root, 'service'), 'up to date');
  fs.rmSync(root, { recursive: true });
});

test('in production the service does not start without its build, and says what to run', () => {
  const root = tempDir();
  try {
    // The script run from a copy, whose root is the folder around it; its web build is up to date.
    fs.mkdirSync(path.join(root, 'scripts'));
    fs.copyFileSync(script, path.join(root, 'scripts/start.mjs'));
    touch(path.join(root, 'server/src/main.ts'), 100);
    touch(path.join(root, 'dist/web/index.html'), 1);
    ageTree(path.join(root, 'server'), 100);
    // `spawnSync` returns the exit status, whereas `execFileSync` would throw on the failure
    // expected here.
    const started = spawnSync(process.execPath, [path.join(root, 'scripts/start.mjs')], {
      env: { ...process.env, NODE_ENV: 'production' },
      encoding: 'utf8',
    });
    assert.equal(started.status, 1);
    assert.match(started.stderr, /The service is not built: run `npm run build` first/);
  } finally {
    fs.rmSync(root, { recursive: true });
  }
});
