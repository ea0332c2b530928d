// Records and everything a handler or the reading job changes on them. Reads take the set of owners
// the caller may see; writes take the owner, and touch nothing of anyone else's.
import { randomBytes } from 'node:crypto';
import { type Kysely, PostgresAdapter } from 'kysely';
import { isCategory } from '../contract/categories.js';
import { dayStart, validCalendarDate } from '../records/dates.js';
import { toMinor } from '../records/money.js';
import { type Outcome, outcomeOf, PROCESSING } from '../records/outcome.js';
import type { ReceiptReading } from '../records/reader-types.js';
import type { Db } from './database.js';
import { enqueueJob } from './jobs-repository.js';
import { leavePackets } from './packets-repository.js';
import type { RecordAction, RecordTagsRepository } from './record-tags-repository.js';
import { createRecordLists, type ListedRow, type ListQuery, RECORD_COLUMNS, type RecordRow } from './records-list.js';
import type { Database } from './schema.js';

export type { ListedRow, ListQuery, RecordRow } from './records-list.js';

interface Extras {
  tags: string[];
  actions: RecordAction[];
}

/** A record with its tags and actions, as far as an answer shows it. */
export interface ListedView extends ListedRow, Extras {}

export interface RecordView extends RecordRow, Extras {}

export interface NewRecord {
  /** Chosen ahead by a caller that notes it before the record exists, to find it again after a crash. */
  id?: string;
  ownerId: string;
  title: string;
  filename: string;
  mimeType: string;
  sourceType: string;
  fileKey: (recordId: string) => string;
  /** The app's key of this upload: a second create with the same owner and key answers the first record. */
  uploadKey?: string;
}

export type RecordChange = { category: string } | { notes: string } | { date: string } | { tax_deductible: boolean };

/** 128 random bits, URL-safe. */
export function newRecordId(): string {
  return randomBytes(16).toString('base64url');
}

const text = (value: string | undefined, max = 500): string | null => {
  const trimmed = value?.trim();
  return trimmed ? trimmed.slice(0, max) : null;
};

export function createRecordsRepository(db: Db, now: () => number, tags: RecordTagsRepository) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const lists = createRecordLists(db);

  /** Every change to a user's records ends with this, after the change, so cached views can tell. */
  async function touch(executor: Kysely<Database>, ownerId: string): Promise<void> {
    await executor
      .updateTable('users')
      .set((eb) => ({ records_version: eb('records_version', '+', 1) }))
      .where('id', '=', ownerId)
      .execute();
  }

  async function withExtras<Row extends ListedRow>(rows: Row[]): Promise<(Row & Extras)[]> {
    if (rows.length === 0) return [];
    const extras = await tags.extrasOf(rows.map((row) => row.id));
    // The rows are this call's own: filled in place, since a copy of every row costs a list page more
    // than its tags and actions do.
    return rows.map((row) => Object.assign(row, { tags: extras.tags.get(row.id) ?? [], actions: extras.actions.get(row.id) ?? [] }));
  }

  async function find(owners: readonly string[], id: string): Promise<RecordView | undefined> {
    if (owners.length === 0) return undefined;
    const row = await db
      .selectFrom('records')
      .select(RECORD_COLUMNS)
      .where('id', '=', id)
      .where('owner_id', 'in', owners)
      .executeTakeFirst();
    return row ? (await withExtras([row]))[0] : undefined;
  }

  /** Runs a change on the owner's record; undefined when the owner has no such record. */
  async function change(ownerId: string, id: string, apply: (trx: Kysely<Database>) => Promise<void>): Promise<RecordView | undefined> {
    const changed = await db.transaction().execute(async (trx) => {
      const owned = await trx.selectFrom('records').select('id').where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
      if (!owned) return false;
      await apply(trx);
      await touch(trx, ownerId);
      return true;
    });
    return changed ? find([ownerId], id) : undefined;
  }

  return {
    find,

    async list(owners: readonly string[], query: ListQuery): Promise<ListedView[]> {
      return withExtras(await lists.page(owners, query));
    },

    /** A new record waiting for its file; with an upload key the owner already used, that key's record. */
    async create(input: NewRecord): Promise<RecordView> {
      const at = now();
      const id = input.id ?? newRecordId();
      const made = await db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('records')
          .values({
            id,
            owner_id: input.ownerId,
            status: 'pending_extraction',
            title: input.title,
            source_type: input.sourceType,
            tax_deductible: 0,
            reimbursable: 0,
            file_key: input.fileKey(id),
            mime_type: input.mimeType,
            filename: input.filename,
            upload_key: input.uploadKey ?? null,
            sort_key: at,
            created_at: at,
            updated_at: at,
          })
          // Two inits of one key at once: the index lets one in and the other finds its record below.
          .onConflict((conflict) => conflict.columns(['owner_id', 'upload_key']).doNothing())
          .executeTakeFirst();
        if (!inserted.numInsertedOrUpdatedRows) return false;
        await touch(trx, input.ownerId);
        return true;
      });
      if (made) return (await find([input.ownerId], id))!;
      const earlier = await db
        .selectFrom('records')
        .select('id')
        .where('owner_id', '=', input.ownerId)
        .where('upload_key', '=', input.uploadKey!)
        .executeTakeFirstOrThrow();
      return (await find([input.ownerId], earlier.id))!;
    },

    /** Marks the bytes as arrived and queues the reading, once: true for the call that did it. */
    async completeUpload(ownerId: string, id: string, size: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const at = now();
        const marked = await trx
          .updateTable('records')
          .set({ uploaded_at: at, size, updated_at: at })
          .where('id', '=', id)
          .where('owner_id', '=', ownerId)
          .where('uploaded_at', 'is', null)
          .executeTakeFirst();
        if (marked.numUpdatedRows === 0n) return false;
        await enqueueJob(trx, 'read', id, at);
        await touch(trx, ownerId);
        return true;
      });
    },

    async update(ownerId: string, id: string, fields: RecordChange): Promise<RecordView | undefined> {
      return change(ownerId, id, async (trx) => {
        const at = now();
        let query = trx.updateTable('records').set({ updated_at: at }).where('id', '=', id);
        if ('category' in fields) query = query.set({ category: fields.category });
        if ('notes' in fields) query = query.set({ notes: fields.notes });
        if ('date' in fields) query = query.set({ date: fields.date, sort_key: dayStart(fields.date) });
        if ('tax_deductible' in fields) query = query.set({ tax_deductible: fields.tax_deductible ? 1 : 0 });
        await query.execute();
      });
    },

    /** A record under review is taken as it is; any other record is left unchanged. */
    async confirm(ownerId: string, id: string): Promise<RecordView | undefined> {
      return change(ownerId, id, async (trx) => {
        await trx
          .updateTable('records')
          .set({ status: 'processed', review_reason: null, updated_at: now() })
          .where('id', '=', id)
          .where('status', '=', 'needs_review')
          .execute();
      });
    },

    async setTags(ownerId: string, id: string, list: readonly string[]): Promise<RecordView | undefined> {
      return change(ownerId, id, (trx) => tags.replaceTags(trx, ownerId, id, list));
    },

    async setAction(ownerId: string, id: string, action: RecordAction): Promise<RecordView | undefined> {
      return change(ownerId, id, (trx) => tags.setAction(trx, id, action));
    },

    /**
     * Answers the removed record, whose stored files the caller removes, with the PDFs of the packets
     * that went with it (those it was the last record of). Its other packets are built again without it.
     */
    async remove(ownerId: string, id: string): Promise<(RecordRow & { packetFiles: string[] }) | undefined> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('records')
          .select(RECORD_COLUMNS)
          .where('id', '=', id)
          .where('owner_id', '=', ownerId)
          .executeTakeFirst();
        if (!row) return undefined;
        const packetFiles = await leavePackets(trx, id, now());
        await trx.deleteFrom('records').where('id', '=', id).execute();
        await touch(trx, ownerId);
        return { ...row, packetFiles };
      });
    },

    tagCounts: (owners: readonly string[]) => tags.tagCounts(owners),

    // The reading job's side: by record id alone, since the job carries no user.

    async forReading(id: string): Promise<RecordRow | undefined> {
      return db.selectFrom('records').select(RECORD_COLUMNS).where('id', '=', id).executeTakeFirst();
    },

    async markExtracting(id: string): Promise<void> {
      await db
        .updateTable('records')
        .set({ status: 'extracting', updated_at: now() })
        .where('id', '=', id)
        .where('status', 'in', PROCESSING)
        .execute();
    },

    /**
     * Files a reading into the record and decides its state. A date or category the user set while the
     * receipt was being read is kept. False when the record went away or was finished meanwhile.
     */
    async finishReading(id: string, reading: ReceiptReading, thumb: string | null): Promise<Outcome | undefined> {
      return db.transaction().execute(async (trx) => {
        // Locked on PostgreSQL, so that a second worker filing the same reading (its first worker paused
        // past its lease) waits here and then finds the record finished, instead of filing it again.
        const row = await trx
          .selectFrom('records')
          .select(RECORD_COLUMNS)
          .where('id', '=', id)
          .$if(postgres, (query) => query.forUpdate())
          .executeTakeFirst();
        if (!row || !(PROCESSING as readonly string[]).includes(row.status)) return undefined;
        // Two copies of one receipt read at once must not both miss each other.
        if (postgres) await trx.selectFrom('users').select('id').where('id', '=', row.owner_id).forUpdate().execute();

        const merchant = text(reading.merchant, 200);
        const currency = text(reading.currency, 3)?.toUpperCase() ?? null;
        // Kept in the currency's minor units; a reading with more decimals than it has is rounded.
        const amount = toMinor(reading.amount, currency);
        const date = row.date ?? (reading.date ? validCalendarDate(reading.date) : null);
        let duplicateOf: string | undefined;
        if (reading.isReceipt && merchant && amount !== null && date) {
          const earlier = await trx
            .selectFrom('records')
            .select('id')
            .where('owner_id', '=', row.owner_id)
            .where('id', '!=', id)
            .where('date', '=', date)
            .where('amount_minor', '=', amount)
            .where((eb) => eb(eb.fn('lower', ['merchant']), '=', merchant.toLowerCase()))
            .orderBy('created_at')
            .orderBy('id')
            .limit(1)
            .executeTakeFirst();
          duplicateOf = earlier?.id;
        }
        // A field the reader reported but that is no real value (a 2026-02-30) counts as missing too.
        const missing = (['date', 'amount'] as const).filter(
          (field) => (field === 'date' ? !date : amount === null) && (reading.missing.includes(field) || reading[field] !== undefined),
        );
        const outcome = outcomeOf({ isReceipt: reading.isReceipt, missing }, duplicateOf);
        await trx
          .updateTable('records')
          .set({
            status: outcome.status,
            review_reason: outcome.reviewReason,
            duplicate_of: outcome.duplicateOf,
            merchant,
            amount_minor: amount,
            currency,
            date,
            category: row.category ?? (isCategory(reading.category) ? reading.category : null),
            location: text(reading.location),
            payment_method: text(reading.paymentMethod, 100),
            purpose: text(reading.purpose),
            tax_deductible: reading.taxDeductible ? 1 : 0,
            tax_category: text(reading.taxCategory, 40),
            tax_reason: text(reading.taxReason),
            read_text: reading.text.slice(0, 100_000),
            thumb_key: thumb ?? row.thumb_key,
            sort_key: date ? dayStart(date) : row.created_at,
            updated_at: now(),
          })
          .where('id', '=', id)
          .execute();
        await touch(trx, row.owner_id);
        return outcome;
      });
    },

    async finishUnreadable(id: string): Promise<boolean> {
      const row = await db.selectFrom('records').select('owner_id').where('id', '=', id).executeTakeFirst();
      if (!row) return false;
      const result = await db
        .updateTable('records')
        .set({ status: 'needs_review', review_reason: 'unreadable', updated_at: now() })
        .where('id', '=', id)
        .where('status', 'in', PROCESSING)
        .executeTakeFirst();
      await touch(db, row.owner_id);
      return result.numUpdatedRows > 0n;
    },

    async setPageCount(id: string, count: number): Promise<void> {
      await db.updateTable('records').set({ page_count: count }).where('id', '=', id).execute();
    },
  };
}

export type RecordsRepository = ReturnType<typeof createRecordsRepository>;
