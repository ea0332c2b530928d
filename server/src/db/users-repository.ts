import { hash, randomBytes } from 'node:crypto';
import type { ForwardSendersJson } from '../contract/forward-senders.js';
import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { leaveHousehold } from '../household/households-repository.js';
import { pageKey } from '../storage/keys.js';
import type { Db } from './database.js';
import { createFilesToRemove } from '../cleanup/files-to-remove.js';
import { enqueueAccountJob } from './jobs-repository.js';
import { marker, prepareQuery } from './prepared.js';
import type { Database } from './schema.js';

export interface User {
  id: string;
  email: string;
  forwardLocal: string;
}

/** An account as sign-in finds it: one whose deletion has begun is no one's to sign in to. */
export type Account = User & { deleting: boolean };

// PostgreSQL types a bound value in a select list only when told.
const asText = (value: string) => sql<string>`cast(${value} as text)`;
const asBigint = (value: number) => sql<number>`cast(${value} as bigint)`;

/**
 * Writes the keys of every stored file of the account (originals, thumbnails, page images and packet
 * PDFs) to `files_to_remove`, and answers their number. The keys go from table to table inside the
 * database; only page images, whose keys are not stored, are made here.
 */
async function recordStoredKeys(trx: Kysely<Database>, userId: string, batch: string, at: number): Promise<number> {
  const marks = [asText(batch).as('batch'), asBigint(at).as('created_at')] as const;
  const sources = [
    trx
      .selectFrom('records')
      .select(['file_key as storage_key', ...marks])
      .where('owner_id', '=', userId),
    trx
      .selectFrom('records')
      .select(['thumb_key as storage_key', ...marks])
      .where('owner_id', '=', userId)
      .where('thumb_key', 'is not', null),
    trx
      .selectFrom('packets')
      .select(['file_key as storage_key', ...marks])
      .where('owner_id', '=', userId)
      .where('file_key', 'is not', null),
  ];
  let count = 0;
  for (const source of sources) {
    const result = await trx
      .insertInto('files_to_remove')
      .columns(['storage_key', 'batch', 'created_at'])
      .expression(source)
      .onConflict((conflict) => conflict.column('storage_key').doNothing())
      .executeTakeFirst();
    count += Number(result.numInsertedOrUpdatedRows ?? 0n);
  }
  const drawn = await trx
    .selectFrom('records')
    .select(['id', 'page_count'])
    .where('owner_id', '=', userId)
    .where('page_count', '>', 0)
    .execute();
  const pages = drawn.flatMap((record) => Array.from({ length: record.page_count ?? 0 }, (_, i) => pageKey(userId, record.id, i + 1)));
  await createFilesToRemove(trx, () => at).add(trx, batch, pages);
  return count + pages.length;
}

/** The rate limits kept under the account's id or address (auth/sign-in.ts, routes/household). */
function accountLimitKeys(user: { id: string; email: string }): string[] {
  return [`signup:email:${user.email}`, `invite:user:${user.id}`];
}

/**
 * Names an allow-list by what it holds, in its order: a replacement made from this list may be stored,
 * one made from any other would undo a change it never saw. A list changed and changed back is the
 * list the client saw, so the same name loses nothing.
 */
function sendersVersion(addresses: readonly string[]): string {
  return hash('sha256', JSON.stringify(addresses), 'base64url').slice(0, 22);
}

const asSenders = (addresses: string[]): ForwardSendersJson => ({
  forward_senders: addresses,
  forward_senders_version: sendersVersion(addresses),
});

const FORWARD_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

// Readable in an e-mail client and hard to guess: 12 characters of 32 = 60 bits.
function newForwardLocal(): string {
  return Array.from(randomBytes(12), (byte) => FORWARD_ALPHABET[byte % 32]).join('');
}

export function createUsersRepository(db: Db, now: () => number) {
  const columns = ['id', 'email', 'forward_local as forwardLocal'] as const;
  const files = createFilesToRemove(db, now);
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const userIdMarker = marker('userId');
  // Read by every account look-up (`me`).
  const sendersOf = prepareQuery(
    db,
    db.selectFrom('forward_senders').select('address').where('user_id', '=', userIdMarker).orderBy('created_at').orderBy('address'),
    [userIdMarker],
  );

  async function findByEmail(email: string): Promise<Account | undefined> {
    const row = await db
      .selectFrom('users')
      .select([...columns, 'deleting_since'])
      .where('email', '=', email)
      .executeTakeFirst();
    if (!row) return undefined;
    const { deleting_since: deletingSince, ...user } = row;
    return { ...user, deleting: deletingSince != null };
  }

  return {
    findByEmail,

    async findById(userId: string): Promise<User | undefined> {
      return db.selectFrom('users').select(columns).where('id', '=', userId).executeTakeFirst();
    },

    /** Two first sign-ins of one address at once end with one account. */
    async findOrCreate(email: string): Promise<Account> {
      for (let attempt = 0; attempt < 3; attempt += 1) {
        const existing = await findByEmail(email);
        if (existing) return existing;
        try {
          await db
            .insertInto('users')
            .values({ id: crypto.randomUUID(), email, forward_local: newForwardLocal(), created_at: now() })
            .onConflict((conflict) => conflict.column('email').doNothing())
            .execute();
        } catch (error) {
          // A forwarding address that is already taken: draw another one.
          if (attempt === 2) throw error;
        }
      }
      const created = await findByEmail(email);
      if (!created) throw new Error('account could not be created');
      return created;
    },

    /**
     * Begins the account's deletion, in one short transaction: from its commit nobody can use the account.
     * Its sessions end, it leaves its household (the others stop seeing its receipts), its unused codes
     * go, and it is marked as being deleted, with the job that deletes the rest queued beside the mark.
     * Answers false for an account that does not exist; one whose deletion has begun already is left to
     * its job.
     */
    async beginRemoval(userId: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const user = await trx.selectFrom('users').select(['email', 'deleting_since']).where('id', '=', userId).executeTakeFirst();
        if (!user) return false;
        if (user.deleting_since != null) return true;
        const at = now();
        await trx.updateTable('users').set({ deleting_since: at }).where('id', '=', userId).execute();
        await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
        await leaveHousehold(trx, userId);
        await trx.deleteFrom('sign_in_codes').where('email', '=', user.email).execute();
        await enqueueAccountJob(trx, userId, at);
        return true;
      });
    },

    /**
     * One step of a deletion: up to `limit` of the account's packets, or once those are gone of its
     * records (with their tags, actions, jobs and links to packets), in one transaction, with the keys
     * of their stored files written to `files_to_remove` under the answered batch. Answers how many rows
     * went; none when nothing is left but the account itself.
     */
    async removeSome(userId: string, limit: number): Promise<{ batch: string; rows: number }> {
      const batch = crypto.randomUUID();
      return db.transaction().execute(async (trx) => {
        const packets = await trx.selectFrom('packets').select(['id', 'file_key']).where('owner_id', '=', userId).limit(limit).execute();
        if (packets.length > 0) {
          await files.add(
            trx,
            batch,
            packets.flatMap((packet) => (packet.file_key ? [packet.file_key] : [])),
          );
          await trx
            .deleteFrom('packets')
            .where(
              'id',
              'in',
              packets.map((packet) => packet.id),
            )
            .execute();
          return { batch, rows: packets.length };
        }
        const records = await trx
          .selectFrom('records')
          .select(['id', 'file_key', 'thumb_key', 'page_count'])
          .where('owner_id', '=', userId)
          .limit(limit)
          .execute();
        if (records.length === 0) return { batch, rows: 0 };
        const keys = records.flatMap((record) => [
          record.file_key,
          ...(record.thumb_key ? [record.thumb_key] : []),
          ...Array.from({ length: record.page_count ?? 0 }, (_, i) => pageKey(userId, record.id, i + 1)),
        ]);
        await files.add(trx, batch, keys);
        await trx
          .deleteFrom('records')
          .where(
            'id',
            'in',
            records.map((record) => record.id),
          )
          .execute();
        return { batch, rows: records.length };
      });
    },

    /**
     * Removes the account with everything that still hangs on it, in one transaction (the last step of a
     * deletion, after `removeSome` took the bulk): it leaves its household, its codes, invitations and
     * limits (kept by address) go, and the account's row takes the rest with it (sessions, records with
     * their tags, actions and jobs, packets, devices, choices, blocked forwards: the tables cascade), and
     * the note of which of its records changed. The keys of its stored files are written to
     * `files_to_remove` in the same transaction under the answered batch, for the caller to remove after
     * the commit.
     */
    async remove(userId: string): Promise<{ batch: string; files: number } | undefined> {
      const batch = crypto.randomUUID();
      return db.transaction().execute(async (trx) => {
        const user = await trx.selectFrom('users').select(['id', 'email']).where('id', '=', userId).executeTakeFirst();
        if (!user) return undefined;
        await leaveHousehold(trx, userId);
        const files = await recordStoredKeys(trx, userId, batch, now());
        await trx.deleteFrom('sign_in_codes').where('email', '=', user.email).execute();
        await trx.deleteFrom('household_invites').where('email', '=', user.email).execute();
        await trx.deleteFrom('rate_limits').where('key', 'in', accountLimitKeys(user)).execute();
        await trx.deleteFrom('users').where('id', '=', userId).execute();
        // Its deletion job names it too; the job ends with this commit.
        await trx.deleteFrom('jobs').where('user_id', '=', userId).execute();
        // Last: the records' own deletion above notes them as changed.
        await trx.deleteFrom('record_changes').where('owner_id', '=', userId).execute();
        return { batch, files };
      });
    },

    /**
     * Replaces the allow-list with `addresses` (normalised by the caller) and answers it as kept, or
     * undefined when the stored list is no longer the one named by `madeFrom`. An address kept from
     * before keeps its place; new ones follow in the order given.
     */
    async replaceForwardSenders(userId: string, addresses: readonly string[], madeFrom: string): Promise<ForwardSendersJson | undefined> {
      return db.transaction().execute(async (trx) => {
        // Two saves at once on PostgreSQL: the second waits, then finds the list changed.
        if (postgres) await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
        const existing = await trx
          .selectFrom('forward_senders')
          .select(['address', 'created_at'])
          .where('user_id', '=', userId)
          .orderBy('created_at')
          .orderBy('address')
          .execute();
        if (sendersVersion(existing.map((row) => row.address)) !== madeFrom) return undefined;
        const wanted = new Set(addresses);
        const gone = existing.filter((row) => !wanted.has(row.address)).map((row) => row.address);
        if (gone.length > 0) await trx.deleteFrom('forward_senders').where('user_id', '=', userId).where('address', 'in', gone).execute();
        const known = new Set(existing.map((row) => row.address));
        const fresh = addresses.filter((address) => !known.has(address));
        // After every kept one, whatever the clock says, so that the list's order is the order of adding.
        const base = existing.reduce((latest, row) => Math.max(latest, Number(row.created_at) + 1), now());
        if (fresh.length > 0) {
          await trx
            .insertInto('forward_senders')
            .values(fresh.map((address, i) => ({ user_id: userId, address, created_at: base + i })))
            .execute();
        }
        const rows = await trx
          .selectFrom('forward_senders')
          .select('address')
          .where('user_id', '=', userId)
          .orderBy('created_at')
          .orderBy('address')
          .execute();
        return asSenders(rows.map((row) => row.address));
      });
    },

    /** The list with the version a replacement must name (`me`). */
    async forwardSenders(userId: string): Promise<ForwardSendersJson> {
      const rows = await sendersOf(userId);
      return asSenders(rows.map((row) => row.address));
    },

    async listForwardSenders(userId: string): Promise<string[]> {
      const rows = await sendersOf(userId);
      return rows.map((row) => row.address);
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
