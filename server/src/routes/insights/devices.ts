// Push registration: the installation's token, sent again on every start of the app.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { Insights } from '../../insights/insights.js';
import { currentUser } from '../../plugins/auth.js';

/**
 * A platform other than these two, or an empty token, fails validation before the handler runs.
 */
const Device = Type.Object(
  {
    push_token: Type.String({ minLength: 1, maxLength: 4096 }),
    platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
  },
  { additionalProperties: false },
);

export const deviceRoutes: FastifyPluginAsyncTypebox<{ insights: Insights }> = async (app, { insights }) => {
  app.post('/', { schema: { body: Device, response: { 200: Type.Object({ registered: Type.Boolean() }) } } }, async (request) => {
    // The owner is taken from the session, not from the body, so a caller registers devices only
    // under their own id. It is awaited, so a failed registration answers with an error instead of
    // registered: true.
    await insights.registerDevice(currentUser(request).id, request.body.push_token, request.body.platform);
    return { registered: true };
  });
};
