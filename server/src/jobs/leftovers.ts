// What crashes and abandoned uploads leave behind: drafts of uploads cut off mid-PUT, the folders of
// packet builds that were killed, and records whose file never came. Swept at start-up and every hour.
import type { FastifyBaseLogger } from 'fastify';
import type { AbandonedUploads } from '../db/abandoned-uploads.js';
import type { RecordsRepository } from '../db/records-repository.js';
import { LocalFileStorage } from '../storage/local-storage.js';
import { sweepPacketFolders } from '../storage/scratch.js';
import type { FileStorage } from '../storage/storage.js';

export interface SweepResult {
  drafts: number;
  packetFolders: number;
  /** Records whose upload never came, removed. */
  removed: number;
  /** Records whose bytes came but whose upload was never completed: read after all. */
  completed: number;
}

const HOUR_MS = 60 * 60 * 1000;
// A draft is written to as its bytes come; one untouched for this long belongs to no live upload.
const DRAFT_MARGIN_MS = HOUR_MS;
const BATCH = 200;

export function createLeftoverSweeper(deps: {
  storage: FileStorage;
  uploads: AbandonedUploads;
  records: RecordsRepository;
  /** A reading was queued. */
  wake: () => void;
  /** SQLite in the data dir: every process that shares the files runs on this machine. */
  embedded: boolean;
  abandonMs: number;
  uploadMaxBytes: number;
  packetTimeoutMs: number;
  now: () => number;
  log: FastifyBaseLogger;
}) {
  const { storage, uploads, records, log } = deps;
  // A build that outlives its time limit is still drawing until the drawing ends.
  const packetMarginMs = Math.max(HOUR_MS, 2 * deps.packetTimeoutMs);

  async function abandoned(result: SweepResult): Promise<void> {
    const before = deps.now() - deps.abandonMs;
    for (;;) {
      const batch = await uploads.begunBefore(before, BATCH);
      for (const upload of batch) {
        const stored = await storage.stat(upload.fileKey);
        if (stored && stored.size <= deps.uploadMaxBytes) {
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
      const result: SweepResult = { drafts: 0, packetFolders: 0, removed: 0, completed: 0 };
      // File times are the file system's, not the service clock's.
      const nowMs = Date.now();
      if (storage instanceof LocalFileStorage) {
        result.drafts = await storage.sweepDrafts({ nowMs, marginMs: DRAFT_MARGIN_MS, pidsOfThisMachine: deps.embedded });
      }
      // The machine's own temporary folder: its pids are always this machine's.
      result.packetFolders = await sweepPacketFolders(nowMs, packetMarginMs);
      await abandoned(result);
      if (result.completed > 0) deps.wake();
      if (Object.values(result).some((count) => count > 0)) log.info({ leftovers: result }, 'leftovers swept');
      return result;
    },
  };
}

export const SWEEP_EVERY_MS = HOUR_MS;
