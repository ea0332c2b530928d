// Google and Apple sign-in: the provider vouches for the address, and the account is the one
// with that address (made on first use).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AppleSignInBody, GoogleSignInBody, TokenSchema } from '../../contract/auth.js';
import { accountFor, issueToken } from '../../auth/sign-in.js';

export const providerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  async function signIn(provider: 'google' | 'apple', idToken: string) {
    const email = await app.idTokens[provider](idToken);
    const user = await accountFor(app, email);
    return { token: await issueToken(app, user.id) };
  }

  app.post(
    '/google',
    {
      config: { public: true },
      schema: { body: GoogleSignInBody, response: { 200: TokenSchema } },
    },
    async (request) => signIn('google', request.body.id_token),
  );

  app.post(
    '/apple',
    {
      config: { public: true },
      schema: { body: AppleSignInBody, response: { 200: TokenSchema } },
    },
    async (request) => signIn('apple', request.body.identity_token),
  );
};
