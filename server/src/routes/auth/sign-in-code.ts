/*
 * Serves the two steps of signing in by emailed code, both marked public because the caller has no
 * token yet. /signup passes the address to requestSignInCode; /verify then trades the address and
 * code for a token. Both hand on the caller's IP.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requestSignInCode, verifySignInCode } from '../../auth/sign-in.js';
import { SignupAnswerSchema, SignupBody, TokenSchema, VerifyBody } from '../../contract/auth.js';

export const signInCodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/signup',
    {
      config: { public: true },
      schema: {
        body: SignupBody,
        response: { 200: SignupAnswerSchema },
      },
    },
    async (request) => {
      const { devCode } = await requestSignInCode(app, request.log, request.body.email, request.ip);
      // The dev_code key appears only when requestSignInCode gave a code back; otherwise it is
      // left out.
      return devCode === undefined ? { ok: true } : { ok: true, dev_code: devCode };
    },
  );

  app.post(
    '/verify',
    {
      config: { public: true },
      schema: {
        body: VerifyBody,
        response: { 200: TokenSchema },
      },
    },
    async (request) => ({ token: await verifySignInCode(app, request.body.email, request.body.code, request.ip) }),
  );
};
