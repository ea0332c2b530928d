// The caller's own trips, found from their receipts; a family's records never mix in here.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TripListSchema } from '../contract/search.js';
import { currentUser } from '../plugins/auth.js';
import { tripsFor } from '../trips/trips.js';

export const tripRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { schema: { response: { 200: TripListSchema } } }, async (request) => ({
    trips: await tripsFor(app.db, currentUser(request).id),
  }));
};
