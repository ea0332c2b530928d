import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ActivityIndicator, Text } from 'react-native';
import type { Subscription } from '../../../model/subscription';
import { api } from '../../../service/api';
import { Subscriptions } from '../subscriptions';

jest.mock('../../../service/api', () => ({ api: { listSubscriptions: jest.fn(), subscriptionAction: jest.fn() } }));

const listSubscriptions = api.listSubscriptions as unknown as jest.Mock;
const subscriptionAction = api.subscriptionAction as unknown as jest.Mock;

const streaming: Subscription = {
  id: 's1',
  merchant: 'Tunebox',
  amount: 9.99,
  currency: 'USD',
  cycle: 'monthly',
  active_status: 'active',
  next_renewal_at: '2026-04-03T00:00:00Z',
};

beforeEach(() => {
  listSubscriptions.mockReset();
  subscriptionAction.mockReset().mockResolvedValue({});
});

async function open(...answers: (Subscription[] | Error)[]) {
  for (const answer of answers) {
    if (answer instanceof Error) listSubscriptions.mockRejectedValueOnce(answer);
    else listSubscriptions.mockResolvedValueOnce(answer);
  }
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>Home screen</Text>,
      subscriptions: Subscriptions,
    },
    { initialUrl: '/subscriptions' },
  );
  await act(async () => {});
}

/** Each card as a person reads it, its buttons' labels last. */
function cards(): string[][] {
  return screen
    .getAllByTestId('subscription-card')
    .map((card) => card.findAll((node) => (node.type as unknown) === 'Text').map((node) => node.props.children as string));
}

test('each card reads merchant, price per cycle and renewal; a canceled one has no buttons', async () => {
  await open([
    streaming,
    { id: 's2', merchant: 'Cloud Locker', amount: 99, currency: 'USD', cycle: 'yearly', next_renewal_at: '2027-01-15T08:30:00Z' },
    { id: 's3', merchant: null, amount: null, cycle: 'yearly', active_status: 'active' },
    { id: 's4', merchant: 'Daily Paper', amount: 4.5, currency: 'EUR', cycle: 'weekly', active_status: 'canceled' },
  ]);
  const buttons = ['Keep', 'Tax later', 'Mark canceled'];
  expect(cards()).toEqual([
    ['Tunebox', '$9.99/mo', 'Renews 2026-04-03', ...buttons],
    ['Cloud Locker', '$99.00/yr', 'Renews 2027-01-15', ...buttons],
    ['—', '—', 'Renews —', ...buttons],
    ['Daily Paper', '€4.50/mo', 'Canceled'],
  ]);
});

test('a lapsed one reads "Lapsed" with no renewal, and can still be marked canceled', async () => {
  const lapsed: Subscription = { ...streaming, active_status: 'lapsed', next_renewal_at: null };
  await open([lapsed], [{ ...lapsed, active_status: 'canceled' }]);
  expect(cards()).toEqual([['Tunebox', '$9.99/mo', 'Lapsed', 'Tax later', 'Mark canceled']]);
  fireEvent.press(screen.getByRole('button', { name: 'Mark canceled' }));
  await act(async () => {});
  expect(subscriptionAction).toHaveBeenCalledWith('s1', 'cancel');
  expect(cards()).toEqual([['Tunebox', '$9.99/mo', 'Canceled']]);
});

test('"Mark canceled" sends cancel; once the service reports it canceled, its buttons go', async () => {
  await open([streaming], [{ ...streaming, active_status: 'canceled' }]);
  fireEvent.press(screen.getByRole('button', { name: 'Mark canceled' }));
  await act(async () => {});
  expect(subscriptionAction).toHaveBeenCalledWith('s1', 'cancel');
  expect(listSubscriptions).toHaveBeenCalledTimes(2);
  expect(cards()).toEqual([['Tunebox', '$9.99/mo', 'Canceled']]);
});

test.each([
  ['Keep', 'keep'],
  ['Tax later', 'tax_later'],
])('"%s" sends %s and the card keeps its buttons while the service keeps it active', async (label, action) => {
  await open([streaming], [streaming]);
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
  expect(subscriptionAction).toHaveBeenCalledWith('s1', action);
  expect(listSubscriptions).toHaveBeenCalledTimes(2);
  expect(screen.getByRole('button', { name: 'Keep' })).toBeTruthy();
});

test('a refused action is followed by a load that shows the state the service kept', async () => {
  subscriptionAction.mockRejectedValueOnce(new Error('http_500'));
  await open([streaming], [streaming]);
  fireEvent.press(screen.getByRole('button', { name: 'Mark canceled' }));
  await act(async () => {});
  expect(listSubscriptions).toHaveBeenCalledTimes(2);
  expect(cards()[0]).toEqual(['Tunebox', '$9.99/mo', 'Renews 2026-04-03', 'Keep', 'Tax later', 'Mark canceled']);
});

test('a failed load keeps the list shown; coming back to the screen loads again', async () => {
  await open([streaming], new Error('offline'), [{ ...streaming, merchant: 'Tunebox Family' }]);
  await act(async () => router.push('/'));
  await act(async () => router.back());
  expect(listSubscriptions).toHaveBeenCalledTimes(2);
  expect(cards()[0][0]).toBe('Tunebox');
  await act(async () => router.push('/'));
  await act(async () => router.back());
  expect(cards()[0][0]).toBe('Tunebox Family');
});

test('loading first, then the empty state for an empty list', async () => {
  let answer: (list: Subscription[]) => void = () => {};
  listSubscriptions.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  await open();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  expect(screen.queryByText('No subscriptions yet.')).toBeNull();
  await act(async () => answer([]));
  expect(screen.getByText('No subscriptions yet.')).toBeTruthy();
});

test('a failed first load shows the empty state', async () => {
  await open(new Error('offline'));
  expect(screen.getByText('No subscriptions yet.')).toBeTruthy();
});
