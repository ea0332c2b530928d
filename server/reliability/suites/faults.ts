// kill -9 of the real service (real reader, SQLite and files in its data dir) in the middle of uploads,
// readings, packet builds and mail filing, then a restart on the same data: the interrupted work must
// resume and finish within 10 s, nothing may be lost or done twice, the sweep must find the files no row
// refers to, and the database must pass its integrity checks. Then a full disk for a data dir.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { api, signInAs } from '../lib/client.js';
import { type KillRow, query, readDb, receiptFixtures, type Scene, seconds, storedKeys } from '../lib/fault-kit.js';
import { fullDiskCase } from '../lib/full-disk.js';
import { killBetweenPutAndComplete, killMidPut, killMidReading } from '../lib/kill-uploads.js';
import { killMailFiling, killMidPacket } from '../lib/kill-work.js';
import { printTable, Results, runSuite } from '../lib/report.js';
import { serverRoot, type ServiceProcess, startServiceProcess } from '../lib/service.js';

const EMAIL = 'faults@example.com';
const results = new Results();

async function main(): Promise<void> {
  const service = await startServiceProcess();
  const token = await signInAs(service.url, EMAIL);
  const me = (await api(service.url, token, 'GET', '/auth/me')).json as { id: string; forward_address: string };
  const fixtures = receiptFixtures();
  const kinds = {
    photo: fixtures.filter((f) => f.mimeType === 'image/jpeg'),
    pdf: fixtures.filter((f) => f.mimeType === 'application/pdf'),
  };
  let next = 0;
  const scene: Scene = {
    service,
    token,
    ownerId: me.id,
    email: EMAIL,
    forwardAddress: me.forward_address,
    results,
    // One counter serves both kinds, so taking one moves the other on too: a first photo uses
    // index 0, and a PDF taken next uses index 1 modulo the number of PDFs. A list starts again at
    // its end and must not be empty, since a remainder by zero picks nothing.
    take: (kind) => kinds[kind][next++ % kinds[kind].length],
    records: [],
  };
  const rows: KillRow[] = [];
  try {
    // The cases run strictly one after another: they share one service and one database, so an
    // overlapping kill would interrupt another case's recovery.
    rows.push(await killMidPut(scene));
    rows.push(await killBetweenPutAndComplete(scene));
    rows.push(await killMidReading(scene));
    rows.push(await killMidPacket(scene));
    rows.push(await killMailFiling(scene, { name: 'right after the 250', attachments: 2, killAfterRecords: 0 }));
    rows.push(await killMailFiling(scene, { name: 'mid-filing (after its first record)', attachments: 4, killAfterRecords: 1 }));
    // A record counts only once its file is uploaded, as one without a file has nothing to read
    // and may stay pending. One record extracting and one packet building give n = 2; only 0
    // passes.
    const stuck = query<{ n: number }>(
      service.dataDir,
      `SELECT (SELECT count(*) FROM records WHERE uploaded_at IS NOT NULL AND status IN ('pending_extraction', 'extracting'))
            + (SELECT count(*) FROM packets WHERE status IN ('pending', 'building')) AS n`,
    )[0].n;
    results.check('nothing is left being read or built', stuck === 0, `${stuck} rows`);
  } finally {
    // Stopped even when a case throws. The data must outlive the process, because the sweep and
    // the integrity checks below read it from disk.
    await service.stop({ keepData: true });
  }

  printTable(
    'kill -9, then restart on the same data (times from the restarted service answering)',
    ['fault', 'interrupted', 'recovered', 'restart took', 'work resumed', 'all settled', 'lost', 'duplicated'],
    rows.map((row) => [
      row.fault,
      row.interrupted,
      row.recovered ? 'yes' : 'NO',
      seconds(row.restartMs),
      seconds(row.resumedMs),
      seconds(row.settledMs),
      row.lost,
      row.duplicated,
    ]),
  );
  for (const row of rows) {
    results.check(
      `${row.fault}: nothing lost or duplicated`,
      row.lost === 0 && row.duplicated === 0,
      `lost ${row.lost}, duplicated ${row.duplicated}`,
    );
  }

  await sweepAndCheck(service, me.id);
  // Reached only when nothing above threw; after an exception the directory is not removed here.
  fs.rmSync(service.dataDir, { recursive: true, force: true });

  await fullDiskCase(results);
}

/** Every file a row names, as keys. */
function namedKeys(dataDir: string): string[] {
  // Page files have no column of their own: their keys are derived from page_count. A count of 2
  // gives page-1.png and page-2.png under the record's folder; null gives none. Rows not yet
  // uploaded are left out, as their file_key may name a file that never arrived.
  const records = query<{ owner_id: string; id: string; file_key: string; thumb_key: string | null; page_count: number | null }>(
    dataDir,
    'SELECT owner_id, id, file_key, thumb_key, page_count FROM records WHERE uploaded_at IS NOT NULL',
  );
  const packets = query<{ file_key: string }>(dataDir, 'SELECT file_key FROM packets WHERE file_key IS NOT NULL');
  return [
    ...records.flatMap((row) => [
      row.file_key,
      ...(row.thumb_key ? [row.thumb_key] : []),
      ...Array.from({ length: row.page_count ?? 0 }, (_, n) => `${row.owner_id}/${row.id}/page-${n + 1}.png`),
    ]),
    ...packets.map((row) => row.file_key),
  ];
}

/** Plants files no row refers to (as a kill between a file and its row leaves), then runs the sweep command. */
async function sweepAndCheck(service: ServiceProcess, ownerId: string): Promise<void> {
  const files = path.join(service.dataDir, 'files');
  // A real record with a thumbnail but no page count, so a page-3.png in its folder is an orphan
  // beside files that are in use. At least one such record must exist, or reading its id below
  // throws.
  const [someRecord] = query<{ id: string }>(
    service.dataDir,
    'SELECT id FROM records WHERE page_count IS NULL AND thumb_key IS NOT NULL LIMIT 1',
  );
  const planted = [
    `${ownerId}/gone0000000000000000000/original`,
    `${ownerId}/gone0000000000000000000/thumb.jpg`,
    `${ownerId}/packets/gone0000000000000000000.pdf`,
    `${ownerId}/${someRecord.id}/page-3.png`,
  ];
  // Two hours back, so that the planted files do not look as if they were still being written.
  const hourAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
  for (const key of planted) {
    fs.mkdirSync(path.dirname(path.join(files, key)), { recursive: true });
    fs.writeFileSync(path.join(files, key), 'left behind');
    // Writing sets the modification time to now, so the date has to be put back after the write.
    fs.utimesSync(path.join(files, key), hourAgo, hourAgo);
  }
  // As old as the orphans, so it is its name and not its age that must save it.
  const stray = `${ownerId}/notes.txt`;
  fs.writeFileSync(path.join(files, stray), 'put here by hand');
  fs.utimesSync(path.join(files, stray), hourAgo, hourAgo);
  // Shaped like the first planted key but left with its current time, so only its age tells it
  // from an orphan.
  const fresh = `${ownerId}/fresh000000000000000000/original`;
  fs.mkdirSync(path.dirname(path.join(files, fresh)), { recursive: true });
  fs.writeFileSync(path.join(files, fresh), 'being written');
  const keysBefore = storedKeys(service.dataDir);

  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'scripts/sweep.ts'), '--json'], {
    env: { ...process.env, KEPNAR_DATA_DIR: service.dataDir, LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
  // Empty output is read as an empty report, so a sweep that died early fails the checks below,
  // with its stderr, instead of throwing here.
  const report = JSON.parse(run.stdout || '{}') as { removed?: string[]; kept?: string[]; unknown?: string[]; missing?: { key: string }[] };
  const removed = report.removed ?? [];
  const keysAfter = storedKeys(service.dataDir);
  printTable(
    'orphan sweep (server/scripts/sweep.ts) after the kills',
    ['file', 'found', 'outcome'],
    [
      ...removed.map((key) => [key, planted.includes(key) ? 'planted' : 'left by a kill', 'removed']),
      ...(report.kept ?? []).map((key) => [key, key === fresh ? 'planted, new' : 'new', 'kept (may be being written)']),
      ...(report.unknown ?? []).map((key) => [
        key,
        key === stray ? 'planted, not a name the service makes' : 'not a name the service makes',
        'left, reported',
      ]),
      ...(report.missing ?? []).map((entry) => [entry.key, 'row without its file', 'reported']),
    ],
  );
  results.check('sweep ran', run.status === 0, run.stderr.slice(-2000));
  results.check(
    'sweep removes every planted orphan',
    planted.every((key) => removed.includes(key) && !keysAfter.includes(key)),
    removed.join(', '),
  );
  results.check('sweep keeps a file too new to judge', keysAfter.includes(fresh));
  // Compares the disk before and after: a key that vanished without being in the report fails.
  // Whether a removed file was still in use is settled by the check on named keys below.
  results.check(
    'sweep removes only files no row refers to',
    keysBefore.filter((key) => !keysAfter.includes(key)).every((key) => removed.includes(key)),
  );
  results.check('sweep leaves a name the service never makes', keysAfter.includes(stray) && (report.unknown ?? []).includes(stray));
  const named = namedKeys(service.dataDir);
  results.check(
    'every file a row names is still there',
    named.every((key) => keysAfter.includes(key)),
    named.filter((key) => !keysAfter.includes(key)).join(', '),
  );
  results.check('no row has lost its file', (report.missing ?? []).length === 0, JSON.stringify(report.missing));

  const db = readDb(service.dataDir);
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const foreign = db.pragma('foreign_key_check') as unknown[];
    results.check('database integrity_check after the kills', integrity === 'ok', String(integrity));
    results.check('database foreign_key_check after the kills', foreign.length === 0, JSON.stringify(foreign.slice(0, 5)));
  } finally {
    db.close();
  }
}

await runSuite(results, main);
