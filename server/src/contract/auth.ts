// What the sign-in and account routes take and answer. Routes validate and serialise with these schemas;
// the app derives its types from them with type-only imports.
import { type Static, Type } from '@sinclair/typebox';
import { ForwardSendersSchema } from './forward-senders.js';

const strict = { additionalProperties: false } as const;
const Email = Type.String({ maxLength: 320 });
const Jwt = Type.String({ minLength: 1, maxLength: 8192 });

export const SignupBody = Type.Object({ email: Email }, strict);

/** `dev_code` only where the service is set to hand out codes without mail (a local service). */
export const SignupAnswerSchema = Type.Object({ ok: Type.Boolean(), dev_code: Type.Optional(Type.String()) });

export const VerifyBody = Type.Object({ email: Email, code: Type.String({ maxLength: 64 }) }, strict);

export const GoogleSignInBody = Type.Object({ id_token: Jwt }, strict);

export const AppleSignInBody = Type.Object({ identity_token: Jwt }, strict);

export const TokenSchema = Type.Object({ token: Type.String() });

/** The signed-in account, with the allow-list of forwarding senders and the version a replacement names. */
export const AccountInfoSchema = Type.Composite([
  Type.Object({ id: Type.String(), email: Type.String(), forward_address: Type.String() }),
  ForwardSendersSchema,
]);

export const SignedOutSchema = Type.Object({ ok: Type.Boolean() });

export type SignupAnswerJson = Static<typeof SignupAnswerSchema>;
export type TokenJson = Static<typeof TokenSchema>;
export type AccountInfoJson = Static<typeof AccountInfoSchema>;
export type SignedOutJson = Static<typeof SignedOutSchema>;
