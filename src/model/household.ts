// The household as the service answers it, and the small rules that several screens draw from it: the
// owner pill of a record in family view, the avatar letter, the family's month total and the invitation.
import type { HouseholdInfoJson, HouseholdMemberJson } from '../../server/src/contract/household';
import { t } from '../i18n';
import type { StringKey } from '../i18n/en';
import type { Lenient } from './record';

/** `id` is a user id: the value that a record carries in `owner_id`. */
export type HouseholdMember = Pick<HouseholdMemberJson, 'id' | 'email'> & Lenient<Omit<HouseholdMemberJson, 'id' | 'email'>>;

/**
 * `household_id` is absent or empty when the user belongs to no household; `members` holds every member,
 * the user included, in the service's order; every `month_spend` is in `currency` (dollars without it),
 * and `left_out` counts this month's receipts in other currencies.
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

// Searched, not anchored: "mum anna@example.org" holds an address, and the whole text is what is sent.
const ADDRESS_LIKE = /\S+@\S+\.\S+/;

/** The address to invite, trimmed and in lower case, or null when the text holds nothing address-like. */
export function inviteAddress(text: string): string | null {
  const address = text.trim().toLowerCase();
  return ADDRESS_LIKE.test(address) ? address : null;
}

/** The message of a refused invitation, by the service's error code ("" when the failure had none). */
export function inviteFailureKey(code: string): StringKey {
  if (code === 'already_in_household') return 'hh.alreadyInFamily';
  if (code === 'cannot_invite_self') return 'hh.cannotInviteSelf';
  return 'login.socialFailed';
}

/** The message of an invitation the service took. */
export function inviteSuccessKey(joined: boolean | null | undefined): StringKey {
  return joined === true ? 'hh.joined' : 'hh.pending';
}
