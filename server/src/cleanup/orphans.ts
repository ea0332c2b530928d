// Files in the store that no row refers to: what a crash leaves between writing a file and committing
// the row that names it (a thumbnail, a drawn page, a packet's PDF), or files of rows removed by hand.
// Every row is written before its file, and every file is written whole under its key in one step, so a
// file older than the grace period with no row is nobody's; a newer one may be a write in progress and
// stays. Rows whose file is gone are reported, never changed: that is for a person to look into.
import type { Db } from '../db/database.js';
import { isStorageKey, packetIdOfKey, pageKey } from '../storage/keys.js';
import type { FileStorage } from '../storage/storage.js';
import type { StoredFiles } from './stored-files.js';

export interface MissingFile {
  kind: 'original' | 'thumbnail' | 'packet';
  /** The record's or the packet's id. */
  id: string;
  key: string;
}

export interface OrphanReport {
  /** Files no row refers to, removed (or, in a dry run, to be removed). */
  removed: string[];
  /** Files no row refers to yet, too new to judge. */
  kept: string[];
  /** Names in the store that the service never makes: reported, left alone. */
  unknown: string[];
  missing: MissingFile[];
}

// As the drafts of writes: nothing the service writes takes an hour between its file and its row.
export const ORPHAN_GRACE_MS = 60 * 60 * 1000;
const PAGE = 1000;
const REMOVE_BATCH = 200;

export async function sweepOrphans(deps: {
  db: Db;
  storage: FileStorage;
  stored: StoredFiles;
  graceMs?: number;
  /** Lists without removing anything. */
  dryRun?: boolean;
}): Promise<OrphanReport> {
  const { db, storage } = deps;
  const graceMs = deps.graceMs ?? ORPHAN_GRACE_MS;
  const report: OrphanReport = { removed: [], kept: [], unknown: [], missing: [] };
  const listedAt = Date.now();
  const files = new Map<string, number>();
  for await (const entry of deps.stored()) files.set(entry.key, entry.modifiedAt);

  for (let after = ''; ;) {
    const rows = await db
      .selectFrom('records')
      .select(['id', 'owner_id', 'file_key', 'thumb_key', 'page_count', 'uploaded_at'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE)
      .execute();
    for (const row of rows) {
      // An upload completed before the listing began had its bytes stored by then.
      const settled = row.uploaded_at !== null && Number(row.uploaded_at) < listedAt;
      if (!files.delete(row.file_key) && settled) report.missing.push({ kind: 'original', id: row.id, key: row.file_key });
      if (row.thumb_key && !files.delete(row.thumb_key) && settled)
        report.missing.push({ kind: 'thumbnail', id: row.id, key: row.thumb_key });
      for (let page = 1; page <= (row.page_count ?? 0); page += 1) files.delete(pageKey(row.owner_id, row.id, page));
    }
    if (rows.length < PAGE) break;
    after = rows[rows.length - 1].id;
  }

  for (let after = ''; ;) {
    const rows = await db
      .selectFrom('packets')
      .select(['id', 'status', 'file_key', 'updated_at'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE)
      .execute();
    for (const row of rows) {
      if (!row.file_key) continue;
      if (!files.delete(row.file_key) && row.status === 'done' && Number(row.updated_at) < listedAt) {
        report.missing.push({ kind: 'packet', id: row.id, key: row.file_key });
      }
    }
    if (rows.length < PAGE) break;
    after = rows[rows.length - 1].id;
  }

  // Keys of deleted rows are removed by their own sweep, which also counts their failures.
  for (let after = ''; ;) {
    const rows = await db
      .selectFrom('files_to_remove')
      .select('storage_key')
      .where('storage_key', '>', after)
      .orderBy('storage_key')
      .limit(PAGE)
      .execute();
    for (const row of rows) files.delete(row.storage_key);
    if (rows.length < PAGE) break;
    after = rows[rows.length - 1].storage_key;
  }

  const orphans: string[] = [];
  for (const [key, modifiedAt] of files) {
    if (!isStorageKey(key)) report.unknown.push(key);
    else if (listedAt - modifiedAt < graceMs) report.kept.push(key);
    else orphans.push(key);
  }
  report.removed = await stillOrphaned(db, orphans);
  if (!deps.dryRun) {
    for (let i = 0; i < report.removed.length; i += REMOVE_BATCH) await storage.remove(report.removed.slice(i, i + REMOVE_BATCH));
  }
  for (const list of [report.removed, report.kept, report.unknown]) list.sort();
  return report;
}

/** A last look at the rows of the files about to go, in case one was made while the tables were read. */
async function stillOrphaned(db: Db, keys: string[]): Promise<string[]> {
  const left: string[] = [];
  for (let i = 0; i < keys.length; i += PAGE) {
    const part = keys.slice(i, i + PAGE);
    const ids = [...new Set(part.map((key) => (key.split('/')[1] === 'packets' ? packetIdOfKey(key) : key.split('/')[1])))];
    const records = await db
      .selectFrom('records')
      .select(['id', 'owner_id', 'file_key', 'thumb_key', 'page_count'])
      .where('id', 'in', ids)
      .execute();
    const packets = await db.selectFrom('packets').select('file_key').where('id', 'in', ids).execute();
    const named = new Set<string>([
      ...records.flatMap((row) => [
        row.file_key,
        row.thumb_key ?? '',
        ...Array.from({ length: row.page_count ?? 0 }, (_, n) => pageKey(row.owner_id, row.id, n + 1)),
      ]),
      ...packets.map((row) => row.file_key ?? ''),
    ]);
    const removing = await db.selectFrom('files_to_remove').select('storage_key').where('storage_key', 'in', part).execute();
    for (const row of removing) named.add(row.storage_key);
    left.push(...part.filter((key) => !named.has(key)));
  }
  return left;
}
