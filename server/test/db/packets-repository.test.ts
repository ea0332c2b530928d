// Run against SQLite always, and against PostgreSQL when KEPNAR_TEST_DATABASE_URL names a database
// that the tests may fill (each run uses fresh accounts).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { createDatabase, type Db } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import type { PacketRow } from '../../src/db/packets-repository.js';
import { createRepositories, type Repositories } from '../../src/db/repositories.js';
import type { RecordsTable } from '../../src/db/schema.js';
import { tempDir } from '../helpers.js';
import { recordRow } from './record-row.js';

const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;
const targets = [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
];

function record(ownerId: string, fields: Partial<RecordsTable>): RecordsTable {
  return recordRow(ownerId, {
    id: randomUUID().replace(/-/g, '').slice(0, 22),
    merchant: 'Shop',
    title: 'Shop',
    amount_minor: 100,
    date: null,
    filename: 'r.jpg',
    sort_key: 1,
    ...fields,
  });
}

for (const target of targets) {
  describe(`packets on ${target.name}`, { skip: target.skip }, () => {
    // Years after the other suites' clocks: their workers, on the same database, never find these jobs due.
    const clock = { now: Date.UTC(2031, 0, 1) };
    const dataDir = tempDir();
    let db: Db;
    let repos: Repositories;
    const unique = (label: string) => `${label}-${randomUUID()}@example.com`;

    async function records(ownerId: string, list: Partial<RecordsTable>[]): Promise<string[]> {
      const rows = list.map((fields) => record(ownerId, fields));
      await db.insertInto('records').values(rows).execute();
      return rows.map((row) => row.id);
    }

    before(async () => {
      db = createDatabase({ databaseUrl: target.databaseUrl, dataDir });
      await migrateToLatest(db);
      repos = createRepositories(db, () => clock.now);
    });
    after(async () => {
      await db.deleteFrom('jobs').where('kind', '=', 'packet').execute();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('a packet takes only the owner’s records, keeps their order and queues one build', async () => {
      const owner = await repos.users.findOrCreate(unique('owner'));
      const stranger = await repos.users.findOrCreate(unique('stranger'));
      const [a, b] = await records(owner.id, [
        { amount_minor: 10, currency: 'USD', date: '2026-01-05' },
        { amount_minor: 20, currency: 'USD', date: '2026-01-02' },
      ]);
      const [foreign] = await records(stranger.id, [{}]);

      assert.equal(await repos.packets.create(owner.id, [a, foreign], undefined), 'unknown_record');
      assert.equal(await repos.packets.create(stranger.id, [a], undefined), 'unknown_record');
      const created = (await repos.packets.create(owner.id, [a, b], undefined)) as PacketRow;
      assert.deepEqual(
        { ...created, id: undefined },
        {
          id: undefined,
          owner_id: owner.id,
          title: 'Expenses 2026-01-02 – 2026-01-05',
          status: 'pending',
          workflow_state: 'draft',
          record_count: 2,
          total_minor: 30,
          total_currency: 'USD',
          file_key: null,
          error: null,
          created_at: clock.now,
          updated_at: clock.now,
          record_ids: [a, b],
        },
      );
      assert.deepEqual((await repos.packets.find(owner.id, created.id))?.record_ids, [a, b]);
      assert.equal(await repos.packets.find(stranger.id, created.id), undefined);

      const jobs = await db.selectFrom('jobs').select(['kind', 'record_id']).where('packet_id', '=', created.id).execute();
      assert.deepEqual(jobs, [{ kind: 'packet', record_id: null }]);
    });

    test('an unbuilt packet whose job was lost is queued again, a built one is not', async () => {
      const owner = await repos.users.findOrCreate(unique('requeue'));
      const [a] = await records(owner.id, [{}]);
      const waiting = (await repos.packets.create(owner.id, [a], 'Waiting')) as PacketRow;
      const done = (await repos.packets.create(owner.id, [a], 'Done')) as PacketRow;
      await repos.packets.finishBuilding(done.id, `${owner.id}/packets/${done.id}.pdf`);
      await db.deleteFrom('jobs').where('kind', '=', 'packet').execute();

      assert.ok((await repos.jobs.queueUnbuiltPackets()) >= 1);
      const queued = await db.selectFrom('jobs').select('packet_id').where('kind', '=', 'packet').execute();
      assert.deepEqual(
        queued.map((row) => row.packet_id).filter((id) => id === waiting.id || id === done.id),
        [waiting.id],
      );
      // Queued already: nothing more.
      assert.equal(await repos.jobs.queueUnbuiltPackets(), 0);
    });

    test('the workflow moves only on a built packet; deleting it or its record takes its rows along', async () => {
      const owner = await repos.users.findOrCreate(unique('workflow'));
      const [a, b] = await records(owner.id, [{}, {}]);
      const created = (await repos.packets.create(owner.id, [a, b], 'Trip')) as PacketRow;
      assert.equal(await repos.packets.setWorkflowState(owner.id, created.id, 'paid'), 'not_built');
      await repos.packets.finishBuilding(created.id, `${owner.id}/packets/${created.id}.pdf`);
      const paid = await repos.packets.setWorkflowState(owner.id, created.id, 'paid');
      assert.equal(typeof paid === 'string' ? paid : paid.workflow_state, 'paid');
      assert.equal(await repos.packets.setWorkflowState('someone-else', created.id, 'submitted'), 'not_found');
      // A later failure report does not undo a finished build.
      await repos.packets.failBuilding(created.id, 'late');
      assert.equal((await repos.packets.find(owner.id, created.id))?.status, 'done');

      await repos.records.remove(owner.id, a);
      assert.deepEqual((await repos.packets.find(owner.id, created.id))?.record_ids, [b]);
      assert.equal(await repos.packets.remove('someone-else', created.id), undefined);
      assert.equal((await repos.packets.remove(owner.id, created.id))?.file_key, `${owner.id}/packets/${created.id}.pdf`);
      assert.equal(await repos.packets.find(owner.id, created.id), undefined);
      const links = await db.selectFrom('packet_records').select('record_id').where('packet_id', '=', created.id).execute();
      assert.deepEqual(links, []);
    });
  });
}
