// A full disk or database is refused as storage_full (507), whichever layer raised it, and nothing else
// is taken for it.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { ApiError, installErrorHandler } from '../src/errors.js';
import { tempDir } from './helpers.js';

/** A real SQLITE_FULL: a database that may not grow past a few pages. */
function sqliteFull(): Error {
  const db = new SQLite(path.join(tempDir(), 'tiny.sqlite'));
  try {
    db.exec('CREATE TABLE t (v TEXT)');
    db.pragma('max_page_count = 3');
    // Only the throw ends this loop: rows of 2000 characters soon need a fourth page, which the
    // cap refuses.
    for (;;) db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(2000));
  } catch (error) {
    return error as Error;
  } finally {
    db.close();
  }
}

function noSpace(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' });
}

/**
 * Each entry holds a function, so the error is made inside the request that throws it. The wrapped
 * case has its code only on the cause, so looking at the outer error alone would answer 500. The
 * EACCES case carries a code too, so having one is not enough to count as full storage.
 */
const cases: [string, () => Error, number, string][] = [
  ['a write to a full disk', noSpace, 507, 'storage_full'],
  ['an insert into a database that cannot grow', sqliteFull, 507, 'storage_full'],
  ['a full disk under a wrapping error', () => new Error('a page could not be stored', { cause: noSpace() }), 507, 'storage_full'],
  ['any other failure', () => Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }), 500, 'internal'],
  ['a refusal of the service', () => new ApiError(404, 'not_found'), 404, 'not_found'],
];

for (const [name, error, status, code] of cases) {
  test(`${name} answers ${status} ${code}`, async () => {
    const app = Fastify({ logger: false });
    installErrorHandler(app);
    app.get('/', async () => {
      throw error();
    });
    const answer = await app.inject({ method: 'GET', url: '/' });
    assert.equal(answer.statusCode, status);
    // The whole body is compared, so an error message sent next to the code would fail the test.
    assert.deepEqual(answer.json(), { detail: { code } });
    await app.close();
  });
}
