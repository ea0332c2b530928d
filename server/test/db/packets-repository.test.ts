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
import { tempDir } from '../helpers.js';
import { recordRow, type RecordRowFixture } from './record-row.js';

const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;
/**
 * The PostgreSQL target fills the named database itself, not one made for this suite, so rows of
 * other suites and earlier runs may be there. That is why ids and addresses are random and most
 * checks look up their own packets.
 */
const targets = [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
];

/**
 * A UUID without its dashes has 32 characters, of which 22 are kept as the id. The given fields
 * are spread last and so win over the defaults, and a field not set here, such as currency, comes
 * from recordRow.
 */
function record(ownerId: string, fields: Partial<RecordRowFixture>): RecordRowFixture {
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

    /** What a build draws of the records. */
    const members = (...ids: string[]) =>
      Promise.all(
        ids.map((id) => db.selectFrom('records').select(['amount_minor', 'currency']).where('id', '=', id).executeTakeFirstOrThrow()),
      );

    // The ids come from the rows built here and not from the database, so they stand in the order
    // of the list and callers can destructure them by position.
    async function records(ownerId: string, list: Partial<RecordRowFixture>[]): Promise<string[]> {
      const rows = list.map((fields) => record(ownerId, fields));
      await db.insertInto('records').values(rows).execute();
      return rows.map((row) => row.id);
    }

    before(async () => {
      db = createDatabase({ databaseUrl: target.databaseUrl, dataDir });
      await migrateToLatest(db);
      // The repositories get a function and not a number, so they read clock.now when they need
      // the time; created_at and updated_at can then be compared exactly.
      repos = createRepositories(db, () => clock.now);
    });
    after(async () => {
      // Clears the packet jobs of the whole database, not just this suite's, since a PostgreSQL
      // database outlives the run. It has to come before the connection closes.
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

      // One record of another account refuses the whole packet; the owner's own record is not
      // packed without it. The refusal is a returned string, not an exception, hence the casts to
      // PacketRow where success is expected.
      assert.equal(await repos.packets.create(owner.id, [a, foreign], undefined), 'unknown_record');
      assert.equal(await repos.packets.create(stranger.id, [a], undefined), 'unknown_record');
      const created = (await repos.packets.create(owner.id, [a, b], undefined)) as PacketRow;
      // The first record has the later date, so the title shows that the range runs from earliest
      // to latest while record_ids keeps the order given. The total is 10 + 20 = 30. The random id
      // is blanked on both sides.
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
          language: 'en',
          created_at: clock.now,
          updated_at: clock.now,
          revision: 0,
          record_ids: [a, b],
        },
      );
      assert.deepEqual((await repos.packets.find(owner.id, created.id))?.record_ids, [a, b]);
      assert.equal(await repos.packets.find(stranger.id, created.id), undefined);

      // The exact list proves there is one job and not two, tied to the packet through packet_id
      // with record_id left null.
      const jobs = await db.selectFrom('jobs').select(['kind', 'record_id']).where('packet_id', '=', created.id).execute();
      assert.deepEqual(jobs, [{ kind: 'packet', record_id: null }]);
    });

    test('a packet keeps the language it was made in, and its default title is written in it', async () => {
      const owner = await repos.users.findOrCreate(unique('language'));
      const [a] = await records(owner.id, [{ date: '2027-01-02' }]);
      const cases = [
        ['zh', '报销 2027-01-02'],
        ['en', 'Expenses 2027-01-02'],
      ] as const;
      // Both packets hold the same record, so the language alone makes the titles differ. With a
      // single date the title names it once, without a range.
      for (const [language, title] of cases) {
        const created = (await repos.packets.create(owner.id, [a], undefined, language)) as PacketRow;
        const stored = await repos.packets.forRendering(created.id);
        assert.deepEqual([stored?.title, stored?.language], [title, language], language);
      }
    });

    test('an unbuilt packet whose job was lost is queued again, a built one is not', async () => {
      const owner = await repos.users.findOrCreate(unique('requeue'));
      const [a] = await records(owner.id, [{}]);
      const waiting = (await repos.packets.create(owner.id, [a], 'Waiting')) as PacketRow;
      const done = (await repos.packets.create(owner.id, [a], 'Done')) as PacketRow;
      // A new packet is at revision 0, and finishing has to name the revision that was built.
      await repos.packets.finishBuilding(done.id, 0, `${owner.id}/packets/${done.id}.pdf`, []);
      // Drops the job of the waiting packet to stand for a lost one. Packets left pending by the
      // tests above lose theirs too.
      await db.deleteFrom('jobs').where('kind', '=', 'packet').execute();

      // The call takes no owner and counts across the database, so those other pending packets may
      // be queued as well. Hence at least 1 here, and the filter down to this test's two packets
      // below.
      assert.ok((await repos.jobs.queueUnbuiltPackets()) >= 1);
      const queued = await db.selectFrom('jobs').select('packet_id').where('kind', '=', 'packet').execute();
      assert.deepEqual(
        queued.map((row) => row.packet_id).filter((id) => id === waiting.id || id === done.id),
        [waiting.id],
      );
      // Queued already: nothing more.
      assert.equal(await repos.jobs.queueUnbuiltPackets(), 0);
    });

    test('the workflow moves only on a built packet; deleting it takes its rows along', async () => {
      const owner = await repos.users.findOrCreate(unique('workflow'));
      const [a, b] = await records(owner.id, [{}, {}]);
      const created = (await repos.packets.create(owner.id, [a, b], 'Trip')) as PacketRow;
      // The packet is still pending, so the change is refused with a reason and the state stays as
      // it was.
      assert.equal(await repos.packets.setWorkflowState(owner.id, created.id, 'paid'), 'not_built');
      await repos.packets.finishBuilding(created.id, 0, `${owner.id}/packets/${created.id}.pdf`, await members(a, b));
      const paid = await repos.packets.setWorkflowState(owner.id, created.id, 'paid');
      // The result is either a reason or the packet. Comparing the string itself on failure puts
      // the reason into the assertion message.
      assert.equal(typeof paid === 'string' ? paid : paid.workflow_state, 'paid');
      assert.equal(await repos.packets.setWorkflowState('someone-else', created.id, 'submitted'), 'not_found');
      // A later failure report does not undo a finished build.
      await repos.packets.failBuilding(created.id, 'late');
      assert.equal((await repos.packets.find(owner.id, created.id))?.status, 'done');

      // A stranger gets the same undefined as for a packet that does not exist, and the next call
      // shows that the packet is still there. The owner's call returns the removed row, whose
      // file_key is the last trace of which PDF to delete.
      assert.equal(await repos.packets.remove('someone-else', created.id), undefined);
      assert.equal((await repos.packets.remove(owner.id, created.id))?.file_key, `${owner.id}/packets/${created.id}.pdf`);
      assert.equal(await repos.packets.find(owner.id, created.id), undefined);
      const links = await db.selectFrom('packet_records').select('record_id').where('packet_id', '=', created.id).execute();
      assert.deepEqual(links, []);
    });

    test('a deleted record leaves its packets: counted anew and built again, and the last takes the packet along', async () => {
      const owner = await repos.users.findOrCreate(unique('leave'));
      const [dinner, taxi, lunch] = await records(owner.id, [
        { amount_minor: 9144, currency: 'USD' },
        { amount_minor: 1395, currency: 'USD' },
        { amount_minor: 4500, currency: 'CNY' },
      ]);
      // Brings a packet to the wanted stage through the repository's own calls. A state needs
      // build to be done, because setWorkflowState refuses an unbuilt packet and its answer is not
      // checked here.
      const make = async (ids: string[], build: 'done' | 'error' | 'pending', state?: 'paid') => {
        const packet = (await repos.packets.create(owner.id, ids, undefined)) as PacketRow;
        const key = `${owner.id}/packets/${packet.id}.pdf`;
        if (build === 'done') await repos.packets.finishBuilding(packet.id, 0, key, await members(...ids));
        if (build === 'error') await repos.packets.failBuilding(packet.id, 'build_failed');
        if (state) await repos.packets.setWorkflowState(owner.id, packet.id, state);
        return packet.id;
      };
      const paid = await make([dinner, taxi], 'done', 'paid');
      const mixed = await make([lunch, dinner], 'done');
      const failed = await make([dinner, taxi], 'error');
      const building = await make([taxi, dinner], 'pending');
      const alone = await make([dinner], 'done');
      // Creating the packets queued builds of their own. Without this delete the job of the
      // pending packet would pass for one queued by the deletion, and the failed packet's would
      // break the list below.
      await db.deleteFrom('jobs').where('kind', '=', 'packet').execute();

      // Just the packet that goes away hands over its PDF. The paid and mixed packets also have
      // one, but they keep it until a new build replaces it.
      const removed = await repos.records.remove(owner.id, dinner);
      assert.deepEqual(removed?.packetFiles, [`${owner.id}/packets/${alone}.pdf`]);
      const cases: [string, string, Partial<PacketRow>][] = [
        // The claim's state is the user's and stays; its PDF is drawn again without the receipt.
        ['a paid packet', paid, { status: 'pending', workflow_state: 'paid', record_count: 1, total_minor: 1395, total_currency: 'USD' }],
        ['one left in one currency', mixed, { status: 'pending', record_count: 1, total_minor: 4500, total_currency: 'CNY' }],
        ['a failed packet', failed, { status: 'error', record_count: 1, total_minor: 1395 }],
        ['one being built', building, { status: 'pending', record_count: 1, total_minor: 1395 }],
      ];
      // The paid packet falls from 10539 to 1395 once the dinner of 9144 is gone, and the mixed
      // one is left with 4500 in CNY alone. The revision rises from 0 to 1 even for the failed
      // packet, which is not built again.
      for (const [name, id, fields] of cases) {
        const packet = await repos.packets.find(owner.id, id);
        assert.equal(packet?.record_ids.length, 1, name);
        assert.equal(packet?.revision, 1, name);
        for (const [field, value] of Object.entries(fields)) assert.equal(packet?.[field as keyof PacketRow], value, `${name}: ${field}`);
      }
      assert.equal(await repos.packets.find(owner.id, alone), undefined, 'the packet of the one record went');
      const queued = await db.selectFrom('jobs').select('packet_id').where('kind', '=', 'packet').execute();
      // Both sides are sorted because the query sets no order and the ids are random.
      assert.deepEqual(
        queued.map((row) => row.packet_id).sort(),
        [paid, mixed, building].sort(),
        'every packet but the failed one is built again',
      );

      // A build of the contents before the deletion can no longer finish the packet; one of the new can.
      const before = [
        { amount_minor: 1395, currency: 'USD' },
        { amount_minor: 9144, currency: 'USD' },
      ];
      // This build names revision 0 and both old amounts while the packet is at revision 1 with
      // one record, so it gets undefined and changes nothing.
      assert.equal(await repos.packets.finishBuilding(building, 0, `${owner.id}/packets/${building}.pdf`, before), undefined);
      // Revision 1 matches, so the build is accepted. The new key differs from the old one, and
      // the old comes back as replaced so that the caller knows which PDF is no longer used.
      const done = await repos.packets.finishBuilding(paid, 1, `${owner.id}/packets/${paid}.1.pdf`, await members(taxi));
      assert.deepEqual(done, { replaced: `${owner.id}/packets/${paid}.pdf` });
      assert.equal((await repos.packets.find(owner.id, paid))?.status, 'done');
    });
  });
}
