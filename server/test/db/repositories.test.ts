// Run against SQLite always, and against PostgreSQL when KEPNAR_TEST_DATABASE_URL names a
// database that the tests may fill (each run uses fresh addresses and keys).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { createDatabase, type Db } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { createRepositories, type Repositories } from '../../src/db/repositories.js';
import { tempDir } from '../helpers.js';

/**
 * Checks accounts, sign-in codes, rate windows and sessions against a real database, mostly by
 * calling the repositories several times at once and comparing what the calls return. Time is a
 * hand-set clock that tests move forward, so expiry is tested to the millisecond without waiting.
 * The tests share one database and that clock, which is never set back; each therefore makes its
 * own addresses and keys and counts from clock.now rather than from a fixed date.
 */
const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;
const targets = [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
];

for (const target of targets) {
  describe(`repositories on ${target.name}`, { skip: target.skip }, () => {
    const clock = { now: Date.UTC(2026, 0, 1) };
    const dataDir = tempDir();
    let db: Db;
    let repos: Repositories;
    const unique = (label: string) => `${label}-${randomUUID()}@example.com`;

    before(async () => {
      db = createDatabase({ databaseUrl: target.databaseUrl, dataDir });
      await migrateToLatest(db);
      await migrateToLatest(db); // a second instance starting finds nothing to do
      repos = createRepositories(db, () => clock.now);
    });
    after(async () => {
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('parallel first sign-ins of one address make one account', async () => {
      const email = unique('race');
      // All six calls may find no account and try to add one. A loser must return the winner's
      // account, since a rejected call would fail Promise.all.
      const users = await Promise.all(Array.from({ length: 6 }, () => repos.users.findOrCreate(email)));
      assert.equal(new Set(users.map((user) => user.id)).size, 1);
      assert.equal(typeof users[0].forwardLocal, 'string');
    });

    test('attempts are counted on every live code before comparing, and past expiry none is left', async () => {
      const email = unique('attempts');
      // The last argument is how many codes the address keeps, not how many attempts it has; that
      // limit goes to beginAttempt.
      await repos.signInCodes.add(email, 'aa', clock.now + 1000, 3);
      // Seven calls against a limit of five give five attempts and two refusals. The calls pass no
      // code to compare, so an attempt is spent before it is known whether the guess was right.
      const results = await Promise.all(Array.from({ length: 7 }, () => repos.signInCodes.beginAttempt(email, 5)));
      assert.deepEqual(results.map((result) => result.kind).sort(), [
        'attempt',
        'attempt',
        'attempt',
        'attempt',
        'attempt',
        'exhausted',
        'exhausted',
      ]);
      // A new code has attempts of its own; the spent one is no longer offered.
      await repos.signInCodes.add(email, 'bb', clock.now + 1000, 3);
      assert.deepEqual(await repos.signInCodes.beginAttempt(email, 5), { kind: 'attempt', codeHashes: ['bb'] });
      // Both codes were added to last 1000 ms at the same clock reading, so this lands exactly on
      // their expiry, which already counts as expired. An address that never had a code answers
      // 'none' instead.
      clock.now += 1000;
      assert.deepEqual(await repos.signInCodes.beginAttempt(email, 5), { kind: 'expired' });
      assert.deepEqual(await repos.signInCodes.beginAttempt(unique('never'), 5), { kind: 'none' });
    });

    test('an address keeps its newest codes, and using one ends them all', async () => {
      const email = unique('kept');
      const other = unique('kept-other');
      // Four codes with room for three push out c1. The clock does not move between them, so their
      // creation time alone cannot tell which is the oldest.
      for (const hash of ['c1', 'c2', 'c3', 'c4']) await repos.signInCodes.add(email, hash, clock.now + 60_000, 3);
      await repos.signInCodes.add(other, 'o1', clock.now + 60_000, 3);
      const attempt = await repos.signInCodes.beginAttempt(email, 5);
      // If the answer is of another kind, the left side is false and the comparison fails; the
      // check also lets the compiler see codeHashes.
      assert.deepEqual(attempt.kind === 'attempt' && attempt.codeHashes.sort(), ['c2', 'c3', 'c4']);

      assert.equal(await repos.signInCodes.consume(email, 'c1'), false, 'a code pushed out works no more');
      assert.deepEqual(await repos.signInCodes.beginAttempt(email, 5), { kind: 'none' });
      // A code works once: the first use succeeds and the same code is refused right after.
      assert.equal(await repos.signInCodes.consume(other, 'o1'), true);
      assert.equal(await repos.signInCodes.consume(other, 'o1'), false);
    });

    test('rate windows count per key and start again when they pass', async () => {
      const key = `test:${randomUUID()}`;
      const other = `test:${randomUUID()}`;
      // The calls may finish in any order, so the counts are sorted; a lost update would show as a
      // repeated number.
      const hits = await Promise.all([1, 2, 3].map(() => repos.rateLimits.hit(key, 60_000)));
      assert.deepEqual(hits.sort(), [1, 2, 3]);
      assert.equal(await repos.rateLimits.hit(other, 60_000), 1);
      // The window runs from its first hit and later hits do not extend it: at 59,999 ms the count
      // goes on to 4, and at 60,000 ms it starts again at 1.
      clock.now += 59_999;
      assert.equal(await repos.rateLimits.hit(key, 60_000), 4);
      clock.now += 1;
      assert.equal(await repos.rateLimits.hit(key, 60_000), 1);
    });

    test('a token finds only its own account, with its last recorded use', async () => {
      const [a, b] = await Promise.all([repos.users.findOrCreate(unique('a')), repos.users.findOrCreate(unique('b'))]);
      await repos.sessions.create(a.id, `hash-${a.id}`);
      await repos.sessions.create(b.id, `hash-${b.id}`);
      // Strict equality makes this the complete list of fields a session lookup gives out about
      // its user. A session not yet renewed reports its creation time as usedAt.
      const user = { id: a.id, email: a.email, forwardLocal: a.forwardLocal };
      assert.deepEqual(await repos.sessions.find(`hash-${a.id}`), { user, usedAt: clock.now });
      assert.equal((await repos.sessions.find(`hash-${b.id}`))?.user.email, b.email);
      assert.equal(await repos.sessions.find('hash-unknown'), undefined);
      assert.deepEqual(await repos.users.listForwardSenders(a.id), []);
    });

    test('a use is recorded once however many requests race, and revoking ends one session', async () => {
      const user = await repos.users.findOrCreate(unique('renew'));
      const [one, two] = [`renew-1-${user.id}`, `renew-2-${user.id}`];
      await repos.sessions.create(user.id, one);
      await repos.sessions.create(user.id, two);
      const start = clock.now;
      clock.now += 10_000;
      // The session was last used 10 seconds ago and the cutoff is 5 seconds ago, so the first
      // renewal to arrive is recorded and puts the use past the cutoff for the second. Either may
      // win, so both times are accepted below.
      await Promise.all([
        repos.sessions.renew(one, clock.now, clock.now - 5_000),
        repos.sessions.renew(one, clock.now + 1, clock.now - 5_000),
      ]);
      const renewed = (await repos.sessions.find(one))?.usedAt;
      assert.ok(renewed === clock.now || renewed === clock.now + 1, String(renewed));
      // With the cutoff at start, the use just recorded is newer than it, so this call must leave
      // the time as it is.
      await repos.sessions.renew(one, clock.now + 2, start);
      assert.equal((await repos.sessions.find(one))?.usedAt, renewed, 'a use newer than the cutoff stays');

      assert.equal(await repos.sessions.revoke(one), true);
      assert.equal(await repos.sessions.revoke(one), false);
      assert.equal(await repos.sessions.find(one), undefined);
      assert.equal((await repos.sessions.find(two))?.user.id, user.id);
    });

    test('expired sessions go only for their own account and up to the cutoff', async () => {
      const [a, b] = await Promise.all([repos.users.findOrCreate(unique('old-a')), repos.users.findOrCreate(unique('old-b'))]);
      // The old sessions are made at exactly this time, so the cutoff itself is included in what
      // goes; the new one is a single millisecond later and stays.
      const cutoff = clock.now;
      await repos.sessions.create(a.id, `old-${a.id}`);
      await repos.sessions.create(b.id, `old-${b.id}`);
      clock.now += 1;
      await repos.sessions.create(a.id, `new-${a.id}`);
      await repos.sessions.removeExpired(a.id, cutoff);
      assert.equal(await repos.sessions.find(`old-${a.id}`), undefined);
      assert.ok(await repos.sessions.find(`new-${a.id}`));
      // This session is as old as the one removed but belongs to the other account.
      assert.ok(await repos.sessions.find(`old-${b.id}`));
    });

    test('removing an account ends its sessions and answers how many stored files it left to remove', async () => {
      const [owner, other] = await Promise.all([repos.users.findOrCreate(unique('gone')), repos.users.findOrCreate(unique('stays'))]);
      await repos.sessions.create(owner.id, `gone-${owner.id}`);
      await repos.sessions.create(other.id, `stays-${other.id}`);
      const files = await repos.users.remove(owner.id);
      // The account had no records, so there are no stored files to remove. The count of 0 is
      // still an answer, unlike the undefined that a second removal gives below.
      assert.equal(files?.files, 0);
      assert.equal(await repos.sessions.find(`gone-${owner.id}`), undefined);
      assert.equal(await repos.users.findById(owner.id), undefined);
      assert.ok(await repos.sessions.find(`stays-${other.id}`));
      assert.equal(await repos.users.remove(owner.id), undefined);
    });
  });
}
