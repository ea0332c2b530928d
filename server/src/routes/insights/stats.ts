// Spending for this month, this year and all time, month by month over the last year, and one period by
// category; one's own or the household's. Family scope reaches exactly the members of the caller's own
// household.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Insights } from '../../insights/insights.js';
import { CategoryStatsQuery, CategoryStatsSchema, MonthlyStatsSchema, StatsQuery, StatsSchema } from '../../contract/insights.js';
import { viewers } from '../records/context.js';

export const statsRoutes: FastifyPluginAsyncTypebox<{ insights: Insights }> = async (app, { insights }) => {
  app.get(
    '/',
    {
      schema: {
        querystring: StatsQuery,
        response: { 200: StatsSchema },
      },
    },
    async (request) => insights.stats(await viewers(request, request.query.scope)),
  );

  app.get(
    '/by-month',
    {
      schema: {
        querystring: StatsQuery,
        response: { 200: MonthlyStatsSchema },
      },
    },
    async (request) => insights.byMonth(await viewers(request, request.query.scope)),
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
      const owners = await viewers(request, request.query.scope);
      return insights.byCategory(owners, request.query.period ?? 'month');
    },
  );
};
