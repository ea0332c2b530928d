import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { endSession } from '../../auth/sessions.js';
import { ForwardSendersSchema } from '../../contract/forward-senders.js';
import { createFilesToRemove } from '../../db/files-to-remove.js';
import { ApiError } from '../../errors.js';
import { removeRecordedFiles } from '../../jobs/leftovers.js';
import { currentUser } from '../../plugins/auth.js';

export const AccountInfo = Type.Composite([
  Type.Object({ id: Type.String(), email: Type.String(), forward_address: Type.String() }),
  ForwardSendersSchema,
]);

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const filesToRemove = createFilesToRemove(app.db, app.config.now);

  app.get('/me', { schema: { response: { 200: AccountInfo } } }, async (request) => {
    const user = currentUser(request);
    return {
      id: user.id,
      email: user.email,
      forward_address: `${user.forwardLocal}@${app.config.forwardDomain}`,
      ...(await app.repos.users.forwardSenders(user.id)),
    };
  });

  // Ends the session of the token that asks; the account's other sessions go on.
  app.post('/signout', { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } }, async (request) => {
    currentUser(request);
    await endSession(app, request.tokenHash!);
    return { ok: true };
  });

  app.delete('/account', { schema: { response: { 200: Type.Object({ deleted: Type.Boolean() }) } } }, async (request) => {
    const user = currentUser(request);
    const removed = await app.repos.users.remove(user.id);
    // Every session of the account went with it; none may live on in this instance's memory.
    app.sessionCache.forgetUser(user.id);
    if (!removed) throw new ApiError(404, 'not_found');
    // The account is gone either way: a file that cannot be removed now keeps its key for the sweeper.
    const files = await removeRecordedFiles(
      { storage: app.storage, files: filesToRemove, ownerGone: async (id) => id === user.id },
      removed.batch,
    ).catch((error: unknown) => ({ removed: 0, failed: removed.files, error }));
    if (files.error) {
      request.log.error({ err: files.error, files: files.failed }, 'files of a deleted account left for the sweeper');
    }
    return { deleted: true };
  });
};
