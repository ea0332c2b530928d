/*
 * Opens the spend route at a URL with a period and a scope, refuses all requests but the
 * breakdown's, and checks that both values reach that request and that the period's button is the
 * selected one.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import SpendRoute from '../../../screens/spend';
import { mockFetch, ok, refused, WithQuery } from '../../../test-query';

test('the route hands its period and scope to the breakdown', async () => {
  const service = mockFetch((call) =>
    call.path.startsWith('/stats/by-category')
      ? ok({ categories: [{ category: 'Meals', amount: 8 }], total: 8, currency: 'USD' })
      : refused(500),
  );
  renderRouter({ spend: SpendRoute }, { initialUrl: '/spend?period=month&scope=family', wrapper: WithQuery });
  expect(await screen.findByText('100%')).toBeTruthy();
  expect(service.paths()).toContain('GET /stats/by-category?period=month&scope=family');
  expect(screen.getByRole('button', { name: 'Mo' }).props.accessibilityState).toEqual({ selected: true });
});
