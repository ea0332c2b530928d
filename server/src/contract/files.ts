// The queries of the local store's signed addresses (routes/files.ts): the app only follows the addresses
// the service hands out, but what they may carry is part of what the service takes.
import { Type } from '@sinclair/typebox';

const Signed = {
  type: Type.Optional(Type.String({ maxLength: 200 })),
  expires: Type.Optional(Type.String({ maxLength: 20 })),
  sig: Type.Optional(Type.String({ maxLength: 200 })),
};

export const SignedReadQuery = Type.Object(Signed);

export const SignedUploadQuery = Type.Object({ key: Type.Optional(Type.String({ maxLength: 300 })), ...Signed });
