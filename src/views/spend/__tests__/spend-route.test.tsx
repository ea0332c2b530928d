import { renderRouter, screen } from 'expo-router/testing-library';
import { api } from '../../../service/api';
import SpendRoute from '../../../screens/spend';

jest.mock('../../../service/api', () => ({
  api: { statsByCategory: jest.fn(), getHousehold: jest.fn(), statsByMonth: jest.fn(async () => Promise.reject(new Error('offline'))) },
}));

test('the route hands its period and scope to the breakdown', async () => {
  (api.statsByCategory as jest.Mock).mockResolvedValue({ categories: [{ category: 'Meals', amount: 8 }], total: 8, currency: 'USD' });
  (api.getHousehold as jest.Mock).mockRejectedValue(new Error('offline'));
  renderRouter({ spend: SpendRoute }, { initialUrl: '/spend?period=month&scope=family' });
  expect(await screen.findByText('100%')).toBeTruthy();
  expect(api.statsByCategory).toHaveBeenCalledWith('month', 'family');
  expect(screen.getByRole('button', { name: 'Mo' }).props.accessibilityState).toEqual({ selected: true });
});
