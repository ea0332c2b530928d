// Google and Apple sign-in: the provider vouches for the address, and the account is the one
// with that address (made on first use).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { accountFor, issueToken } from '../../auth/sign-in.js';

/**
 * An empty token or one over 8192 characters fails schema validation, before any provider check
 * runs.
 */
const Jwt = Type.String({ minLength: 1, maxLength: 8192 });
const TokenAnswer = { 200: Type.Object({ token: Type.String() }) };

export const providerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Both routes end here. The provider's check turns the token into an email, accountFor turns
  // that into a user, and issueToken works from the user's id; a throw at any step ends the
  // request with no token issued.
  async function signIn(provider: 'google' | 'apple', idToken: string) {
    const email = await app.idTokens[provider](idToken);
    const user = await accountFor(app, email);
    return { token: await issueToken(app, user.id) };
  }

  app.post(
    '/google',
    {
      config: { public: true },
      schema: { body: Type.Object({ id_token: Jwt }, { additionalProperties: false }), response: TokenAnswer },
    },
    async (request) => signIn('google', request.body.id_token),
  );

  // Differs from /google in the body field: a body carrying only id_token lacks the required
  // identity_token and fails validation.
  app.post(
    '/apple',
    {
      config: { public: true },
      schema: { body: Type.Object({ identity_token: Jwt }, { additionalProperties: false }), response: TokenAnswer },
    },
    async (request) => signIn('apple', request.body.identity_token),
  );
};
