// Migrations live in code (not read from a folder at run time) so that they work the same from
// tsx, a bundle or a test. Append new ones; never edit one that has shipped.
import { type Migration, type MigrationProvider, Migrator } from 'kysely';
import type { Db } from './database.js';
import * as accounts from './migrations/0001-accounts.js';
import * as records from './migrations/0002-records.js';
import * as packets from './migrations/0003-packets.js';
import * as minorUnits from './migrations/0004-amounts-in-minor-units.js';
import * as sessionsAndCodes from './migrations/0005-sessions-and-codes.js';
import * as households from './migrations/0007-households.js';
import * as insights from './migrations/0008-insights.js';
import * as oneRecordAnswer from './migrations/0009-one-record-answer.js';
import * as searchIndex from './migrations/0010-search-index.js';
import * as tripRows from './migrations/0011-trip-rows.js';
import * as blockedForwards from './migrations/0012-blocked-forwards.js';
import * as filesToRemove from './migrations/0013-files-to-remove.js';
import * as searchFilters from './migrations/0014-search-filters.js';
import * as packetLanguage from './migrations/0015-packet-language.js';
import * as packetRevisions from './migrations/0016-packet-revisions.js';
import * as recordChanges from './migrations/0017-record-changes.js';
import * as searchWords from './migrations/0018-search-words.js';
import * as blockedReasons from './migrations/0019-blocked-reasons.js';
import * as invitationIds from './migrations/0020-invitation-ids.js';
import * as accountDeletion from './migrations/0021-account-deletion.js';
import * as uploadKeys from './migrations/0022-upload-keys.js';

const migrations: Record<string, Migration> = {
  '0001-accounts': accounts,
  '0002-records': records,
  '0003-packets': packets,
  '0004-amounts-in-minor-units': minorUnits,
  '0005-sessions-and-codes': sessionsAndCodes,
  '0007-households': households,
  '0008-insights': insights,
  '0009-one-record-answer': oneRecordAnswer,
  '0010-search-index': searchIndex,
  '0011-trip-rows': tripRows,
  '0012-blocked-forwards': blockedForwards,
  '0013-files-to-remove': filesToRemove,
  '0014-search-filters': searchFilters,
  '0015-packet-language': packetLanguage,
  '0016-packet-revisions': packetRevisions,
  '0017-record-changes': recordChanges,
  '0018-search-words': searchWords,
  '0019-blocked-reasons': blockedReasons,
  '0020-invitation-ids': invitationIds,
  '0021-account-deletion': accountDeletion,
  '0022-upload-keys': uploadKeys,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** The migrator of every step, for a start and for tests that walk a database to a given step. */
export function createMigrator(db: Db): Migrator {
  // Numbers are handed out ahead, so one may land after a higher one that a database already ran; each
  // stands on its own, and a database that has the later one still takes the earlier.
  return new Migrator({ db, provider, allowUnorderedMigrations: true });
}

export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await createMigrator(db).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
