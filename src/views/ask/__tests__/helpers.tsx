// Shared by the Ask suites: the screen in a stack with the packet detail beside it, a service that
// answers when told, and the person's gestures.
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { t } from '../../../i18n';
import type { HouseholdInfo } from '../../../model/household';
import type { SearchAnswer } from '../../../model/packet';
import type { Record } from '../../../model/record';
import { serveEndpoints, WithQuery } from '../../../test-query';
import { Ask } from '../ask';

/**
 * The service's answers, by operation and in the operation's terms: each endpoint behind `fetch` hands
 * its call on, as the arguments the app gave (`search(query, exact, scope, offset)`).
 */
export const mocked = {
  getHousehold: jest.fn(),
  search: jest.fn(),
  createPacket: jest.fn(),
};

type Body = { [name: string]: unknown };
/** The arguments as a caller gives them: the unset ones at the end left out. */
function given(...args: unknown[]): unknown[] {
  while (args.length > 0 && args[args.length - 1] === undefined) args.pop();
  return args;
}

function serve() {
  const service = serveEndpoints('GET /household', 'POST /search', 'POST /exports/packet');
  service['GET /household'].mockImplementation(async () => mocked.getHousehold());
  service['POST /search'].mockImplementation(async (_params, body) => {
    const { query, exact, scope, offset } = body as Body;
    return mocked.search(...given(query, exact, scope, offset));
  });
  service['POST /exports/packet'].mockImplementation(async (_params, body) => {
    const { record_ids, title } = body as Body;
    return mocked.createPacket(...given(record_ids, title));
  });
}

export const rec = (id: string, fields: Partial<Record> = {}): Record => ({
  id,
  merchant: `Shop ${id}`,
  amount: 10,
  currency: 'USD',
  date: '2026-03-08T10:00:00Z',
  status: 'processed',
  ...fields,
});

export const answerOf = (results: Record[], extra: Partial<SearchAnswer> = {}): SearchAnswer => ({
  results,
  count: results.length,
  totals: [{ currency: 'USD', amount: results.reduce((sum, r) => sum + (r.amount ?? 0), 0) }],
  trip: null,
  ...extra,
});

/** The user u1 (marked as such) and a second member u2, "bina". */
export const twoMembers: HouseholdInfo = {
  household_id: 'h1',
  members: [
    { id: 'u1', email: 'ana@example.org', is_self: true },
    { id: 'u2', email: 'bina@example.org', is_self: false },
  ],
};

/** A request that answers (or fails) when the test says so. */
export function later<T>() {
  let answer: (value: T) => void = () => {};
  let fail: (reason: unknown) => void = () => {};
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

function PacketScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`Packet ${id}`}</Text>;
}

export async function open() {
  serve();
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Ask />,
      'export/[id]': () => <PacketScreen />,
    },
    { initialUrl: '/', wrapper: WithQuery },
  );
  await settle();
}

export async function settle() {
  await act(async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

// The field's name follows the language of the moment.
export const field = () => screen.getByLabelText(t('cuebar.placeholder'));

/** Types into the search field and presses the keyboard's search key. */
export async function ask(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent(field(), 'submitEditing');
  await settle();
}

export async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}
