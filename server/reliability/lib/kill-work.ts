// kill -9 while a packet is built, and while forwarded mail is filed: right after the 250 and in the
// middle of a message's attachments. The service resumes both by itself at its restart.
import fs from 'node:fs';
import path from 'node:path';
import { api } from './client.js';
import {
  jobsFor,
  killAndRestart,
  type KillRow,
  query,
  recordsFrom,
  RESUME_BUDGET_MS,
  type Scene,
  seconds,
  sendMail,
  unread,
  waitUntil,
} from './fault-kit.js';

/**
 * Builds one packet from the ids in scene.records, so the faults that fill that list have to run
 * first. After the restart it only watches the database and the packets folder; the build is not
 * requested again.
 */
export async function killMidPacket(scene: Scene): Promise<KillRow> {
  const { service, token, results } = scene;
  const created = await api(service.url, token, 'POST', '/exports/packet', { record_ids: scene.records, title: 'Faults' });
  const packetId = (created.json as { id: string }).id;
  // Queries the database afresh at each call instead of asking the API, so it does not depend on
  // the service answering.
  const row = () =>
    query<{ status: string; file_key: string | null }>(service.dataDir, 'SELECT status, file_key FROM packets WHERE id = ?', packetId)[0];
  // Polls every 5 ms to catch the build soon after it leaves pending. The kill follows even if 3
  // seconds pass, and atKill records the state it really hit.
  await waitUntil(() => row().status !== 'pending', 3000, 5);
  let atKill = '';
  const { up, restartMs } = await killAndRestart(service, () => (atKill = row().status));
  // Lease owners begin with a process id and a hyphen. The hyphen keeps pid 432 from matching an
  // owner of pid 4321, and service.pid is read at each call, so a lease taken under another pid
  // does not count.
  const leased = () =>
    query<{ n: number }>(
      service.dataDir,
      'SELECT count(*) AS n FROM jobs WHERE packet_id = ? AND lease_owner LIKE ?',
      packetId,
      `${service.pid}-%`,
    )[0].n;
  const resumedMs = await waitUntil(() => row().status !== atKill || leased() > 0, 30_000, 20);
  // Settled once the job is gone too: a build writes its packet before its job is struck off.
  const built = await waitUntil(
    () => ['done', 'error'].includes(row().status) && jobsFor(service, 'packet_id', [packetId]) === 0,
    60_000,
    50,
  );
  // An error ends the wait too, so a failed build is timed like a finished one; the checks below
  // therefore test for done separately.
  const settledMs = built === undefined ? undefined : Date.now() - up;
  const end = row();
  const folder = path.join(service.dataDir, 'files', scene.ownerId, 'packets');
  const files = fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  const head = end.file_key
    ? fs
        .readFileSync(path.join(service.dataDir, 'files', end.file_key))
        .subarray(0, 5)
        .toString()
    : '';
  results.check(
    'packet: the build finishes within 10 s of the restart',
    end.status === 'done' && settledMs !== undefined && settledMs <= RESUME_BUDGET_MS,
    `${end.status} after ${seconds(settledMs)}`,
  );
  // The folder holds all of this owner's packets, so the count of one is right only while the
  // scene has made no other. The slash before the name makes file_key match the whole file name
  // and not just its ending. Without a file_key the comparison yields undefined and the check
  // fails.
  results.check(
    'packet: one PDF file, the one its row names',
    files.length === 1 && end.file_key?.endsWith(`/${files[0]}`) === true && head === '%PDF-',
    files.join(', '),
  );
  results.check('packet: no build job is left queued', jobsFor(service, 'packet_id', [packetId]) === 0);
  return {
    fault: 'kill -9 mid-packet build',
    interrupted: `packet ${atKill} (${scene.records.length} receipts)`,
    restartMs,
    recovered: end.status === 'done',
    resumedMs,
    settledMs,
    lost: end.status === 'done' ? 0 : 1,
    duplicated: Math.max(0, files.length - 1),
  };
}

/**
 * With killAfterRecords at 0 the kill comes as soon as sendMail returns; a higher number lets that
 * many records appear first. The message is not sent again, so whatever is missing at the end was
 * lost by the service.
 */
export async function killMailFiling(
  scene: Scene,
  mail: { name: string; attachments: number; killAfterRecords: number },
): Promise<KillRow> {
  const { service, results } = scene;
  // Taken before the mail goes out, so that records of earlier messages in the same scene are not
  // counted as this one's.
  const before = new Set(recordsFrom(service, 'email').map((row) => row.id));
  const newOnes = () => recordsFrom(service, 'email').filter((row) => !before.has(row.id));
  // Losses and duplicates are told by filename below, so the fixtures taken for one message need
  // different names.
  const attachments = Array.from({ length: mail.attachments }, (_, i) => {
    const fixture = scene.take(i % 2 === 0 ? 'photo' : 'pdf');
    return { filename: fixture.file, content: fixture.bytes, contentType: fixture.mimeType };
  });
  await sendMail(service.smtpPort, { from: scene.email, to: scene.forwardAddress, subject: `Receipts ${mail.name}`, attachments });
  if (mail.killAfterRecords > 0) await waitUntil(() => newOnes().length >= mail.killAfterRecords, 5000, 2);
  let filedAtKill = 0;
  // Counts only rows with uploaded_at set, whereas the wait above counts every new row, so this
  // can be lower than killAfterRecords.
  const { up, restartMs } = await killAndRestart(service, () => (filedAtKill = newOnes().filter((row) => row.uploaded_at !== null).length));
  // The length test comes first because every() is true of an empty list, which would end the wait
  // before anything was filed.
  const filedAndRead = await waitUntil(() => newOnes().length >= mail.attachments && newOnes().every((row) => !unread(row)), 60_000, 100);
  const settledMs = filedAndRead === undefined ? undefined : Date.now() - up;
  // A second record for one attachment would come after the first: a moment more to see it.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const filed = newOnes();
  const names = filed.map((row) => row.filename);
  // Five records under four different names give 1 duplicate; an attachment whose name appears on
  // no record counts as lost.
  const duplicated = filed.length - new Set(names).size;
  const lost = attachments.filter((file) => !names.includes(file.filename)).length;
  const spoolLeft = fs.readdirSync(path.join(service.dataDir, 'mail-spool')).length;
  results.check(
    `mail ${mail.name}: every attachment is one record`,
    lost === 0 && duplicated === 0,
    `${filed.length} records for ${mail.attachments} attachments`,
  );
  results.check(
    `mail ${mail.name}: filed and read within 10 s`,
    settledMs !== undefined && settledMs <= RESUME_BUDGET_MS,
    seconds(settledMs),
  );
  results.check(`mail ${mail.name}: the spool is empty`, spoolLeft === 0, `${spoolLeft} files`);
  scene.records.push(...filed.map((row) => row.id));
  return {
    fault: `kill -9 mail ${mail.name}`,
    interrupted: `${filedAtKill} of ${mail.attachments} attachments filed`,
    restartMs,
    recovered: lost === 0 && filed.every((row) => !unread(row)),
    settledMs,
    lost,
    duplicated,
  };
}
