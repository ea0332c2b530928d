// The home screen's insights: spending figures, cues, subscriptions, and the devices that get pushes.
import type { FastifyPluginAsync } from 'fastify';
import { createInsights } from '../../insights/insights.js';
import { cueRoutes } from './cue.js';
import { deviceRoutes } from './devices.js';
import { statsRoutes } from './stats.js';
import { subscriptionRoutes } from './subscriptions.js';

export const insightsRoutes: FastifyPluginAsync = async (app) => {
  // One set of caches for every route, since they read the same owners' records.
  const insights = createInsights(app.db, app.config.now);
  await app.register(statsRoutes, { prefix: '/stats', insights });
  await app.register(cueRoutes, { prefix: '/cue', insights });
  await app.register(subscriptionRoutes, { prefix: '/subscriptions', insights });
  await app.register(deviceRoutes, { prefix: '/devices', insights });
};
