import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endSession } from '../../auth/sessions.js';
import { AccountInfoSchema, SignedOutSchema } from '../../contract/auth.js';
import { DeletedSchema } from '../../contract/records.js';
import { ApiError } from '../../errors.js';
import { currentUser } from '../../plugins/auth.js';

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/me', { schema: { response: { 200: AccountInfoSchema } } }, async (request) => {
    const user = currentUser(request);
    return {
      id: user.id,
      email: user.email,
      forward_address: `${user.forwardLocal}@${app.config.forwardDomain}`,
      ...(await app.repos.users.forwardSenders(user.id)),
    };
  });

  // Ends the session of the token that asks; the account's other sessions go on.
  app.post('/signout', { schema: { response: { 200: SignedOutSchema } } }, async (request) => {
    currentUser(request);
    await endSession(app, request.tokenHash!);
    return { ok: true };
  });

  // Answers once the account is unusable (signed out everywhere, out of its household); its records and
  // files are deleted by a background job (jobs/delete-account.ts).
  app.delete('/account', { schema: { response: { 200: DeletedSchema } } }, async (request) => {
    const user = currentUser(request);
    const begun = await app.repos.users.beginRemoval(user.id);
    // Every session of the account went with it; none may live on in this instance's memory.
    app.sessionCache.forgetUser(user.id);
    if (!begun) throw new ApiError(404, 'not_found');
    app.jobs.wake();
    return { deleted: true };
  });
};
