// Invitations that waited before each had an id get one of their own on the way forward, on both
// databases: a database is made at the step before, filled as the old service left it, then taken forward.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { createDatabase, type Db } from '../../../src/db/database.js';
import { createMigrator } from '../../../src/db/migrate.js';
import { ownDatabase } from './own-database.js';
import { tempDir } from '../../helpers.js';

const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;
const targets = [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
];

for (const target of targets) {
  describe(`invitation ids on ${target.name}`, { skip: target.skip }, () => {
    const dataDir = tempDir();
    let dropDatabase: (() => Promise<void>) | undefined;
    let db: Db;

    before(async () => {
      let databaseUrl = target.databaseUrl;
      if (databaseUrl) {
        const own = await ownDatabase(databaseUrl, dataDir, 'invitation_ids');
        databaseUrl = own.url;
        dropDatabase = own.drop;
      }
      db = createDatabase({ databaseUrl, dataDir });
      // Stops where household_invites has no id column yet, so the invitations below are written
      // without one and the later step has to supply it.
      assert.ifError((await createMigrator(db).migrateTo('0018-search-words')).error);
      await sql`insert into users (id, email, forward_local, created_at) values ('host', 'host@example.com', 'host', 1)`.execute(db);
      await sql`insert into households (id, created_at) values ('h1', 1)`.execute(db);
      await sql`insert into household_members (user_id, household_id, joined_at) values ('host', 'h1', 1)`.execute(db);
      // The two rows differ in nothing but the address: same household, same inviter, same time.
      // An id made from those shared values would come out equal and fail the test.
      for (const email of ['a@example.com', 'b@example.com'])
        await sql`insert into household_invites (household_id, email, invited_by, created_at) values ('h1', ${email}, 'host', 2)`.execute(
          db,
        );
    });
    after(async () => {
      // Connections are closed before the drop, which PostgreSQL refuses while any is open;
      // dropDatabase is set for that target alone.
      await db.destroy();
      await dropDatabase?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('every waiting invitation has an id of its own, and a second of one id is refused', async () => {
      assert.ifError((await createMigrator(db).migrateTo('0020-invitation-ids')).error);
      // Ordered by address because the ids cannot be known beforehand, which also fixes which row
      // is first when one is reused below.
      const rows = await db.selectFrom('household_invites').select(['id', 'email']).orderBy('email').execute();
      assert.deepEqual(
        rows.map((row) => row.email),
        ['a@example.com', 'b@example.com'],
      );
      // On an empty list every would pass, so this check leans on the address comparison above,
      // which has already pinned the result to two rows.
      assert.ok(rows.every((row) => typeof row.id === 'string' && row.id.length > 0));
      assert.notEqual(rows[0].id, rows[1].id);
      // Household and inviter exist and the address is new to the household, so the repeated id is
      // what is left to refuse. Reusing an address as well could let another rule cause the
      // rejection and hide a missing one on id.
      await assert.rejects(
        db
          .insertInto('household_invites')
          .values({ id: rows[0].id, household_id: 'h1', email: 'c@example.com', invited_by: 'host', created_at: 3 })
          .execute(),
      );
    });
  });
}
