// An account's records page by page for the data export, keyed on (created_at, id), which no edit
// changes: a record edited while the export runs is neither skipped nor written twice, and each page
// seeks in the owner's index instead of counting past the pages before it.
import { sql } from 'kysely';
import { type Db, syncReaderOf } from './database.js';
import { createRecordTagsRepository } from './record-tags-repository.js';
import { LISTED_COLUMNS, type ListedRow } from './records-list.js';
import type { ListedView } from './records-repository.js';

export interface ExportCursor {
  createdAt: number;
  id: string;
}

type ExportRow = ListedRow & { created_at: number };

export function createRecordsExport(db: Db, now: () => number) {
  const extras = createRecordTagsRepository(db, now);
  // SQLite reads on its read-only connection, which sees committed data and leaves the writer free.
  const readNow = syncReaderOf(db);

  async function rows(ownerId: string, after: ExportCursor | undefined, limit: number): Promise<ExportRow[]> {
    let query = db
      .selectFrom('records')
      .select([...LISTED_COLUMNS, 'created_at'])
      .where('owner_id', '=', ownerId);
    if (after) query = query.where(sql<boolean>`(created_at, id) < (${after.createdAt}, ${after.id})`);
    const compiled = query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).compile();
    if (readNow) return readNow(compiled.sql, compiled.parameters) as ExportRow[];
    return (await db.executeQuery(compiled)).rows;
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
