// The subscriptions found in the caller's records, and what the caller decides about each.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError } from '../../errors.js';
import type { Insights } from '../../insights/insights.js';
import { SubscriptionActionBody, SubscriptionListSchema, SubscriptionParams, SubscriptionSchema } from '../../contract/insights.js';
import { currentUser } from '../../plugins/auth.js';

export const subscriptionRoutes: FastifyPluginAsyncTypebox<{ insights: Insights }> = async (app, { insights }) => {
  app.get('/', { schema: { response: { 200: SubscriptionListSchema } } }, async (request) =>
    insights.subscriptions(currentUser(request).id),
  );

  app.post(
    '/:id/action',
    { schema: { params: SubscriptionParams, body: SubscriptionActionBody, response: { 200: SubscriptionSchema } } },
    async (request) => {
      const sub = await insights.act(currentUser(request).id, request.params.id, request.body.action);
      // Another user's subscription answers like one that does not exist.
      if (!sub) throw new ApiError(404, 'not_found');
      return sub;
    },
  );
};
