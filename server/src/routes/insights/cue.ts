// The cues of the home screen, from the caller's own records and subscriptions.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Insights } from '../../insights/insights.js';
import { CueListSchema } from '../../contract/insights.js';
import { currentUser } from '../../plugins/auth.js';

export const cueRoutes: FastifyPluginAsyncTypebox<{ insights: Insights }> = async (app, { insights }) => {
  app.get('/', { schema: { response: { 200: CueListSchema } } }, async (request) => ({
    cues: await insights.cues(currentUser(request).id),
  }));
};
