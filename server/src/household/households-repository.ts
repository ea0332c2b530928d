// Households: who is in one, the invitations waiting for an answer, and the changes of membership. An
// account joins only by accepting an invitation itself: inviting never shares anything. Every change runs
// in one transaction, and the user id is the members' key, so that two acceptances at once can never put
// one account in two households.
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
  /** The household's invitations not answered yet, oldest first. */
  pending: { id: string; email: string }[];
  /** Invitations to the user's own address, oldest first, with the address of who sent each. */
  invitations: { id: string; inviter: string }[];
}

/**
 * For the service alone, never for the inviter's answer, which is the same whether or not the address
 * has an account: `sent_to_account` lets the account be told by mail. `unchanged` when the address is a
 * member already or was invited before; `self` for the inviter's own address.
 */
export type InviteOutcome = 'sent_to_account' | 'sent_to_address' | 'unchanged' | 'self';

/** `in_another_household`: the invitee must leave their own household first. */
export type AcceptOutcome = 'joined' | 'not_found' | 'in_another_household';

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

/**
 * A member who goes takes back the invitations they sent: whoever accepted one later would share with
 * people other than the one whose name it bore.
 */
async function dropMember(trx: Trx, householdId: string, userId: string): Promise<void> {
  await trx.deleteFrom('household_invites').where('household_id', '=', householdId).where('invited_by', '=', userId).execute();
  await dissolveIfAlone(trx, householdId);
}

/** Leaving within a caller's transaction (the deletion of an account); false when in no household. */
export async function leaveHousehold(trx: Trx, userId: string): Promise<boolean> {
  const householdId = await householdOf(trx, userId);
  if (!householdId) return false;
  await trx.deleteFrom('household_members').where('user_id', '=', userId).execute();
  await dropMember(trx, householdId, userId);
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
      // An invitation whose sender has gone (a deleted account) names nobody and is not offered.
      const invitations = await db
        .selectFrom('household_invites as i')
        .innerJoin('users as u', 'u.id', 'i.invited_by')
        .select(['i.id', 'u.email as inviter'])
        .where('i.email', '=', user.email)
        .orderBy('i.created_at')
        .orderBy('i.id')
        .execute();
      if (!householdId) return { householdId: null, members: [user], pending: [], invitations };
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
        .select(['id', 'email'])
        .where('household_id', '=', householdId)
        .orderBy('created_at')
        .orderBy('email')
        .execute();
      return {
        householdId,
        members: [...members.filter((m) => m.id === user.id), ...members.filter((m) => m.id !== user.id)],
        pending,
        invitations,
      };
    },

    /**
     * `email` is already normalised. Every address is treated alike, whether it has an account or not:
     * the invitation waits for its answer. A member's address, or one invited already, changes nothing.
     */
    async invite(inviter: HouseholdMemberRow, email: string): Promise<InviteOutcome> {
      if (email === inviter.email) return 'self';
      return db.transaction().execute(async (trx) => {
        const householdId = await ensureHousehold(trx, inviter.id);
        // An account being deleted is no one's to join: its address is invited as one without an account.
        const invitee = await trx
          .selectFrom('users')
          .select('id')
          .where('email', '=', email)
          .where('deleting_since', 'is', null)
          .executeTakeFirst();
        if (invitee && (await householdOf(trx, invitee.id)) === householdId) return 'unchanged';
        const added = await trx
          .insertInto('household_invites')
          .values({ id: randomUUID(), household_id: householdId, email, invited_by: inviter.id, created_at: now() })
          .onConflict((conflict) => conflict.columns(['household_id', 'email']).doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0n) === 0) return 'unchanged';
        return invitee ? 'sent_to_account' : 'sent_to_address';
      });
    },

    /**
     * The invited person's yes: they join the household that sent it, unless they are in one already
     * (they leave it first). Their other invitations lapse: they have made their choice.
     */
    async accept(user: HouseholdMemberRow, invitationId: string): Promise<AcceptOutcome> {
      return db.transaction().execute(async (trx) => {
        const invitation = await trx
          .selectFrom('household_invites')
          .select('household_id')
          .where('id', '=', invitationId)
          .where('email', '=', user.email)
          .executeTakeFirst();
        if (!invitation) return 'not_found';
        const current = await householdOf(trx, user.id);
        if (current && current !== invitation.household_id) return 'in_another_household';
        if (!current && !(await addMember(trx, invitation.household_id, user.id, now()))) {
          // Another acceptance of theirs went in first.
          if ((await householdOf(trx, user.id)) !== invitation.household_id) return 'in_another_household';
        }
        const lapsed = await trx.deleteFrom('household_invites').where('email', '=', user.email).returning('household_id').execute();
        // A household that was only waiting for this person's answer goes.
        for (const other of new Set(lapsed.map((row) => row.household_id))) {
          if (other !== invitation.household_id) await dissolveIfAlone(trx, other);
        }
        return 'joined';
      });
    },

    /** The invited person's no; false when no such invitation waits for them. */
    async decline(user: HouseholdMemberRow, invitationId: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const invitation = await trx
          .selectFrom('household_invites')
          .select('household_id')
          .where('id', '=', invitationId)
          .where('email', '=', user.email)
          .executeTakeFirst();
        if (!invitation) return false;
        await trx.deleteFrom('household_invites').where('id', '=', invitationId).execute();
        await dissolveIfAlone(trx, invitation.household_id);
        return true;
      });
    },

    /** Any member takes back an invitation of their household; false for anyone else's. */
    async withdraw(memberId: string, invitationId: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const householdId = await householdOf(trx, memberId);
        if (!householdId) return false;
        const removed = await trx
          .deleteFrom('household_invites')
          .where('id', '=', invitationId)
          .where('household_id', '=', householdId)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) === 0) return false;
        await dissolveIfAlone(trx, householdId);
        return true;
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
        await dropMember(trx, householdId, memberId);
        return true;
      });
    },
  };
}

export type HouseholdsRepository = ReturnType<typeof createHouseholdsRepository>;
