// kill -9 in the middle of an upload's body, between its PUT and its complete, and while several
// receipts are being read. An upload resumes as the app resumes it: the same address, sent again.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { initUpload } from './client.js';
import {
  complete,
  draftsOf,
  jobsFor,
  killAndRestart,
  type KillRow,
  leasedByCurrent,
  put,
  recordsOf,
  RESUME_BUDGET_MS,
  type Scene,
  seconds,
  startPut,
  strayFiles,
  unread,
  waitUntil,
} from './fault-kit.js';

/** A scan-sized photo: several megabytes, so that the kill comes while its body is still arriving. */
async function largePhoto(): Promise<Buffer> {
  // Noise keeps the JPEG large: an even grey of 2400 by 3000 pixels would compress to a small
  // fraction of this size, and its body could arrive whole before the kill.
  const noise = { type: 'gaussian' as const, mean: 128, sigma: 40 };
  return sharp({ create: { width: 2400, height: 3000, channels: 3, background: '#808080', noise } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/**
 * Leaves a PUT half sent, kills the service, then sends the whole body to the same slot and
 * completes it. The record must end up read under the id that the first init gave out, so init is
 * not called again.
 */
export async function killMidPut(scene: Scene): Promise<KillRow> {
  const { service, token, results } = scene;
  const big = await largePhoto();
  const slot = await initUpload(service.url, token, 'large-scan.jpg', 'image/jpeg');
  const request = startPut(slot.uploadUrl, big, 'image/jpeg', Math.floor(big.length / 2));
  const drafts = path.join(service.dataDir, 'files', '.drafts');
  // Half the body is sent and the wait asks for more than a quarter on disk, which leaves room for
  // bytes still on their way: of 8 MB, 4 MB are sent and the wait ends past 2 MB. It also needs
  // exactly one draft, so no other upload may be running. After 5 seconds the kill goes ahead
  // anyway and the first check fails.
  const inDraft = await waitUntil(() => {
    const names = draftsOf(service.dataDir);
    return names.length === 1 && fs.statSync(path.join(drafts, names[0])).size > big.length / 4;
  }, 5000);
  const { up, restartMs } = await killAndRestart(service, () => request.destroy());
  // Counted before the retry, because a PUT writes its body through the drafts folder and could
  // add a draft of its own.
  const draftsLeft = draftsOf(service.dataDir).length;
  const retried = await put(slot.uploadUrl, big, 'image/jpeg');
  const completed = await complete(service.url, token, slot.recordId);
  // An empty result satisfies every() at once, so the row is looked up again below, where a
  // missing one counts as lost and not as recovered.
  const read = await waitUntil(() => recordsOf(service, [slot.recordId]).every((row) => !unread(row)), 60_000, 100);
  // Counted from the restart, so the second PUT and the complete are part of this time as well as
  // the reading.
  const settledMs = read === undefined ? undefined : Date.now() - up;
  const row = recordsOf(service, [slot.recordId])[0];
  results.check('mid-PUT: the cut-off body was in a draft when killed', inDraft !== undefined);
  results.check('mid-PUT: no draft is left after the restart', draftsLeft === 0, `${draftsLeft} drafts`);
  results.check(
    'mid-PUT: the same address takes the whole body again',
    retried === 200 && completed === 200,
    `PUT ${retried}, complete ${completed}`,
  );
  results.check('mid-PUT: the record is read after the retry', row !== undefined && !unread(row), row?.status);
  // Added whether or not the reading succeeded; killMidPacket later asks for a packet of all the
  // ids gathered here.
  scene.records.push(slot.recordId);
  return {
    fault: `kill -9 mid-PUT (${(big.length / 1e6).toFixed(1)} MB, half sent)`,
    interrupted: 'upload body',
    restartMs,
    recovered: row !== undefined && !unread(row),
    settledMs,
    lost: row ? 0 : 1,
    duplicated: 0,
  };
}

/**
 * The PUT has been answered before the kill and is not repeated afterwards, so complete can only
 * succeed if the stored bytes and the slot outlived the process.
 */
export async function killBetweenPutAndComplete(scene: Scene): Promise<KillRow> {
  const { service, token, results } = scene;
  const fixture = scene.take('photo');
  const slot = await initUpload(service.url, token, fixture.file, fixture.mimeType);
  const putStatus = await put(slot.uploadUrl, fixture.bytes, fixture.mimeType);
  const { up, restartMs } = await killAndRestart(service);
  const completed = await complete(service.url, token, slot.recordId);
  const read = await waitUntil(() => recordsOf(service, [slot.recordId]).every((row) => !unread(row)), 60_000, 100);
  const settledMs = read === undefined ? undefined : Date.now() - up;
  const row = recordsOf(service, [slot.recordId])[0];
  results.check(
    'PUT then kill: complete after the restart is taken',
    putStatus === 200 && completed === 200,
    `PUT ${putStatus}, complete ${completed}`,
  );
  results.check(
    'PUT then kill: the record is read within 10 s',
    settledMs !== undefined && settledMs <= RESUME_BUDGET_MS,
    seconds(settledMs),
  );
  scene.records.push(slot.recordId);
  return {
    fault: 'kill -9 between PUT and complete',
    interrupted: 'upload',
    restartMs,
    recovered: row !== undefined && !unread(row),
    settledMs,
    lost: row ? 0 : 1,
    duplicated: 0,
  };
}

/**
 * Uploads alternate between photo and pdf, so a count of 4 gives two of each. Nothing is sent
 * after the restart, unlike in the two faults above: the service has to pick the readings up by
 * itself.
 */
export async function killMidReading(scene: Scene, count = 4): Promise<KillRow> {
  const { service, token, results } = scene;
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const fixture = scene.take(i % 2 === 0 ? 'photo' : 'pdf');
    const slot = await initUpload(service.url, token, fixture.file, fixture.mimeType);
    await put(slot.uploadUrl, fixture.bytes, fixture.mimeType);
    await complete(service.url, token, slot.recordId);
    ids.push(slot.recordId);
  }
  // Polls every 20 ms, since a reading may stay in this state only briefly. If none is seen in 30
  // seconds the kill still happens, and the check on caught reports it.
  const caught = await waitUntil(() => recordsOf(service, ids).some((row) => row.status === 'extracting'), 30_000, 20);
  let atKill = 0;
  // The count is taken inside the callback to be as close to the kill as possible. It covers
  // queued records as well as the one being read: with one of 4 already read it is 3, and a later
  // count of 2 shows progress.
  const { up, restartMs } = await killAndRestart(service, () => (atKill = recordsOf(service, ids).filter(unread).length));
  // The resumed work has started once one of the readings moves on or the new process holds its job.
  const resumedMs = await waitUntil(
    () => recordsOf(service, ids).filter(unread).length < atKill || leasedByCurrent(service) > 0,
    30_000,
    20,
  );
  // Settled once the jobs are gone too: a reading writes its record before its job is struck off.
  const read = await waitUntil(
    () => recordsOf(service, ids).every((row) => !unread(row)) && jobsFor(service, 'record_id', ids) === 0,
    60_000,
    100,
  );
  // This runs from the restart, while resumedMs is the value waitUntil returned for its own wait.
  const settledMs = read === undefined ? undefined : Date.now() - up;
  const after = recordsOf(service, ids);
  const strays = after.flatMap((row) => strayFiles(service, scene.ownerId, row).map((name) => `${row.id}/${name}`));
  results.check('readings: a reading was under way when killed', caught !== undefined && atKill > 0, `${atKill} unread at the kill`);
  results.check(
    'readings: the resumed work starts within 10 s',
    resumedMs !== undefined && resumedMs <= RESUME_BUDGET_MS,
    seconds(resumedMs),
  );
  results.check('readings: every record is read within 10 s', settledMs !== undefined && settledMs <= RESUME_BUDGET_MS, seconds(settledMs));
  results.check('readings: no reading job is left queued', jobsFor(service, 'record_id', ids) === 0);
  results.check('readings: one set of files per record', strays.length === 0, strays.join(', '));
  scene.records.push(...ids);
  // The length is compared as well because every() would pass over rows that have vanished.
  // Entries containing "missing" fail the check on files but are not duplicates: two entries, one
  // of them such, give duplicated 1.
  return {
    fault: 'kill -9 mid-reading',
    interrupted: `${atKill} of ${count} readings`,
    restartMs,
    recovered: after.length === count && after.every((row) => !unread(row)),
    resumedMs,
    settledMs,
    lost: count - after.length,
    duplicated: strays.filter((name) => !name.includes('missing')).length,
  };
}
