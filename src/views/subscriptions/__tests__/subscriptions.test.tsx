/*
 * Drives the subscriptions screen through the real router and query client, with only the network
 * replaced. Each test gives the lists the service will return, in order, to open(), which mounts
 * the screen and lets the first load settle. Presses then send POSTs, answered apart from those
 * lists, and the reload that follows takes the next list. The assertions look at both ends: the
 * calls the fetch mock recorded and the text the cards show.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ActivityIndicator, Text } from 'react-native';
import type { Subscription } from '../../../model/subscription';
import { mockFetch, offline, ok, refused, WithQuery, type Reply } from '../../../test-query';
import { Subscriptions } from '../subscriptions';

const streaming: Subscription = {
  id: 's1',
  merchant: 'Tunebox',
  amount: 9.99,
  currency: 'USD',
  cycle: 'monthly',
  active_status: 'active',
  next_renewal_at: '2026-04-03T00:00:00Z',
};

// Each load takes the next answer in line; a load past the end waits for the test to answer it.
let lists: Reply[] = [];
/**
 * What a POST gets back. A test that wants a refusal sets it before pressing; beforeEach puts
 * success back.
 */
let actionReply: Reply = ok({});
let service: ReturnType<typeof mockFetch>;

beforeEach(() => {
  lists = [];
  actionReply = ok({});
  // POSTs take nothing from the queue, so the lists line up with loads alone, however many actions
  // come between.
  service = mockFetch((call) => (call.method === 'POST' ? actionReply : lists.shift()));
});

/**
 * Exact match on the path, so a POST to /subscriptions/s1/action is not counted as a load.
 */
const loads = () => service.calls.filter((call) => call.path === '/subscriptions');
const actions = () => service.calls.filter((call) => call.method === 'POST').map((call) => [call.path, call.body]);

async function open(...answers: (Subscription[] | Error)[]) {
  // An Error here only marks a load that fails as offline; its message is not used.
  lists = answers.map((answer) => (answer instanceof Error ? offline : ok(answer)));
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>Home screen</Text>,
      subscriptions: Subscriptions,
    },
    { initialUrl: '/subscriptions', wrapper: WithQuery },
  );
  // An empty async act lets the answers already given, and the renders they cause, finish before
  // the test looks.
  await act(async () => {});
}

/** Each card as a person reads it, its buttons' labels last. */
function cards(): string[][] {
  // Matching the host type 'Text' counts each text once, not again for the component wrapping it.
  // getAllByTestId throws when there is no card, so this is no way to check for an empty list.
  return screen
    .getAllByTestId('subscription-card')
    .map((card) => card.findAll((node) => (node.type as unknown) === 'Text').map((node) => node.props.children as string));
}

test('each card reads merchant, price per cycle and renewal; a canceled one has no buttons', async () => {
  // The records cover the gaps too: s2 has no active_status and still gets its buttons, and its
  // renewal loses the time of day; s3 has no merchant, amount or renewal, and each reads as a
  // dash.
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
  expect(actions()).toEqual([['/subscriptions/s1/action', { action: 'cancel' }]]);
  expect(cards()).toEqual([['Tunebox', '$9.99/mo', 'Canceled']]);
});

test('"Mark canceled" sends cancel; once the service reports it canceled, its buttons go', async () => {
  await open([streaming], [{ ...streaming, active_status: 'canceled' }]);
  fireEvent.press(screen.getByRole('button', { name: 'Mark canceled' }));
  await act(async () => {});
  expect(actions()).toEqual([['/subscriptions/s1/action', { action: 'cancel' }]]);
  // One load on mount and one after the action settled.
  expect(loads()).toHaveLength(2);
  expect(cards()).toEqual([['Tunebox', '$9.99/mo', 'Canceled']]);
});

test.each([
  ['Keep', 'keep'],
  ['Tax later', 'tax_later'],
])('"%s" sends %s and the card keeps its buttons while the service keeps it active', async (label, action) => {
  await open([streaming], [streaming]);
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
  expect(actions()).toEqual([['/subscriptions/s1/action', { action }]]);
  expect(loads()).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Keep' })).toBeTruthy();
});

test('a refused action is followed by a load that shows the state the service kept', async () => {
  // The POST fails with 500, yet the list is still asked for again, and its unchanged record keeps
  // the renewal line and all three buttons.
  actionReply = refused(500);
  await open([streaming], [streaming]);
  fireEvent.press(screen.getByRole('button', { name: 'Mark canceled' }));
  await act(async () => {});
  expect(loads()).toHaveLength(2);
  expect(cards()[0]).toEqual(['Tunebox', '$9.99/mo', 'Renews 2026-04-03', 'Keep', 'Tax later', 'Mark canceled']);
});

test('a failed load keeps the list shown; coming back to the screen loads again', async () => {
  // Three answers for three loads: the mount, the first return (which fails) and the second
  // return.
  await open([streaming], new Error('offline'), [{ ...streaming, merchant: 'Tunebox Family' }]);
  await act(async () => router.push('/'));
  await act(async () => router.back());
  // The first focus adds no load of its own, so the mount and one return make two.
  expect(loads()).toHaveLength(2);
  expect(cards()[0][0]).toBe('Tunebox');
  await act(async () => router.push('/'));
  await act(async () => router.back());
  expect(cards()[0][0]).toBe('Tunebox Family');
});

test('loading first, then the empty state for an empty list', async () => {
  // With no answer queued the first load stays pending, which holds the spinner on screen long
  // enough to check it.
  await open();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  expect(screen.queryByText('No subscriptions yet.')).toBeNull();
  await act(async () => loads()[0].answer(ok([])));
  expect(screen.getByText('No subscriptions yet.')).toBeTruthy();
});

test('a failed first load shows the empty state', async () => {
  // The failed query is no longer pending and has no data, so the screen falls to the empty state
  // instead of spinning on.
  await open(new Error('offline'));
  expect(screen.getByText('No subscriptions yet.')).toBeTruthy();
});
