// What inbound mail shows the person: the forwards refused for their sender, newest first.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BlockedListSchema } from '../../contract/inbound.js';
import { senderForms } from '../../inbound/lookalike-address.js';
import { currentUser } from '../../plugins/auth.js';

export const inboundRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/blocked', { schema: { response: { 200: BlockedListSchema } } }, async (request) => {
    const blocked = await app.inbound.repository.recent(currentUser(request).id);
    return {
      blocked: blocked.map((entry) => {
        // Without a sender there is no address to examine, so the entry counts as no look-alike
        // and carries no sender_ascii.
        if (!entry.sender) return { ...entry, lookalike: false };
        // normaliseSenders applies the same test, so an address flagged here is one the allowed
        // list would refuse.
        const forms = senderForms(entry.sender);
        return { ...entry, sender_ascii: forms.ascii, lookalike: forms.lookalike };
      }),
    };
  });
};
