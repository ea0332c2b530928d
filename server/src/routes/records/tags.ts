// The tag texts in use on the user's records, for suggestions while tagging.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TagCountListSchema } from '../../contract/records.js';
import { viewers } from './context.js';

export const tagRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { schema: { response: { 200: TagCountListSchema } } }, async (request) =>
    app.repos.records.tagCounts(await viewers(request)),
  );
};
