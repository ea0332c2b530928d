import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { endSession } from '../../auth/sessions.js';
import type { StoredFilesOf } from '../../db/users-repository.js';
import { ApiError } from '../../errors.js';
import { currentUser } from '../../plugins/auth.js';
import { pageKey } from '../../storage/keys.js';

export const AccountInfo = Type.Object({
  id: Type.String(),
  email: Type.String(),
  forward_address: Type.String(),
  forward_senders: Type.Array(Type.String()),
});

function storageKeys(files: StoredFilesOf): string[] {
  return [
    ...files.records.flatMap((record) => [
      record.file_key,
      ...(record.thumb_key ? [record.thumb_key] : []),
      ...Array.from({ length: record.page_count ?? 0 }, (_, i) => pageKey(record.owner_id, record.id, i + 1)),
    ]),
    ...files.packetKeys,
  ];
}

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/me', { schema: { response: { 200: AccountInfo } } }, async (request) => {
    const user = currentUser(request);
    return {
      id: user.id,
      email: user.email,
      forward_address: `${user.forwardLocal}@${app.config.forwardDomain}`,
      forward_senders: await app.repos.users.listForwardSenders(user.id),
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
    // Leaving first lets a household left with one member go, as when anyone leaves.
    await app.repos.households.leave(user.id);
    const files = await app.repos.users.remove(user.id);
    // Every session of the account went with it; none may live on in this instance's memory.
    app.sessionCache.forgetUser(user.id);
    if (!files) throw new ApiError(404, 'not_found');
    try {
      await app.storage.remove(storageKeys(files));
    } catch (error) {
      // The account is gone either way; files left behind are only space.
      request.log.error({ err: error }, 'stored files of a deleted account could not be removed');
    }
    return { deleted: true };
  });
};
