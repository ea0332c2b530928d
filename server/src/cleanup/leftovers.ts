// What crashes and abandoned uploads leave behind: drafts of uploads cut off mid-PUT, the folders of
// packet builds that were killed, records whose file never came, and the files of deleted accounts that
// could not be removed at the time. Swept at start-up and every hour.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { AbandonedUploads } from './abandoned-uploads.js';
import type { FilesToRemove } from './files-to-remove.js';
import type { RecordsRepository } from '../db/records-repository.js';
import type { UsersRepository } from '../db/users-repository.js';
import { LocalFileStorage } from '../storage/local-storage.js';
import { sweepPacketFolders } from './scratch.js';
import type { FileStorage } from '../storage/storage.js';
import { type OrphanReport, sweepOrphans } from './orphans.js';
import type { StoredFiles } from './stored-files.js';
import { checkUpload } from '../storage/upload-check.js';

export interface SweepResult {
  drafts: number;
  packetFolders: number;
  /** Records whose upload never came, removed. */
  removed: number;
  /** Records whose bytes came but whose upload was never completed: read after all. */
  completed: number;
  /** Files of deleted rows removed now, and those that failed again. */
  deletedFiles: number;
  deletedFilesFailed: number;
}

const HOUR_MS = 60 * 60 * 1000;
// A draft is written to as its bytes come; one untouched for this long belongs to no live upload.
const DRAFT_MARGIN_MS = HOUR_MS;
const BATCH = 200;
// A store removes one file at a time; eight pages at once took the files of 100,000 records from about
// 18 s to 9 s on the disk; the whole deletion of such an account is timed in bench/export-figures.ts.
const REMOVALS_AT_ONCE = 8;

/**
 * Removes recorded files from storage and clears their keys: those of one deletion right after its
 * commit, or with no batch every key left. A key whose removal fails stays for the next sweep.
 */
export async function removeRecordedFiles(
  deps: { storage: FileStorage; files: FilesToRemove; ownerGone: (ownerId: string) => Promise<boolean> },
  batch?: string,
): Promise<{ removed: number; failed: number; error?: unknown }> {
  const { storage, files } = deps;
  const result: { removed: number; failed: number; error?: unknown } = { removed: 0, failed: 0 };
  const owners = new Set<string>();
  const removeSome = async (keys: string[]) => {
    try {
      await storage.remove(keys);
      await files.removed(keys);
      result.removed += keys.length;
      for (const key of keys) owners.add(key.slice(0, key.indexOf('/')));
    } catch (error) {
      await files.failed(keys, error instanceof Error ? error.message : String(error));
      result.failed += keys.length;
      result.error ??= error;
    }
  };
  for (let after = ''; ;) {
    const keys = await files.page({ batch, after, limit: BATCH * REMOVALS_AT_ONCE });
    if (keys.length === 0) break;
    after = keys[keys.length - 1];
    const parts = Array.from({ length: Math.ceil(keys.length / BATCH) }, (_, i) => keys.slice(i * BATCH, (i + 1) * BATCH));
    await Promise.all(parts.map(removeSome));
  }
  // On the disk an account's folders outlive its files; they carry its id, so they go too.
  if (storage instanceof LocalFileStorage) {
    for (const owner of owners) if (await deps.ownerGone(owner)) await storage.removeOwnerFolders(owner);
  }
  return result;
}

export function createLeftoverSweeper(deps: {
  storage: FileStorage;
  uploads: AbandonedUploads;
  records: RecordsRepository;
  users: UsersRepository;
  files: FilesToRemove;
  /** A reading was queued. */
  wake: () => void;
  /** Queues again the deletions of accounts marked as being deleted that have no job (one given up). */
  queueDeletions: () => Promise<number>;
  /** SQLite in the data dir: every process that shares the files runs on this machine. */
  embedded: boolean;
  abandonMs: number;
  uploadMaxBytes: number;
  packetTimeoutMs: number;
  now: () => number;
  log: FastifyBaseLogger;
  /** Where to look for files that no row refers to. */
  orphans?: { db: Db; stored: StoredFiles };
}) {
  const { storage, uploads, records, users, files, log } = deps;
  // A build that outlives its time limit is still drawing until the drawing ends.
  const packetMarginMs = Math.max(HOUR_MS, 2 * deps.packetTimeoutMs);

  async function abandoned(result: SweepResult): Promise<void> {
    const before = deps.now() - deps.abandonMs;
    for (;;) {
      const batch = await uploads.begunBefore(before, BATCH);
      for (const upload of batch) {
        // As complete would: a file over the limit or of another type than declared is removed.
        const stored = await checkUpload(storage, upload.fileKey, upload.mimeType, deps.uploadMaxBytes);
        if (stored.ok) {
          // The bytes came and only the last step was missed: nothing of the user's is thrown away.
          if (await records.completeUpload(upload.ownerId, upload.id, stored.size)) result.completed += 1;
          continue;
        }
        if (await uploads.remove(upload)) {
          await storage.remove([upload.fileKey]);
          result.removed += 1;
        }
      }
      if (batch.length < BATCH) return;
    }
  }

  return {
    async sweep(): Promise<SweepResult> {
      const result: SweepResult = { drafts: 0, packetFolders: 0, removed: 0, completed: 0, deletedFiles: 0, deletedFilesFailed: 0 };
      // File times are the file system's, not the service clock's.
      const nowMs = Date.now();
      if (storage instanceof LocalFileStorage) {
        result.drafts = await storage.sweepDrafts({ nowMs, marginMs: DRAFT_MARGIN_MS, pidsOfThisMachine: deps.embedded });
      }
      // The machine's own temporary folder: its pids are always this machine's.
      result.packetFolders = await sweepPacketFolders(nowMs, packetMarginMs);
      await abandoned(result);
      const deleted = await removeRecordedFiles({ storage, files, ownerGone: async (id) => !(await users.findById(id)) });
      result.deletedFiles = deleted.removed;
      result.deletedFilesFailed = deleted.failed;
      if (deleted.error)
        log.warn({ err: deleted.error, files: deleted.failed }, 'files of deleted rows could not be removed; tried again later');
      const deletions = await deps.queueDeletions();
      if (result.completed > 0 || deletions > 0) deps.wake();
      if (Object.values(result).some((count) => count > 0)) log.info({ leftovers: result }, 'leftovers swept');
      return result;
    },

    /** Walks the whole store, so it runs with the hourly sweep only, never on the way to start-up. */
    async sweepOrphans(): Promise<OrphanReport | undefined> {
      if (!deps.orphans) return undefined;
      const report = await sweepOrphans({ db: deps.orphans.db, storage, stored: deps.orphans.stored });
      if (report.removed.length > 0 || report.unknown.length > 0 || report.missing.length > 0) {
        log.info(
          {
            removed: report.removed.slice(0, 50),
            removedCount: report.removed.length,
            unknown: report.unknown.slice(0, 50),
            missing: report.missing.slice(0, 50),
          },
          'files no row refers to swept',
        );
      }
      return report;
    },
  };
}

export const SWEEP_EVERY_MS = HOUR_MS;
