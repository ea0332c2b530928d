import { randomBytes } from 'node:crypto';
import type { Db } from './database.js';
import { marker, prepareQuery } from './prepared.js';

export interface User {
  id: string;
  email: string;
  forwardLocal: string;
}

export interface StoredFilesOf {
  records: { id: string; owner_id: string; file_key: string; thumb_key: string | null; page_count: number | null }[];
  packetKeys: string[];
}

const FORWARD_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

// Readable in an e-mail client and hard to guess: 12 characters of 32 = 60 bits.
function newForwardLocal(): string {
  return Array.from(randomBytes(12), (byte) => FORWARD_ALPHABET[byte % 32]).join('');
}

export function createUsersRepository(db: Db, now: () => number) {
  const columns = ['id', 'email', 'forward_local as forwardLocal'] as const;
  const userIdMarker = marker('userId');
  // Read by every account look-up (`me`).
  const sendersOf = prepareQuery(
    db,
    db.selectFrom('forward_senders').select('address').where('user_id', '=', userIdMarker).orderBy('created_at').orderBy('address'),
    [userIdMarker],
  );

  async function findByEmail(email: string): Promise<User | undefined> {
    return db.selectFrom('users').select(columns).where('email', '=', email).executeTakeFirst();
  }

  return {
    findByEmail,

    async findById(userId: string): Promise<User | undefined> {
      return db.selectFrom('users').select(columns).where('id', '=', userId).executeTakeFirst();
    },

    /** Two first sign-ins of one address at once end with one account. */
    async findOrCreate(email: string): Promise<User> {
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
     * Removes the account with everything that hangs on it (sessions, codes, records, packets: the
     * tables cascade) and answers what its stored files are, for the caller to delete.
     */
    async remove(userId: string): Promise<StoredFilesOf | undefined> {
      return db.transaction().execute(async (trx) => {
        const records = await trx
          .selectFrom('records')
          .select(['id', 'owner_id', 'file_key', 'thumb_key', 'page_count'])
          .where('owner_id', '=', userId)
          .execute();
        const packets = await trx.selectFrom('packets').select('file_key').where('owner_id', '=', userId).execute();
        const removed = await trx.deleteFrom('users').where('id', '=', userId).executeTakeFirst();
        if (removed.numDeletedRows === 0n) return undefined;
        return {
          records,
          packetKeys: packets.flatMap((packet) => (packet.file_key ? [packet.file_key] : [])),
        };
      });
    },

    async listForwardSenders(userId: string): Promise<string[]> {
      const rows = await sendersOf(userId);
      return rows.map((row) => row.address);
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
