/*
 * Exercises signed read addresses, a small cache keyed by time window, and partial reads of stored
 * files. The address test moves a clock by hand and feeds the parameters of issued addresses back
 * into `verify`, so issuing and checking are held against each other rather than against a fixed
 * signature. The cache is tested by itself, with a plain number as its window.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LocalFileStorage } from '../../src/storage/local-storage.js';
import { windowCache } from '../../src/storage/signing.js';
import { tempDir } from '../helpers.js';

const MINUTE = 60_000;

/**
 * A missing `expires` would become 0 here, since `Number(null)` is 0, and so fail the expiry check
 * in the test.
 */
function paramsOf(url: string) {
  const { pathname, searchParams } = new URL(url);
  return { pathname, type: searchParams.get('type')!, expires: Number(searchParams.get('expires')), sig: searchParams.get('sig')! };
}

describe('read addresses remembered per window', () => {
  test('an address is reused within its window only, and every one handed out is valid and unexpired', async () => {
    const clock = { now: Date.UTC(2026, 2, 8, 12, 3) };
    const storage = new LocalFileStorage(tempDir(), 'secret-for-tests', () => clock.now, 1024);
    const key = 'u1/r1/thumb.jpg';
    const check = (url: string) => {
      const { type, expires, sig } = paramsOf(url);
      // `expires` is in seconds and the clock in milliseconds, hence the factor.
      assert.ok(expires * 1000 > clock.now + 29 * MINUTE, `expires soon after ${new Date(clock.now).toISOString()}`);
      assert.equal(storage.verify({ purpose: 'get', key, mimeType: type, expires }, sig), 'ok');
    };
    const first = await storage.readUrl(key, 'image/jpeg', 'http://a.test');
    check(first);
    // From 12:03 to 12:09, still the same window. The first step of the loop below reaches 12:11,
    // where a later expiry is expected.
    clock.now += 6 * MINUTE;
    assert.equal(await storage.readUrl(key, 'image/jpeg', 'http://a.test'), first);
    // The base address is the caller's; the signature is not tied to it.
    assert.equal(await storage.readUrl(key, 'image/jpeg', 'http://b.test'), first.replace('http://a.test', 'http://b.test'));
    // Another media type is another signature.
    assert.notEqual(paramsOf(await storage.readUrl(key, 'image/png', 'http://a.test')).sig, paramsOf(first).sig);

    for (const step of [2 * MINUTE, 45 * MINUTE, 10 * MINUTE]) {
      clock.now += step;
      const later = await storage.readUrl(key, 'image/jpeg', 'http://a.test');
      check(later);
      assert.ok(paramsOf(later).expires > paramsOf(first).expires);
    }
  });

  test('the memory is bounded, keeps what is used, and forgets everything when the window moves', () => {
    // The 2 does not cap the total, as three values survive below. They are the last three used:
    // "a" was read after "c" was set, then came "d" and "e".
    const cache = windowCache(2);
    const window = 1000;
    assert.equal(cache.get(window, 'a'), undefined);
    cache.set(window, 'a', 'A');
    cache.set(window, 'b', 'B');
    cache.set(window, 'c', 'C');
    // "a" went to the older half; using it brings it back, so it outlives "b".
    assert.equal(cache.get(window, 'a'), 'A');
    cache.set(window, 'd', 'D');
    cache.set(window, 'e', 'E');
    assert.deepEqual(
      ['a', 'b', 'c', 'd', 'e'].map((key) => cache.get(window, key)),
      ['A', undefined, undefined, 'D', 'E'],
    );
    // A value made in a window that has ended meanwhile is not kept.
    assert.equal(cache.get(window + 1, 'a'), undefined);
    // The read just above has already moved the cache on to 1001, so this write for 1000 comes too
    // late.
    cache.set(window, 'late', 'L');
    assert.equal(cache.get(window + 1, 'late'), undefined);
    assert.equal(cache.get(window + 1, 'd'), undefined);
  });
});

describe('the start of a stored file', () => {
  test('is read without the rest: as much as asked, all of a shorter file, nothing of a missing one', async () => {
    const storage = new LocalFileStorage(tempDir(), 'secret-for-tests', Date.now, 1024);
    await storage.write('u1/r1/original', Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(200_000, 7)]));
    await storage.write('u1/r2/original', Buffer.from('short'));
    await storage.write('u1/r3/original', Buffer.alloc(0));
    const cases: [string, number, string | null][] = [
      ['u1/r1/original', 5, '%PDF-'],
      ['u1/r2/original', 1024, 'short'],
      ['u1/r3/original', 1024, ''],
      ['u1/r4/original', 1024, null],
    ];
    // An empty file and a missing one stay apart: `??` replaces only the missing result with null
    // and lets '' through.
    for (const [key, bytes, start] of cases) assert.equal((await storage.head(key, bytes))?.toString('latin1') ?? null, start, key);
    // A big file gives exactly what was asked, however the reads of the disk fall.
    assert.equal((await storage.head('u1/r1/original', 100_000))?.length, 100_000);
  });
});
