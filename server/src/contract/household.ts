// The household as the service answers it, and what the household routes take and answer; the app
// derives its types from these with type-only imports.
import { type Static, Type } from '@sinclair/typebox';

/** A member's or an invitation's id. */
export const HouseholdIdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export const InviteBody = Type.Object({ email: Type.String({ maxLength: 320 }) }, { additionalProperties: false });

// The answers of the household's actions: each tells only that it was done.
export const InvitedSchema = Type.Object({ invited: Type.Literal(true) });
export const JoinedSchema = Type.Object({ joined: Type.Literal(true) });
export const DeclinedSchema = Type.Object({ declined: Type.Literal(true) });
export const WithdrawnSchema = Type.Object({ withdrawn: Type.Literal(true) });
export const LeftSchema = Type.Object({ left: Type.Boolean() });
export const RemovedSchema = Type.Object({ removed: Type.Boolean() });

export const HouseholdMemberSchema = Type.Object({
  id: Type.String(),
  email: Type.String(),
  is_self: Type.Boolean(),
  /** This month's spend in major units of the answer's `currency`. */
  month_spend: Type.Number(),
});

/** An invitation the user's household sent, which the invited person has not answered yet. */
export const SentInvitationSchema = Type.Object({
  id: Type.String(),
  email: Type.String(),
});

/** An invitation to the user, waiting for them to accept or decline it; nothing is shared before. */
export const ReceivedInvitationSchema = Type.Object({
  id: Type.String(),
  /** The address of the member who sent it. */
  inviter: Type.String(),
});

export const HouseholdInfoSchema = Type.Object({
  /** Absent when the user belongs to no household. */
  household_id: Type.Optional(Type.String()),
  /** Every member, the user included. */
  members: Type.Array(HouseholdMemberSchema),
  /** Invitations of the user's household not answered yet, oldest first; each can be withdrawn. */
  pending: Type.Array(SentInvitationSchema),
  /** Invitations to the user's own address, oldest first. */
  invitations: Type.Array(ReceivedInvitationSchema),
  /** The currency of every `month_spend`; this month's records in others are left out and counted. */
  currency: Type.String(),
  left_out: Type.Integer({ minimum: 0 }),
});

export type HouseholdMemberJson = Static<typeof HouseholdMemberSchema>;
export type SentInvitationJson = Static<typeof SentInvitationSchema>;
export type ReceivedInvitationJson = Static<typeof ReceivedInvitationSchema>;
export type HouseholdInfoJson = Static<typeof HouseholdInfoSchema>;
export type InvitedJson = Static<typeof InvitedSchema>;
export type JoinedJson = Static<typeof JoinedSchema>;
export type DeclinedJson = Static<typeof DeclinedSchema>;
export type WithdrawnJson = Static<typeof WithdrawnSchema>;
export type LeftJson = Static<typeof LeftSchema>;
export type RemovedJson = Static<typeof RemovedSchema>;
