// Files that no row refers to: found and removed once old enough to be nobody's write in progress,
// while every file a record, a packet or a pending removal names stays, and rows whose file is gone are
// reported. On the disk and on a bucket.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { sweepOrphans } from '../../src/cleanup/orphans.js';
import { s3StoredFiles, type StoredFiles, storedFilesOf } from '../../src/cleanup/stored-files.js';
import { packetKey, pageKey } from '../../src/storage/keys.js';
import { receipt } from '../fakes.js';
import { scaleOut, signIn, startService, stopService, sweptSince, type TestService } from '../helpers.js';
import { S3_ACCESS_KEY, S3_SECRET_KEY, startS3 } from '../servers/s3.js';
import { uploadRead } from '../uploads.js';

const HOUR = 60 * 60 * 1000;

/** The store's listing with the chosen keys dated two hours back, as files left by a crash would be. */
const aged = (stored: StoredFiles, old: Set<string>): StoredFiles =>
  async function* () {
    // Copies the entry with an earlier time instead of touching the store, because a bucket sets
    // an object's time itself. Keys not in the set pass through unchanged.
    for await (const entry of stored()) yield old.has(entry.key) ? { ...entry, modifiedAt: entry.modifiedAt - 2 * HOUR } : entry;
  };

describe('files no row refers to', () => {
  let service: TestService;
  let owner: string;
  let recordId: string;
  let keptKeys: string[];

  before(async () => {
    service = await startService();
    const token = await signIn(service.app, 'orphans@example.com');
    owner = (await service.app.repos.users.findOrCreate('orphans@example.com')).id;
    const first = await uploadRead(service.app, token, receipt({ merchant: 'Kept Cafe' }));
    const second = await uploadRead(service.app, token, receipt({ merchant: 'Gone Grocer' }));
    // This record keeps its row and its file; its id later names a page it does not have.
    recordId = first.id;
    // Its row is kept, its file is lost: reported, not changed.
    const lost = await service.app.repos.records.forReading(second.id);
    await service.app.storage.remove([lost!.file_key]);
    // Taken after the loss and before any leftover is written, so it lists exactly what must
    // survive the first test's sweep.
    keptKeys = [];
    for await (const entry of storedFilesOf(service.config)()) keptKeys.push(entry.key);
  });
  after(() => stopService(service));

  test('are removed when old, kept when new, and named files and rows are left alone', async () => {
    const { app } = service;
    // Each key is well formed and will be dated two hours back. They differ in what is lacking:
    // the record's row, the packet's row, that packet's second revision, or page 4 of a record
    // that does exist. toBeRemoved has no record either, but a row in files_to_remove will name
    // it, and that protects it.
    const old = {
      ofNoRecord: `${owner}/AAAAAAAAAAAAAAAAAAAAAA/original`,
      thumbOfNoRecord: `${owner}/AAAAAAAAAAAAAAAAAAAAAA/thumb.jpg`,
      packetOfNoPacket: packetKey(owner, 'BBBBBBBBBBBBBBBBBBBBBB'),
      revisionOfNoPacket: packetKey(owner, 'BBBBBBBBBBBBBBBBBBBBBB', 2),
      pageNotDrawn: pageKey(owner, recordId, 4),
      toBeRemoved: `${owner}/CCCCCCCCCCCCCCCCCCCCCC/original`,
    };
    // Also without a row, but left with its true time, so only its age spares it.
    const fresh = `${owner}/DDDDDDDDDDDDDDDDDDDDDD/original`;
    for (const key of [...Object.values(old), fresh]) await app.storage.write(key, Buffer.from('left behind'), 'application/octet-stream');
    // A deleted row's key waits for its own sweep, which counts its failures; this one leaves it be.
    await app.db
      .insertInto('files_to_remove')
      .values({ storage_key: old.toBeRemoved, batch: 'b', last_error: null, created_at: 0 })
      .execute();
    const stored = aged(storedFilesOf(service.config), new Set(Object.values(old)));

    // The dry run comes first and must report the same list as the real one after it; had it
    // removed anything, the second report would be shorter.
    const dry = await sweepOrphans({ db: app.db, storage: app.storage, stored, dryRun: true });
    const report = await sweepOrphans({ db: app.db, storage: app.storage, stored });
    const expected = [old.ofNoRecord, old.thumbOfNoRecord, old.packetOfNoPacket, old.revisionOfNoPacket, old.pageNotDrawn].sort();
    assert.deepEqual(dry.removed, expected);
    assert.deepEqual(report.removed, expected);
    assert.deepEqual(report.kept, [fresh]);
    // Only the second record's original was taken away in before, so exactly one file is missing.
    assert.deepEqual(
      report.missing.map((entry) => entry.kind),
      ['original'],
    );
    const left: string[] = [];
    for await (const entry of storedFilesOf(service.config)()) left.push(entry.key);
    // What was there at the start, plus the pending removal and the fresh file; the five removed
    // keys are gone.
    assert.deepEqual(left.sort(), [...keptKeys, old.toBeRemoved, fresh].sort());
  });

  // A false skip runs the test and a text skips it with that reason, so it runs only when scaleOut
  // is falsy.
  test('names the service never makes are reported and left', { skip: scaleOut && 'a file beside the keys needs the disk' }, async () => {
    const stray = path.join(service.config.dataDir, 'files', owner, 'notes.txt');
    fs.writeFileSync(stray, 'someone put this here');
    // No grace and no changed times: age cannot be what spares the stray here, only its name.
    const report = await sweepOrphans({
      db: service.app.db,
      storage: service.app.storage,
      stored: aged(storedFilesOf(service.config), new Set()),
      graceMs: 0,
    });
    assert.deepEqual(report.unknown, [`${owner}/notes.txt`]);
    assert.ok(fs.existsSync(stray));
    fs.rmSync(stray);
  });
});

test('the hourly sweep removes old files no row refers to', { skip: scaleOut && 'file times are set on the disk' }, async () => {
  const service = await startService();
  try {
    const owner = (await service.app.repos.users.findOrCreate('hourly@example.com')).id;
    const file = path.join(service.config.dataDir, 'files', owner, 'EEEEEEEEEEEEEEEEEEEEEE', 'original');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'left behind');
    // The file system knows nothing of service.clock, so the age is set against the real time.
    const then = new Date(Date.now() - 2 * HOUR);
    fs.utimesSync(file, then, then);
    // Start-up does not walk the store; the next hour does.
    await service.app.leftovers.sweep();
    assert.ok(fs.existsSync(file));
    // Moving the clock past the hour brings on the periodic sweep, so none is called directly this
    // time.
    service.clock.now += HOUR + 1;
    await sweptSince(service.app, service.clock.now);
    assert.equal(fs.existsSync(file), false);
  } finally {
    await stopService(service);
  }
});

test("a bucket's keys are listed with their times", async () => {
  const s3 = await startS3({ buckets: ['listing'] });
  try {
    // This client only fills the bucket; the listing under test is given the config below.
    // WHEN_REQUIRED keeps the SDK from adding its default checksum to each put, and path style
    // keeps the bucket name out of the host name.
    const client = new S3Client({
      region: 'us-east-1',
      endpoint: s3.endpoint,
      forcePathStyle: true,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      credentials: { accessKeyId: S3_ACCESS_KEY, secretAccessKey: S3_SECRET_KEY },
    });
    const keys = ['a/r1/original', 'a/r1/thumb.jpg', 'a/r2/original', 'a/packets/p.pdf', 'b/r3/original'];
    for (const key of keys) await client.send(new PutObjectCommand({ Bucket: 'listing', Key: key, Body: 'x' }));
    const config = {
      bucket: 'listing',
      endpoint: s3.endpoint,
      region: 'us-east-1',
      accessKeyId: S3_ACCESS_KEY,
      secretAccessKey: S3_SECRET_KEY,
      forcePathStyle: true,
    };
    const listed: { key: string; modifiedAt: number }[] = [];
    for await (const entry of s3StoredFiles(config)()) listed.push(entry);
    assert.deepEqual(listed.map((entry) => entry.key).sort(), [...keys].sort());
    // Also proves the unit: a time in seconds would be decades away from Date.now, which counts
    // milliseconds.
    assert.ok(listed.every((entry) => Math.abs(Date.now() - entry.modifiedAt) < HOUR));
  } finally {
    await s3.stop();
  }
});
