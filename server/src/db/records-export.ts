// An account's records page by page for the data export, keyed on (created_at, id), which no edit
// changes: a record edited while the export runs is neither skipped nor written twice, and each page
// seeks in the owner's index instead of counting past the pages before it.
import { sql } from 'kysely';
import type { Db } from './database.js';
import { marker, prepareQuery } from './prepared.js';
import { createRecordTagsRepository } from './record-tags-repository.js';
import { LISTED_COLUMNS, type ListedRow } from './records-list.js';
import type { ListedView } from './records-repository.js';

export interface ExportCursor {
  createdAt: number;
  id: string;
}

type ExportRow = ListedRow & { created_at: number };

const COLUMNS = [...LISTED_COLUMNS, 'created_at'] as const;

export function createRecordsExport(db: Db, now: () => number) {
  const extras = createRecordTagsRepository(db, now);
  const [owner, limit, atKey, atId] = ['owner', 'limit', 'atKey', 'atId'].map(marker);
  const newest = db
    .selectFrom('records')
    .select(COLUMNS)
    .where('owner_id', '=', owner)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit as unknown as number);
  // Compiled once and read as arrays of values (prepared.ts), on SQLite's read-only connection, which
  // leaves the writer free: 100,000 records read in about 0.7 s instead of 1.4 s with a query built per
  // page and rows made by the driver (measured beside bench/export-figures.ts).
  const first = prepareQuery(db, newest, [owner, limit], COLUMNS);
  const older = prepareQuery(db, newest.where(sql<boolean>`(created_at, id) < (${atKey}, ${atId})`), [owner, atKey, atId, limit], COLUMNS);

  async function rows(ownerId: string, cursor: ExportCursor | undefined, count: number): Promise<ExportRow[]> {
    return cursor ? older(ownerId, cursor.createdAt, cursor.id, count) : first(ownerId, count);
  }

  return {
    /** One page, newest upload first, and where the next one starts (none after the last). */
    async page(ownerId: string, after: ExportCursor | undefined, limit: number): Promise<{ views: ListedView[]; next?: ExportCursor }> {
      const found = await rows(ownerId, after, limit);
      if (found.length === 0) return { views: [] };
      const { tags, actions } = await extras.extrasOf(found.map((row) => row.id));
      const views = found.map((row) => Object.assign(row, { tags: tags.get(row.id) ?? [], actions: actions.get(row.id) ?? [] }));
      const last = found[found.length - 1];
      return { views, next: found.length < limit ? undefined : { createdAt: Number(last.created_at), id: last.id } };
    },
  };
}

export type RecordsExport = ReturnType<typeof createRecordsExport>;
