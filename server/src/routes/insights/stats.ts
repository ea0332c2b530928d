// Spending for this month, this year and all time, month by month over the last year, and one period by
// category; one's own or the household's. Family scope reaches exactly the members of the caller's own
// household.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ownersInScope } from '../../household/scope.js';
import type { Insights } from '../../insights/insights.js';
import { CategoryStatsQuery, CategoryStatsSchema, MonthlyStatsSchema, StatsQuery, StatsSchema } from '../../contract/insights.js';
import { currentUser } from '../../plugins/auth.js';

export const statsRoutes: FastifyPluginAsyncTypebox<{ insights: Insights }> = async (app, { insights }) => {
  app.get(
    '/',
    {
      schema: {
        querystring: StatsQuery,
        response: { 200: StatsSchema },
      },
    },
    async (request) => insights.stats(await ownersInScope(app.db, currentUser(request).id, request.query.scope ?? 'personal')),
  );

  app.get(
    '/by-month',
    {
      schema: {
        querystring: StatsQuery,
        response: { 200: MonthlyStatsSchema },
      },
    },
    async (request) => insights.byMonth(await ownersInScope(app.db, currentUser(request).id, request.query.scope ?? 'personal')),
  );

  app.get(
    '/by-category',
    {
      schema: {
        querystring: CategoryStatsQuery,
        response: { 200: CategoryStatsSchema },
      },
    },
    async (request) => {
      const owners = await ownersInScope(app.db, currentUser(request).id, request.query.scope ?? 'personal');
      return insights.byCategory(owners, request.query.period ?? 'month');
    },
  );
};
