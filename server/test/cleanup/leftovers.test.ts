/*
 * Exercises the clean-up of what crashes and broken-off uploads leave behind: draft files, packet
 * folders in the system's temp directory, records without a completed upload, and files whose
 * deletion was cut short. The first two groups mostly plant entries with chosen names and ages and
 * call one sweep directly. The later tests run a whole service, move its clock towards or past the
 * abandon time and let the leftover sweeper settle the rows.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, describe, test } from 'node:test';
import { createAbandonedUploads } from '../../src/cleanup/abandoned-uploads.js';
import { createFilesToRemove } from '../../src/cleanup/files-to-remove.js';
import { createLeftoverSweeper } from '../../src/cleanup/leftovers.js';
import { originalKey } from '../../src/storage/keys.js';
import { LocalFileStorage } from '../../src/storage/local-storage.js';
import { makePacketFolder, removePacketFolder, sweepPacketFolders } from '../../src/cleanup/scratch.js';
import { fakeBytes, fakeReader, receipt } from '../fakes.js';
import { call, signIn, startService, stopService, sweptSince, tempDir } from '../helpers.js';
import { getRecord, initUpload, putBytes, readRecord, uploadRead } from '../uploads.js';

const HOUR = 60 * 60 * 1000;

/** The pid of a process that has ended. */
function deadPid(): number {
  // spawnSync returns only once the child has exited, so the pid belongs to no running process
  // unless the system has handed it out again.
  return spawnSync(process.execPath, ['-e', '']).pid!;
}

/**
 * Plants a file, or takes an existing folder when folder is true, and dates it hoursAgo before
 * now. The times are set after the write, since writing would bring the modification time back to
 * now.
 */
function leave(file: string, hoursAgo: number, folder = false): string {
  if (!folder) fs.writeFileSync(file, 'partial bytes');
  const at = new Date(Date.now() - hoursAgo * HOUR);
  fs.utimesSync(file, at, at);
  return file;
}

describe('drafts of uploads and writes cut off by a crash', () => {
  // Taken once while the tests are being defined. The draft names below are built from it, and
  // process.ppid gives others a pid that is running but is not ours.
  const dead = deadPid();
  // A draft is named after the process writing it. Only where every process sharing the files runs on
  // this machine (SQLite) does a pid tell anything; elsewhere only age does.
  const cases: { name: string; draft: string; hoursAgo: number; thisMachine: boolean; kept: boolean }[] = [
    { name: "a dead process's", draft: `${dead}-aa`, hoursAgo: 0, thisMachine: true, kept: false },
    {
      name: "a dead process's, where peers on other machines share the files",
      draft: `${dead}-ab`,
      hoursAgo: 0,
      thisMachine: false,
      kept: true,
    },
    { name: "a running process's", draft: `${process.ppid}-ac`, hoursAgo: 0, thisMachine: true, kept: true },
    { name: "a running process's, untouched for two hours", draft: `${process.ppid}-ad`, hoursAgo: 2, thisMachine: true, kept: true },
    {
      name: "a running process's, untouched for two hours, where peers on other machines share the files",
      draft: `${process.ppid}-ag`,
      hoursAgo: 2,
      thisMachine: false,
      kept: false,
    },
    {
      name: "a running process's, untouched for two days (its pid given to a new process)",
      draft: `${process.ppid}-ah`,
      hoursAgo: 48,
      thisMachine: true,
      kept: false,
    },
    {
      name: 'one with our pid that we are not writing (an earlier life)',
      draft: `${process.pid}-ae`,
      hoursAgo: 0,
      thisMachine: true,
      kept: false,
    },
    { name: 'a fresh one without a pid', draft: 'af', hoursAgo: 0, thisMachine: true, kept: true },
  ];
  // With a margin of one hour, a pid decides only on this machine: the running parent's draft of
  // two hours stays there but goes where pids tell nothing, and at 48 hours it goes even here. A
  // fresh draft of the dead process is removed here and kept elsewhere.
  for (const { name, draft, hoursAgo, thisMachine, kept } of cases) {
    test(`${name} is ${kept ? 'kept' : 'removed'}`, async () => {
      const root = tempDir();
      try {
        const storage = new LocalFileStorage(root, 'secret', Date.now, 1024);
        fs.mkdirSync(path.join(root, '.drafts'));
        const file = leave(path.join(root, '.drafts', draft), hoursAgo);
        const removed = await storage.sweepDrafts({ nowMs: Date.now(), marginMs: HOUR, pidsOfThisMachine: thisMachine });
        // Comparing both at once catches a file removed but not counted, and a count without a
        // removal.
        assert.deepEqual([fs.existsSync(file), removed], [kept, kept ? 0 : 1]);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    });
  }

  test('the draft of an upload still coming in is kept, and the upload ends stored', async () => {
    const root = tempDir();
    try {
      const storage = new LocalFileStorage(root, 'secret', Date.now, 1024);
      // Made beforehand, so that the draft's coming is seen by watching it.
      fs.mkdirSync(path.join(root, '.drafts'));
      const drafts = () => fs.readdirSync(path.join(root, '.drafts'));
      const watcher = fs.watch(path.join(root, '.drafts'));
      // The watcher listens before the first look, so a draft that appears between the two is not
      // missed. Later calls of resolve do nothing, and finally closes the watcher, which would
      // otherwise keep the process alive.
      const drafted = new Promise<void>((resolve) => {
        const look = () => drafts().length === 1 && resolve();
        watcher.on('change', look);
        look();
      }).finally(() => watcher.close());
      const body = new PassThrough();
      // Not awaited: receive cannot finish until the body ends, and the sweep has to run while it
      // is half way.
      const receiving = storage.receive('owner/record/original', body);
      body.write('first half ');
      await drafted;
      // The draft bears our own pid, like the removed case above whose name ends in ae. What
      // spares this one is that the storage is still writing it.
      assert.equal(await storage.sweepDrafts({ nowMs: Date.now(), marginMs: HOUR, pidsOfThisMachine: true }), 0);
      body.end('second half');
      assert.equal(await receiving, 'stored');
      assert.equal((await storage.read('owner/record/original'))?.toString(), 'first half second half');
      assert.deepEqual(drafts(), []);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('folders of packet builds that were killed', () => {
  const made: string[] = [];
  after(() => {
    for (const folder of made) fs.rmSync(folder, { recursive: true, force: true });
  });
  // The file goes in before the folder is dated, because adding an entry to a folder renews the
  // folder's own modification time.
  const folder = (name: string, hoursAgo: number) => {
    const full = path.join(os.tmpdir(), name);
    fs.mkdirSync(full);
    leave(path.join(full, 'packet.pdf'), hoursAgo);
    leave(full, hoursAgo, true);
    made.push(full);
    return full;
  };

  test("a dead process's folder goes at once, a running one's only when days old, and a build in progress stays", async () => {
    // The temp directory is shared with other runs, and mkdirSync throws on a name that exists;
    // the random part keeps them apart.
    const unique = Math.random().toString(36).slice(2, 8);
    const orphan = folder(`kepnar-packet-${deadPid()}-${unique}`, 0);
    const running = folder(`kepnar-packet-${process.ppid}-${unique}`, 0);
    const stale = folder(`kepnar-packet-${process.ppid}-old${unique}`, 30);
    const unnamed = folder(`kepnar-packet-${unique}`, 0);
    const building = await makePacketFolder();
    made.push(building);

    // The sweep walks the real temp directory, so only the five folders made here are compared.
    // The unnamed one has no pid to test and is fresh, so it stays.
    await sweepPacketFolders(Date.now(), 2 * HOUR);
    const left = [orphan, running, stale, unnamed, building].map((entry) => fs.existsSync(entry));
    assert.deepEqual(left, [false, true, false, true, true]);

    await removePacketFolder(building);
    assert.equal(fs.existsSync(building), false);
  });
});

describe('records whose upload never came', () => {
  const settings: { name: string; env: Record<string, string>; hours: number }[] = [
    { name: 'by default', env: {}, hours: 24 },
    { name: 'with KEPNAR_UPLOAD_ABANDON_HOURS=2', env: { KEPNAR_UPLOAD_ABANDON_HOURS: '2' }, hours: 2 },
  ];
  for (const { name, env, hours } of settings) {
    test(`are removed ${hours} hours after the upload began, by the hourly sweep, ${name}`, async () => {
      const service = await startService(env);
      try {
        const token = await signIn(service.app, 'abandon@example.com');
        const kept = await uploadRead(service.app, token, receipt());
        const slot = await initUpload(service.app, token);
        const listed = async () =>
          ((await call(service.app, 'GET', '/api/v1/records', undefined, token)).json() as { id: string }[]).map((r) => r.id);
        assert.deepEqual((await listed()).sort(), [kept.id, slot.record_id].sort());

        // One minute short of the limit: with 24 hours the sweep runs at 23 h 59 min and must
        // leave the record. The hour added below brings it to 24 h 59 min.
        service.clock.now += hours * HOUR - 60_000;
        await service.app.leftovers.sweep();
        assert.equal((await getRecord(service.app, token, slot.record_id)).status, 'pending_extraction');

        // No call: the sweep that runs every hour of the service's clock finds it.
        service.clock.now += HOUR;
        await sweptSince(service.app, service.clock.now);
        assert.deepEqual(await listed(), [kept.id]);
        const gone = await call(service.app, 'GET', `/api/v1/records/${slot.record_id}`, undefined, token);
        assert.equal(gone.statusCode, 404);
        // Gone once: a later sweep (after the one that may still be finishing) finds nothing more.
        await service.app.leftovers.sweep();
        assert.equal((await service.app.leftovers.sweep())?.removed, 0);
      } finally {
        await stopService(service);
      }
    });
  }

  test('whose bytes came but whose upload was never completed are read after the day instead', async () => {
    const service = await startService();
    try {
      const token = await signIn(service.app, 'unfinished@example.com');
      const slot = await initUpload(service.app, token);
      // The bytes are stored, but the call that completes the upload is never made, so the record
      // stays unread until the sweep.
      const put = await putBytes(service.app, slot.upload_url, fakeBytes(receipt({ merchant: 'Lantern Books' })), 'image/jpeg');
      assert.equal(put.statusCode, 200);

      service.clock.now += 25 * HOUR;
      // At 25 hours, past the default 24, the sweep completes the upload in the client's place.
      // The reading follows from that, and the next lines check its result.
      assert.equal((await service.app.leftovers.sweep())?.completed, 1);
      const read = await readRecord(service.app, token, slot.record_id);
      assert.deepEqual([read.status, read.merchant], ['processed', 'Lantern Books']);
    } finally {
      await stopService(service);
    }
  });

  test('whose bytes are not of the declared type are removed with them, as complete would refuse them', async () => {
    const service = await startService();
    try {
      const token = await signIn(service.app, 'mislabelled@example.com');
      const slot = await initUpload(service.app, token);
      // PNG bytes sent as image/jpeg are accepted by the upload itself; the mismatch only counts
      // when the upload is to be completed.
      assert.equal((await putBytes(service.app, slot.upload_url, fakeBytes(receipt(), 'image/png'), 'image/jpeg')).statusCode, 200);
      // The key must be taken now, since the sweep deletes the row that holds it.
      const { file_key: key } = await service.app.db
        .selectFrom('records')
        .select('file_key')
        .where('id', '=', slot.record_id)
        .executeTakeFirstOrThrow();

      service.clock.now += 25 * HOUR;
      assert.deepEqual(await service.app.leftovers.sweep().then((result) => [result?.completed, result?.removed]), [0, 1]);
      assert.equal((await call(service.app, 'GET', `/api/v1/records/${slot.record_id}`, undefined, token)).statusCode, 404);
      assert.equal(await service.app.storage.stat(key), null);
    } finally {
      await stopService(service);
    }
  });
});

test('two sweeps at once, as two processes on one database run them, settle each leftover once', async () => {
  const reader = fakeReader();
  const service = await startService({}, { reader });
  try {
    const { app } = service;
    const token = await signIn(app, 'two-sweeps@example.com');
    const abandoned = await initUpload(app, token);
    const unfinished = await initUpload(app, token);
    assert.equal((await putBytes(app, unfinished.upload_url, fakeBytes(receipt()), 'image/jpeg')).statusCode, 200);
    // The files of a deletion whose process died after its commit.
    const owner = (await app.repos.users.findOrCreate('two-sweeps@example.com')).id;
    const orphans = ['orphan-a', 'orphan-b'].map((id) => originalKey(owner, id));
    // These keys have no record rows; only the list of files to remove names them, as after a
    // deletion that has committed but not yet removed its files.
    for (const key of orphans) await app.storage.write(key, Buffer.from('bytes'), 'image/jpeg');
    const files = createFilesToRemove(app.db, app.config.now);
    await app.db.transaction().execute((trx) => files.add(trx, 'died-after-commit', orphans));

    service.clock.now += 25 * HOUR;
    // The peer is a separate sweeper with its own upload finder on the same database, storage and
    // clock, so nothing held inside one sweeper can keep the two from taking the same leftover.
    const peer = createLeftoverSweeper({
      storage: app.storage,
      uploads: createAbandonedUploads(app.db),
      records: app.repos.records,
      users: app.repos.users,
      files,
      wake: () => app.jobs.wake(),
      queueDeletions: () => app.repos.jobs.queueAccountDeletions(),
      embedded: false,
      abandonMs: app.config.uploadAbandonMs,
      uploadMaxBytes: app.config.uploadMaxBytes,
      packetTimeoutMs: app.config.reading.packetTimeoutMs,
      now: app.config.now,
      log: app.log,
    });
    // Started together, either sweep may win a leftover. The sums hold whichever does: removed may
    // be 1 + 0 or 0 + 1, but 2 would mean the same record was settled twice.
    const [mine, theirs] = await Promise.all([app.leftovers.sweep(), peer.sweep()]);
    assert.deepEqual([mine!.removed + theirs.removed, mine!.completed + theirs.completed], [1, 1]);
    assert.equal((await readRecord(app, token, unfinished.record_id)).status, 'processed');
    // Had both sweeps handed the unfinished upload on for reading, this could be 2.
    assert.equal(reader.reads, 1);
    const gone = await call(app, 'GET', `/api/v1/records/${abandoned.record_id}`, undefined, token);
    assert.equal(gone.statusCode, 404);
    assert.deepEqual((await Promise.all(orphans.map((key) => app.storage.read(key)))).map(Boolean), [false, false]);
    assert.equal(await files.count(), 0);
  } finally {
    await stopService(service);
  }
});
