// Deletes an account whose deletion was begun (users-repository `beginRemoval`): a few hundred rows per
// transaction, so that the writer is held for one step at a time and other accounts' writes go in
// between, then the account itself, then what the database keeps of deleted rows is let go. Every step
// commits on its own: a deletion cut off by a stop or a crash goes on from where it was on the next run.
import type { FastifyBaseLogger } from 'fastify';
import { type Db, letGoOfDeletedRows } from '../db/database.js';
import type { FilesToRemove } from '../cleanup/files-to-remove.js';
import type { UsersRepository } from '../db/users-repository.js';
import { LocalFileStorage } from '../storage/local-storage.js';
import type { FileStorage } from '../storage/storage.js';
import { removeRecordedFiles } from '../cleanup/leftovers.js';
import type { JobHandler } from './runner.js';

/** The rows of one step. */
export const DELETION_BATCH = 500;

/** Every table a deletion takes rows from, directly, by cascade or through a trigger. */
export const DELETION_TABLES = [
  'users',
  'sessions',
  'sign_in_codes',
  'rate_limits',
  'forward_senders',
  'households',
  'household_members',
  'household_invites',
  'records',
  'record_tags',
  'record_actions',
  'record_changes',
  'jobs',
  'packets',
  'packet_records',
  'devices',
  'subscription_choices',
  'blocked_forwards',
  'files_to_remove',
] as const;

/** SQLite's text indexes of the records (migrations 0010 and 0018). */
const TEXT_INDEXES = ['records_search', 'records_words'] as const;

export interface AccountDeletion {
  batchSize: number;
  /** Awaited before each step, outside any transaction (tests hold a deletion there, or write beside it). */
  beforeStep?: (userId: string, step: number, signal: AbortSignal) => Promise<void>;
}

export function createDeleteAccountHandler(deps: {
  db: Db;
  users: UsersRepository;
  storage: FileStorage;
  files: FilesToRemove;
  settings: AccountDeletion;
  log: FastifyBaseLogger;
}): JobHandler {
  const { db, users, settings, log } = deps;

  async function removeFiles(batch: string): Promise<void> {
    // A file that cannot be removed now keeps its key for the sweeper; the deletion goes on.
    const result = await removeRecordedFiles({ storage: deps.storage, files: deps.files, ownerGone: async () => false }, batch).catch(
      (error: unknown) => ({ removed: 0, failed: 0, error }),
    );
    if (result.error) log.error({ err: result.error, files: result.failed }, 'files of a deleted account left for the sweeper');
  }

  return {
    async run(job, signal) {
      const userId = job.userId;
      if (!userId) throw new Error('a deletion job names no account');
      for (let step = 0; ; step++) {
        await settings.beforeStep?.(userId, step, signal);
        if (signal.aborted) return;
        const done = await users.removeSome(userId, settings.batchSize);
        if (done.rows === 0) break;
        await removeFiles(done.batch);
      }
      if (signal.aborted) return;
      const last = await users.remove(userId);
      if (last) await removeFiles(last.batch);
      // On the disk the account's folders outlive its files, and its files went step by step.
      if (deps.storage instanceof LocalFileStorage) await deps.storage.removeOwnerFolders(userId);
      // The account is gone with the commit above; what is left undone here the database's own upkeep does later.
      const cleared = await letGoOfDeletedRows(db, DELETION_TABLES, TEXT_INDEXES).catch((error: unknown) => {
        log.warn({ user: userId, err: error }, 'the space of a deleted account was not let go');
        return true;
      });
      if (!cleared) log.warn({ user: userId }, 'the database log still holds pages of a deleted account; the next checkpoint takes them');
    },

    async giveUp(job, error) {
      // The account stays marked as being deleted, unusable; the next sweep queues its deletion again.
      log.error({ job: job.id, err: error }, 'account deletion stopped; queued again by the next sweep');
    },
  };
}
