// The household as the service answers it; the app derives its types from this with type-only imports.
import { type Static, Type } from '@sinclair/typebox';

export const HouseholdMemberSchema = Type.Object({
  id: Type.String(),
  email: Type.String(),
  is_self: Type.Boolean(),
  /** This month's spend in major units of the answer's `currency`. */
  month_spend: Type.Number(),
});

export const HouseholdInfoSchema = Type.Object({
  /** Absent when the user belongs to no household. */
  household_id: Type.Optional(Type.String()),
  /** Every member, the user included. */
  members: Type.Array(HouseholdMemberSchema),
  /** Addresses invited who have not joined yet. */
  pending: Type.Array(Type.String()),
  /** The currency of every `month_spend`; this month's records in others are left out and counted. */
  currency: Type.String(),
  left_out: Type.Integer({ minimum: 0 }),
});

export type HouseholdMemberJson = Static<typeof HouseholdMemberSchema>;
export type HouseholdInfoJson = Static<typeof HouseholdInfoSchema>;
