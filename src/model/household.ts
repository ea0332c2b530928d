// The household as the service answers it, and the small rules that several screens draw from it: the
// owner pill of a record in family view, the avatar letter, the family's month total and the invitation.
import { normaliseEmail } from '../../server/src/contract/email';
import type {
  HouseholdInfoJson,
  HouseholdMemberJson,
  ReceivedInvitationJson,
  SentInvitationJson,
} from '../../server/src/contract/household';
import { t } from '../i18n';
import type { StringKey } from '../i18n/en';
import type { Lenient } from './record';

/** `id` is a user id: the value that a record carries in `owner_id`. */
export type HouseholdMember = Pick<HouseholdMemberJson, 'id' | 'email'> & Lenient<Omit<HouseholdMemberJson, 'id' | 'email'>>;

/** An invitation the user's household sent and nobody has answered; the family screen can withdraw it. */
export type SentInvitation = SentInvitationJson;

/** An invitation to the user, from `inviter`; nothing is shared before the user accepts it. */
export type ReceivedInvitation = ReceivedInvitationJson;

/**
 * `household_id` is absent or empty when the user belongs to no household; `members` holds every member,
 * the user included, in the service's order; every `month_spend` is in `currency` (dollars without it),
 * and `left_out` counts this month's receipts in other currencies. `pending` are the household's
 * invitations not answered yet, `invitations` those waiting for the user's own answer.
 */
export type HouseholdInfo = Lenient<Omit<HouseholdInfoJson, 'members'>> & { members: HouseholdMember[] };

export type OwnerLabel = { name: string; initial: string };

/** The first character of a text in upper case, "?" for an empty text. */
export function initialOf(text: string | null | undefined): string {
  // By code point, so a letter outside the basic plane is not cut in half.
  const first = Array.from(text ?? '')[0];
  if (first === undefined) return '?';
  const upper = first.toUpperCase();
  // "ß" upper-cases to "SS": an initial is one character, so such a letter stays as it is.
  return Array.from(upper).length === 1 ? upper : first;
}

/**
 * The owner pill of a record in family view: nothing for the user's own record, for a record without an
 * owner and when no members are known; "Family" with a middle dot for an owner who is not (or no longer)
 * a member; otherwise the member's address up to its first at sign.
 */
export function ownerLabel(
  ownerId: string | null | undefined,
  members: readonly Pick<HouseholdMember, 'id' | 'email' | 'is_self'>[] | null | undefined,
): OwnerLabel | null {
  if (!ownerId || !members || members.length === 0) return null;
  const owner = members.find((member) => member.id === ownerId);
  if (!owner) return { name: t('scope.family'), initial: '·' };
  if (owner.is_self === true) return null;
  const email = owner.email ?? '';
  const at = email.indexOf('@');
  const name = at === -1 ? email : email.slice(0, at);
  return { name, initial: initialOf(name) };
}

/** The family's spend this month: every member's, an absent value counting 0. */
export function familyMonthTotal(members: readonly Pick<HouseholdMember, 'month_spend'>[] | null | undefined): number {
  return (members ?? []).reduce((sum, member) => {
    const spend = member.month_spend;
    return sum + (typeof spend === 'number' && Number.isFinite(spend) ? spend : 0);
  }, 0);
}

/** The address to invite, by the service's own rule: trimmed and in lower case, or null when not one. */
export function inviteAddress(text: string): string | null {
  return normaliseEmail(text);
}

/** The message of a refused invitation, by the service's error code ("" when the failure had none). */
export function inviteFailureKey(code: string): StringKey {
  if (code === 'invalid_email') return 'hh.badAddress';
  if (code === 'cannot_invite_self') return 'hh.cannotInviteSelf';
  return 'login.socialFailed';
}

/** The line of an invitation to the user: who sent it. */
export function invitedYouLine(invitation: Pick<ReceivedInvitation, 'inviter'>): string {
  return t('hh.invitedYou').replace('{email}', invitation.inviter);
}
