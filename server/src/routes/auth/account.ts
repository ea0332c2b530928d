import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentUser } from '../../plugins/auth.js';

export const AccountInfo = Type.Object({
  id: Type.String(),
  email: Type.String(),
  forward_address: Type.String(),
  forward_senders: Type.Array(Type.String()),
});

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
};
