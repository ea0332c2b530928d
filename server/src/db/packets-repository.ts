// Packets and their ordered records. Every read and write by a user is scoped to the owner; the render
// job reads and writes by packet id alone.
import { randomBytes } from 'node:crypto';
import { type Kysely, PostgresAdapter } from 'kysely';
import type { Language } from '../contract/language.js';
import { PACKET_LABELS } from '../packets/labels.js';
import { singleTotal } from '../packets/totals.js';
import type { Db } from './database.js';
import { enqueuePacketJob } from './jobs-repository.js';
import type { Database, PacketsTable } from './schema.js';

/**
 * Both 'done' and 'error' are end states for the methods below: building, finishing and failing
 * only touch packets that are 'pending' or 'building'.
 */
export type PacketStatus = 'pending' | 'building' | 'done' | 'error';
/**
 * Kept apart from the render status: a packet starts as 'draft', and the user moves it by hand
 * once the file is built.
 */
export type WorkflowState = 'draft' | 'submitted' | 'paid';

export interface PacketRow extends PacketsTable {
  record_ids: string[];
}

/** A refusal the caller can act on, named by its code. */
export type CreateRefusal = 'no_records' | 'duplicate_record' | 'unknown_record' | 'upload_incomplete';

/**
 * 16 random bytes make 128 bits, written as 22 characters that can stand in a URL unescaped.
 */
function newPacketId(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * The few record columns that a packet's total and default title are worked out from.
 */
interface Member {
  date: string | null;
  /** Whole minor units of `currency`. */
  amount_minor: number | null;
  currency: string | null;
}

/** The records' one total, as the claims screen shows it (packets/totals.ts says when there is one). */
export function packetTotal(
  members: readonly Pick<Member, 'amount_minor' | 'currency'>[],
): { minor: number; currency: string } | undefined {
  return singleTotal(members.map((member) => ({ minor: member.amount_minor, currency: member.currency })));
}

export function defaultPacketTitle(members: readonly Member[], language: Language = 'en'): string {
  const word = PACKET_LABELS[language].defaultTitle;
  const dates = members
    .map((member) => member.date)
    .filter((date): date is string => !!date)
    .sort();
  if (dates.length === 0) return word;
  const first = dates[0];
  const last = dates[dates.length - 1];
  return first === last ? `${word} ${first}` : `${word} ${first} – ${last}`;
}

/**
 * Takes a record that is being deleted out of its packets, inside the deletion's transaction: the
 * user asked for the receipt to go, so no packet may still show it, count it or hand it in, whatever
 * its claim's state. A packet with records left is built again (a failed one only counts anew: it is
 * not built again in place); one left with none goes, as an empty packet cannot be made. Answers the
 * stored PDFs of the packets that went, for the caller to remove.
 */
export async function leavePackets(trx: Kysely<Database>, recordId: string, at: number): Promise<string[]> {
  const postgres = trx.getExecutor().adapter instanceof PostgresAdapter;
  // Held until the commit, in one order: two records of one packet deleted at once on PostgreSQL
  // would otherwise each count the other as still there.
  const held = await trx
    .selectFrom('packets')
    .select(['id', 'status', 'file_key'])
    .where('id', 'in', (eb) => eb.selectFrom('packet_records').select('packet_id').where('record_id', '=', recordId))
    .orderBy('id')
    .$if(postgres, (query) => query.forUpdate())
    .execute();
  if (held.length === 0) return [];
  await trx.deleteFrom('packet_records').where('record_id', '=', recordId).execute();
  const gone: string[] = [];
  for (const packet of held) {
    const members = await trx
      .selectFrom('packet_records')
      .innerJoin('records', 'records.id', 'packet_records.record_id')
      .select(['records.amount_minor', 'records.currency'])
      .where('packet_records.packet_id', '=', packet.id)
      .execute();
    if (members.length === 0) {
      await trx.deleteFrom('packets').where('id', '=', packet.id).execute();
      if (packet.file_key) gone.push(packet.file_key);
      continue;
    }
    const total = packetTotal(members);
    const rebuild = packet.status !== 'error';
    await trx
      .updateTable('packets')
      .set((eb) => ({
        record_count: members.length,
        total_minor: total?.minor ?? null,
        total_currency: total?.currency ?? null,
        // A build of the old contents that is still running can no longer finish the packet.
        revision: eb('revision', '+', 1),
        updated_at: at,
        ...(rebuild ? { status: 'pending', error: null } : {}),
      }))
      .where('id', '=', packet.id)
      .execute();
    if (rebuild) await enqueuePacketJob(trx, packet.id, at);
  }
  return gone;
}

export function createPacketsRepository(db: Db, now: () => number) {
  async function withRecordIds(rows: PacketsTable[]): Promise<PacketRow[]> {
    if (rows.length === 0) return [];
    const links = await db
      .selectFrom('packet_records')
      .select(['packet_id', 'record_id'])
      .where(
        'packet_id',
        'in',
        rows.map((row) => row.id),
      )
      .orderBy('packet_id')
      .orderBy('position')
      .execute();
    const ids = new Map<string, string[]>();
    for (const link of links) {
      let list = ids.get(link.packet_id);
      if (!list) ids.set(link.packet_id, (list = []));
      list.push(link.record_id);
    }
    return rows.map((row) => ({ ...row, record_ids: ids.get(row.id) ?? [] }));
  }

  async function owned(ownerId: string, id: string): Promise<PacketsTable | undefined> {
    return db.selectFrom('packets').selectAll().where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
  }

  return {
    /**
     * Makes the packet and queues its render, or names why not. Only the owner's own records qualify.
     * The language is the asker's: the default title and the PDF's words are written in it.
     */
    async create(
      ownerId: string,
      recordIds: readonly string[],
      title: string | undefined,
      language: Language = 'en',
    ): Promise<PacketRow | CreateRefusal> {
      if (recordIds.length === 0) return 'no_records';
      if (new Set(recordIds).size !== recordIds.length) return 'duplicate_record';
      const at = now();
      const id = newPacketId();
      const created = await db.transaction().execute(async (trx) => {
        const members = await trx
          .selectFrom('records')
          .select(['id', 'date', 'amount_minor', 'currency', 'uploaded_at'])
          .where('owner_id', '=', ownerId)
          .where('id', 'in', [...recordIds])
          .execute();
        if (members.length !== recordIds.length) return 'unknown_record' as const;
        // A record whose file never came holds nothing to hand in, and goes when its upload is given up.
        if (members.some((member) => member.uploaded_at === null)) return 'upload_incomplete' as const;
        const total = packetTotal(members);
        const row: PacketsTable = {
          id,
          owner_id: ownerId,
          title: title?.trim() || defaultPacketTitle(members, language),
          status: 'pending',
          workflow_state: 'draft',
          record_count: recordIds.length,
          total_minor: total?.minor ?? null,
          total_currency: total?.currency ?? null,
          file_key: null,
          error: null,
          language,
          created_at: at,
          updated_at: at,
          revision: 0,
        };
        await trx.insertInto('packets').values(row).execute();
        await trx
          .insertInto('packet_records')
          .values(recordIds.map((recordId, position) => ({ packet_id: id, position, record_id: recordId })))
          .execute();
        await enqueuePacketJob(trx, id, at);
        return row;
      });
      return typeof created === 'string' ? created : { ...created, record_ids: [...recordIds] };
    },

    /** Newest first. */
    async list(ownerId: string): Promise<PacketRow[]> {
      const rows = await db
        .selectFrom('packets')
        .selectAll()
        .where('owner_id', '=', ownerId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return withRecordIds(rows);
    },

    async find(ownerId: string, id: string): Promise<PacketRow | undefined> {
      const row = await owned(ownerId, id);
      return row ? (await withRecordIds([row]))[0] : undefined;
    },

    /** The user's claim workflow moves only on a built packet. */
    async setWorkflowState(ownerId: string, id: string, state: WorkflowState): Promise<PacketRow | 'not_found' | 'not_built'> {
      const result = await db
        .updateTable('packets')
        .set({ workflow_state: state, updated_at: now() })
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .where('status', '=', 'done')
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return (await owned(ownerId, id)) ? 'not_built' : 'not_found';
      return (await this.find(ownerId, id))!;
    },

    /** The deleted packet, for its stored file; undefined when the owner has no such packet. */
    async remove(ownerId: string, id: string): Promise<PacketsTable | undefined> {
      return db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('packets').selectAll().where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
        if (!row) return undefined;
        await trx.deleteFrom('packets').where('id', '=', id).execute();
        return row;
      });
    },

    async forRendering(id: string): Promise<PacketRow | undefined> {
      const row = await db.selectFrom('packets').selectAll().where('id', '=', id).executeTakeFirst();
      return row ? (await withRecordIds([row]))[0] : undefined;
    },

    async markBuilding(id: string): Promise<void> {
      await db
        .updateTable('packets')
        .set({ status: 'building', error: null, updated_at: now() })
        .where('id', '=', id)
        .where('status', 'in', ['pending', 'building'])
        .execute();
    },

    /**
     * The PDF of `revision` becomes the packet's, with the count and total of the records it drew;
     * answers the earlier revision's file that it replaces, for the caller to remove. Undefined when
     * the packet changed or went while it was built: its file is then the caller's to judge.
     */
    async finishBuilding(
      id: string,
      revision: number,
      fileKey: string,
      drawn: readonly Pick<Member, 'amount_minor' | 'currency'>[],
    ): Promise<{ replaced: string | null } | undefined> {
      const total = packetTotal(drawn);
      return db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('packets').select('file_key').where('id', '=', id).executeTakeFirst();
        const result = await trx
          .updateTable('packets')
          .set({
            status: 'done',
            file_key: fileKey,
            error: null,
            record_count: drawn.length,
            total_minor: total?.minor ?? null,
            total_currency: total?.currency ?? null,
            updated_at: now(),
          })
          .where('id', '=', id)
          .where('revision', '=', revision)
          .where('status', 'in', ['pending', 'building'])
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 0) return undefined;
        return { replaced: before?.file_key && before.file_key !== fileKey ? before.file_key : null };
      });
    },

    async failBuilding(id: string, error: string): Promise<void> {
      await db
        .updateTable('packets')
        .set({ status: 'error', error: error.slice(0, 200), updated_at: now() })
        .where('id', '=', id)
        .where('status', 'in', ['pending', 'building'])
        .execute();
    },
  };
}

export type PacketsRepository = ReturnType<typeof createPacketsRepository>;
