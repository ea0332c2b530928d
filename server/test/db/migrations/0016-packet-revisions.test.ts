// Packets whose records were deleted before a deletion rebuilt them are mended on the way to revisions,
// on both databases: a database is made at the step before, filled as the old service left it, then
// taken forward (and back).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { createDatabase, type Db } from '../../../src/db/database.js';
import { createMigrator } from '../../../src/db/migrate.js';
import { recordRow } from '../record-row.js';
import { ownDatabase } from './own-database.js';
import { tempDir } from '../../helpers.js';

/**
 * Without the variable pgUrl is undefined and the target's skip becomes the text after &&, which
 * node:test prints as the reason; with it, skip is false and the suite runs.
 */
const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;
const targets = [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
];

const owner = 'owner-revisions';
// [packet, status, the count it was made with, the records still linked]
const packets: [string, string, number, number][] = [
  ['lost-one', 'done', 2, 1],
  ['lost-all', 'done', 1, 0],
  ['whole', 'done', 1, 1],
  ['failed', 'error', 2, 1],
];

for (const target of targets) {
  describe(`packet revisions on ${target.name}`, { skip: target.skip }, () => {
    const dataDir = tempDir();
    let dropDatabase: (() => Promise<void>) | undefined;
    let db: Db;

    before(async () => {
      let databaseUrl = target.databaseUrl;
      if (databaseUrl) {
        const own = await ownDatabase(databaseUrl, dataDir, 'packet_revisions');
        databaseUrl = own.url;
        dropDatabase = own.drop;
      }
      db = createDatabase({ databaseUrl, dataDir });
      // migrateTo reports a failed step in its result instead of throwing, so without ifError a
      // broken migration would go unnoticed until a later query.
      assert.ifError((await createMigrator(db).migrateTo('0014-search-filters')).error);
      await sql`insert into users (id, email, forward_local, created_at) values (${owner}, 'rev@example.com', 'rev', 1)`.execute(db);
      const record = recordRow(owner, { id: 'kept-record' });
      await db.insertInto('records').values(record).execute();
      // A loss shows as a count above the links: lost-one says 2 and has 1, lost-all says 1 and
      // has 0, while whole agrees at 1 and 1.
      for (const [id, status, count, linked] of packets) {
        // Raw SQL names just the columns of this step, as revision does not exist yet. Each packet
        // starts with the same total, 10539, so a cleared total can be told from a kept one.
        await sql`insert into packets (id, owner_id, title, status, workflow_state, record_count, total_minor, total_currency,
            file_key, created_at, updated_at)
          values (${id}, ${owner}, 'Trip', ${status}, 'submitted', ${count}, 10539, 'USD',
            ${status === 'done' ? `${owner}/packets/${id}.pdf` : null}, 1, 1)`.execute(db);
        // The last number serves as a yes or no: 0 writes no link, and anything else writes a
        // single one, to the one record the packets share.
        if (linked) await sql`insert into packet_records (packet_id, position, record_id) values (${id}, 1, ${record.id})`.execute(db);
      }
    });
    after(async () => {
      // The pool closes first because PostgreSQL refuses to drop a database that still has
      // connections. On SQLite dropDatabase stays undefined and removing the directory is enough.
      await db.destroy();
      await dropDatabase?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('a packet that lost records is built again or, with none left, goes with its PDF', async () => {
      assert.ifError((await createMigrator(db).migrateTo('0016-packet-revisions')).error);
      const rows = await db
        .selectFrom('packets')
        .select(['id', 'status', 'workflow_state', 'record_count', 'total_minor', 'revision'])
        .orderBy('id')
        .execute();
      // Number evens out drivers that return large integers as text, and the && lets a null total
      // through as null instead of turning it into 0. The failed packet is recounted from 2 to 1
      // and gets revision 1 but keeps its error status, whereas lost-one goes back to pending.
      assert.deepEqual(
        rows.map((row) => ({ ...row, record_count: Number(row.record_count), total_minor: row.total_minor && Number(row.total_minor) })),
        [
          { id: 'failed', status: 'error', workflow_state: 'submitted', record_count: 1, total_minor: null, revision: 1 },
          { id: 'lost-one', status: 'pending', workflow_state: 'submitted', record_count: 1, total_minor: null, revision: 1 },
          { id: 'whole', status: 'done', workflow_state: 'submitted', record_count: 1, total_minor: 10539, revision: 0 },
        ],
      );
      // The row of lost-all is gone, so its key survives in this table alone. The list holds
      // nothing for lost-one, although its old PDF no longer matches its records.
      const files = await db.selectFrom('files_to_remove').select('storage_key').execute();
      assert.deepEqual(files, [{ storage_key: `${owner}/packets/lost-all.pdf` }]);
    });

    test('going back drops the revisions and keeps the packets', async () => {
      // Starts from the schema the test before left at 0016, so the two must run in this order.
      assert.ifError((await createMigrator(db).migrateTo('0014-search-filters')).error);
      // Selecting every column lets the row itself show whether revision is there; naming the
      // column would make the query fail instead.
      const rows = await sql<Record<string, unknown>>`select * from packets where id = 'whole'`.execute(db);
      assert.equal(rows.rows.length, 1);
      assert.ok(!('revision' in rows.rows[0]));
    });
  });
}
