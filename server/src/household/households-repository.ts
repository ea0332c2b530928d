// Households: who is in one, the invitations of addresses without an account, and the changes of
// membership. Every change runs in one transaction, and the user id is the members' key, so that two
// invitations at once can never put one account in two households.
import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

type Trx = Transaction<Database>;

export interface HouseholdMemberRow {
  id: string;
  email: string;
}

export interface HouseholdView {
  householdId: string | null;
  /** The user first, then the others in the order they joined. */
  members: HouseholdMemberRow[];
  pending: string[];
}

/** `already_member`: the account was in the inviter's household before. */
export type InviteOutcome = 'joined' | 'already_member' | 'pending' | 'self' | 'in_another_household';

async function householdOf(trx: Trx | Db, userId: string): Promise<string | undefined> {
  const row = await trx.selectFrom('household_members').select('household_id').where('user_id', '=', userId).executeTakeFirst();
  return row?.household_id;
}

/**
 * A household that nobody would share with any more goes: one with no member left, or one of a single
 * member with no invitation waiting. Its invitations go with it.
 */
async function dissolveIfAlone(trx: Trx, householdId: string): Promise<void> {
  const members = await trx
    .selectFrom('household_members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('household_id', '=', householdId)
    .executeTakeFirstOrThrow();
  const invites = await trx
    .selectFrom('household_invites')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('household_id', '=', householdId)
    .executeTakeFirstOrThrow();
  const count = Number(members.n);
  if (count === 0 || (count === 1 && Number(invites.n) === 0)) {
    await trx.deleteFrom('household_members').where('household_id', '=', householdId).execute();
    await trx.deleteFrom('households').where('id', '=', householdId).execute();
  }
}

/** Leaving within a caller's transaction (the deletion of an account); false when in no household. */
export async function leaveHousehold(trx: Trx, userId: string): Promise<boolean> {
  const householdId = await householdOf(trx, userId);
  if (!householdId) return false;
  await trx.deleteFrom('household_members').where('user_id', '=', userId).execute();
  await dissolveIfAlone(trx, householdId);
  return true;
}

/** Puts the account in the household unless it is in one already; answers whether it went in. */
async function addMember(trx: Trx, householdId: string, userId: string, at: number): Promise<boolean> {
  const result = await trx
    .insertInto('household_members')
    .values({ user_id: userId, household_id: householdId, joined_at: at })
    .onConflict((conflict) => conflict.column('user_id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export function createHouseholdsRepository(db: Db, now: () => number) {
  /** The user's household, made with the user as its first member when there is none. */
  async function ensureHousehold(trx: Trx, userId: string): Promise<string> {
    const existing = await householdOf(trx, userId);
    if (existing) return existing;
    const id = randomUUID();
    await trx.insertInto('households').values({ id, created_at: now() }).execute();
    if (await addMember(trx, id, userId, now())) return id;
    // Another request put the user in a household meanwhile: that one stands.
    await trx.deleteFrom('households').where('id', '=', id).execute();
    return (await householdOf(trx, userId))!;
  }

  return {
    householdOf: (userId: string) => householdOf(db, userId),

    async view(user: HouseholdMemberRow): Promise<HouseholdView> {
      const householdId = (await householdOf(db, user.id)) ?? null;
      if (!householdId) return { householdId: null, members: [user], pending: [] };
      const members = await db
        .selectFrom('household_members as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select(['u.id', 'u.email'])
        .where('m.household_id', '=', householdId)
        .orderBy('m.joined_at')
        .orderBy('u.id')
        .execute();
      const pending = await db
        .selectFrom('household_invites')
        .select('email')
        .where('household_id', '=', householdId)
        .orderBy('created_at')
        .orderBy('email')
        .execute();
      return {
        householdId,
        members: [...members.filter((m) => m.id === user.id), ...members.filter((m) => m.id !== user.id)],
        pending: pending.map((row) => row.email),
      };
    },

    /** `email` is already normalised. An account joins at once; an address without one is invited. */
    async invite(inviter: HouseholdMemberRow, email: string): Promise<InviteOutcome> {
      if (email === inviter.email) return 'self';
      return db.transaction().execute(async (trx) => {
        // An account being deleted is no one's to join: its address is invited as one without an account.
        const invitee = await trx
          .selectFrom('users')
          .select('id')
          .where('email', '=', email)
          .where('deleting_since', 'is', null)
          .executeTakeFirst();
        const mine = await householdOf(trx, inviter.id);
        if (invitee) {
          const theirs = await householdOf(trx, invitee.id);
          if (theirs) return theirs === mine ? 'already_member' : 'in_another_household';
        }
        const householdId = mine ?? (await ensureHousehold(trx, inviter.id));
        if (!invitee) {
          await trx
            .insertInto('household_invites')
            .values({ household_id: householdId, email, invited_by: inviter.id, created_at: now() })
            .onConflict((conflict) => conflict.columns(['household_id', 'email']).doNothing())
            .execute();
          return 'pending';
        }
        if (!(await addMember(trx, householdId, invitee.id, now()))) {
          if ((await householdOf(trx, invitee.id)) === householdId) return 'already_member';
          // Another household took them first; one made for this invitation alone does not stay.
          await dissolveIfAlone(trx, householdId);
          return 'in_another_household';
        }
        // Invitations to the address from other households lapse: it has made its choice.
        await trx.deleteFrom('household_invites').where('email', '=', email).execute();
        return 'joined';
      });
    },

    /**
     * Takes up the oldest invitation to the account's address, if it is in no household yet; the others
     * lapse. Answers the household it joined.
     */
    async acceptInvitation(user: HouseholdMemberRow): Promise<string | undefined> {
      const waiting = await db.selectFrom('household_invites').select('household_id').where('email', '=', user.email).executeTakeFirst();
      if (!waiting) return undefined;
      return db.transaction().execute(async (trx) => {
        const oldest = await trx
          .selectFrom('household_invites')
          .select('household_id')
          .where('email', '=', user.email)
          .orderBy('created_at')
          .orderBy('household_id')
          .executeTakeFirst();
        if (!oldest) return undefined;
        const joined = (await householdOf(trx, user.id)) ? undefined : oldest.household_id;
        if (joined) await addMember(trx, joined, user.id, now());
        await trx.deleteFrom('household_invites').where('email', '=', user.email).execute();
        return joined;
      });
    },

    /** Answers false when the user was in no household. */
    async leave(userId: string): Promise<boolean> {
      return db.transaction().execute((trx) => leaveHousehold(trx, userId));
    },

    /** Answers false unless the member is in the remover's own household. */
    async remove(removerId: string, memberId: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const householdId = await householdOf(trx, removerId);
        if (!householdId) return false;
        const removed = await trx
          .deleteFrom('household_members')
          .where('user_id', '=', memberId)
          .where('household_id', '=', householdId)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) === 0) return false;
        await dissolveIfAlone(trx, householdId);
        return true;
      });
    },
  };
}

export type HouseholdsRepository = ReturnType<typeof createHouseholdsRepository>;
