// Everything under /api/v1: one guard, then the route groups by prefix.
import type { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../errors.js';
import { authRoutes } from './auth/index.js';
import { dataExportRoutes } from './data-export.js';
import { exportRoutes } from './exports/index.js';
import { householdRoutes } from './household/index.js';
import { inboundRoutes } from './inbound/index.js';
import { insightsRoutes } from './insights/index.js';
import { recordsRoutes, tagRoutes } from './records/index.js';
import { searchRoutes } from './search/index.js';
import { tripRoutes } from './trips.js';

export const apiRoutes: FastifyPluginAsync = async (app) => {
  // Added before the groups are registered, because Fastify hands a plugin's hooks down to the
  // plugins registered inside it. The hook therefore runs for the /auth routes too.
  app.addHook('onRequest', app.authenticate);
  // Covers unmatched paths under this plugin's prefix; thrown rather than sent, so the answer
  // takes the same error path as an ApiError from a route.
  app.setNotFoundHandler(() => {
    throw new ApiError(404, 'not_found');
  });
  await app.register(authRoutes, { prefix: '/auth' });
  await app.register(recordsRoutes, { prefix: '/records' });
  await app.register(tagRoutes, { prefix: '/tags' });
  await app.register(exportRoutes, { prefix: '/exports' });
  await app.register(householdRoutes, { prefix: '/household' });
  await app.register(searchRoutes, { prefix: '/search' });
  await app.register(tripRoutes, { prefix: '/trips' });
  await app.register(dataExportRoutes, { prefix: '/data-export' });
  await app.register(inboundRoutes, { prefix: '/inbound' });
  // No prefix here: these routes declare their full paths below the API root, and Fastify refuses
  // to start if one repeats a method and path registered above.
  await app.register(insightsRoutes);
};
