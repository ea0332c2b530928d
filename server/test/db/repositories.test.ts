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
      const users = await Promise.all(Array.from({ length: 6 }, () => repos.users.findOrCreate(email)));
      assert.equal(new Set(users.map((user) => user.id)).size, 1);
      assert.equal(typeof users[0].forwardLocal, 'string');
    });

    test('attempts are counted before comparing, and past expiry none is left', async () => {
      const user = await repos.users.findOrCreate(unique('attempts'));
      await repos.signInCodes.replace(user.id, 'aa', clock.now + 1000);
      const results = await Promise.all(Array.from({ length: 7 }, () => repos.signInCodes.beginAttempt(user.id, 5)));
      assert.deepEqual(
        results.map((result) => result.kind).sort(),
        ['attempt', 'attempt', 'attempt', 'attempt', 'attempt', 'exhausted', 'exhausted'],
      );
      await repos.signInCodes.replace(user.id, 'bb', clock.now + 1000);
      assert.deepEqual(await repos.signInCodes.beginAttempt(user.id, 5), { kind: 'attempt', codeHash: 'bb' });
      clock.now += 1000;
      assert.deepEqual(await repos.signInCodes.beginAttempt(user.id, 5), { kind: 'expired' });
      assert.equal(await repos.signInCodes.consume(user.id, 'aa'), false);
      assert.equal(await repos.signInCodes.consume(user.id, 'bb'), true);
      assert.deepEqual(await repos.signInCodes.beginAttempt(user.id, 5), { kind: 'none' });
    });

    test('rate windows count per key and start again when they pass', async () => {
      const key = `test:${randomUUID()}`;
      const other = `test:${randomUUID()}`;
      const hits = await Promise.all([1, 2, 3].map(() => repos.rateLimits.hit(key, 60_000)));
      assert.deepEqual(hits.sort(), [1, 2, 3]);
      assert.equal(await repos.rateLimits.hit(other, 60_000), 1);
      clock.now += 59_999;
      assert.equal(await repos.rateLimits.hit(key, 60_000), 4);
      clock.now += 1;
      assert.equal(await repos.rateLimits.hit(key, 60_000), 1);
    });

    test('a token finds only its own account', async () => {
      const [a, b] = await Promise.all([repos.users.findOrCreate(unique('a')), repos.users.findOrCreate(unique('b'))]);
      await repos.sessions.create(a.id, `hash-${a.id}`);
      await repos.sessions.create(b.id, `hash-${b.id}`);
      assert.equal((await repos.sessions.findUser(`hash-${a.id}`))?.id, a.id);
      assert.equal((await repos.sessions.findUser(`hash-${b.id}`))?.email, b.email);
      assert.equal(await repos.sessions.findUser('hash-unknown'), undefined);
      assert.deepEqual(await repos.users.listForwardSenders(a.id), []);
    });
  });
}
