/*
 * Signs a person in by code in two requests: /signup asks for a code for an address, and /verify
 * trades that address and the code for a token. The handlers only shape bodies and answers around
 * the two sign-in functions, which both also receive the caller's IP.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requestSignInCode, verifySignInCode } from '../../auth/sign-in.js';

const Email = Type.String({ maxLength: 320 });

export const signInCodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/signup',
    {
      config: { public: true },
      schema: {
        body: Type.Object({ email: Email }, { additionalProperties: false }),
        response: { 200: Type.Object({ ok: Type.Boolean(), dev_code: Type.Optional(Type.String()) }) },
      },
    },
    async (request) => {
      const { devCode } = await requestSignInCode(app, request.log, request.body.email, request.ip);
      // The key is left out, not sent empty, when requestSignInCode returns no devCode.
      return devCode === undefined ? { ok: true } : { ok: true, dev_code: devCode };
    },
  );

  app.post(
    '/verify',
    {
      config: { public: true },
      schema: {
        body: Type.Object({ email: Email, code: Type.String({ maxLength: 64 }) }, { additionalProperties: false }),
        response: { 200: Type.Object({ token: Type.String() }) },
      },
    },
    async (request) => ({ token: await verifySignInCode(app, request.body.email, request.body.code, request.ip) }),
  );
};
