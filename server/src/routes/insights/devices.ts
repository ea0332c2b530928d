// Push registration: the installation's token, sent again on every start of the app.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DeviceAnswerSchema, DeviceBody } from '../../contract/insights.js';
import type { Insights } from '../../insights/insights.js';
import { currentUser } from '../../plugins/auth.js';

export const deviceRoutes: FastifyPluginAsyncTypebox<{ insights: Insights }> = async (app, { insights }) => {
  app.post('/', { schema: { body: DeviceBody, response: { 200: DeviceAnswerSchema } } }, async (request) => {
    // The same token comes again at each start, so a repeat must be as ordinary as a first
    // registration. The call is awaited so that a failure fails the request instead of being
    // answered as registered.
    await insights.registerDevice(currentUser(request).id, request.body.push_token, request.body.platform);
    return { registered: true };
  });
};
