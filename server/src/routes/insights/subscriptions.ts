// The subscriptions found in the caller's records, and what the caller decides about each.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ApiError } from '../../errors.js';
import type { Insights } from '../../insights/insights.js';
import { SubscriptionSchema } from '../../insights/schemas.js';
import { currentUser } from '../../plugins/auth.js';

const Action = Type.Object(
  { action: Type.Union([Type.Literal('keep'), Type.Literal('tax_later'), Type.Literal('cancel')]) },
  { additionalProperties: false },
);
/**
 * Exactly 28 characters, "sub_" and 24 lower-case hex digits; an id of another form fails
 * validation and never reaches insights.act.
 */
const Params = Type.Object({ id: Type.String({ pattern: '^sub_[0-9a-f]{24}$' }) });

export const subscriptionRoutes: FastifyPluginAsyncTypebox<{ insights: Insights }> = async (app, { insights }) => {
  app.get('/', { schema: { response: { 200: Type.Array(SubscriptionSchema) } } }, async (request) =>
    insights.subscriptions(currentUser(request).id),
  );

  app.post('/:id/action', { schema: { params: Params, body: Action, response: { 200: SubscriptionSchema } } }, async (request) => {
    // The caller's id goes along with the subscription's, so the lookup can be bound to its owner;
    // an empty result becomes the 404 below.
    const sub = await insights.act(currentUser(request).id, request.params.id, request.body.action);
    // Another user's subscription answers like one that does not exist.
    if (!sub) throw new ApiError(404, 'not_found');
    // The subscription as act returned it, in the same schema as the list's entries, so a client
    // can put it in place of the one it holds.
    return sub;
  });
};
