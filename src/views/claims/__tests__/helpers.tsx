// Shared by the claims suites: the screen inside a tab group as the app has it, a stand-in service and
// the steps a person takes.
import { Stack, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { ActivityIndicator, Text } from 'react-native';
import type { CurrencyTotal, Packet, SearchAnswer, Trip } from '../../../model/packet';
import type { Record } from '../../../model/record';
import type { AlertButton } from '../../../platform/alert';
import { showAlert } from '../../../platform/alert';
import { serveEndpoints, WithQuery, type Handler } from '../../../test-query';
import { Claims } from '../claims';

/** The service's endpoints the screen reaches, by the name of the operation that asks them. */
const routes = {
  trips: 'GET /trips',
  listExports: 'GET /exports',
  search: 'POST /search',
  updateRecord: 'PATCH /records/:id',
  deleteExport: 'DELETE /exports/:id',
  createPacket: 'POST /exports/packet',
} as const;

export const mocked = {} as { [name in keyof typeof routes]: Handler } & { [name: string]: Handler };

/** The bodies the tax search was sent, in order. */
export const searchBodies = () => mocked.search.mock.calls.map(([, body]) => body);
export const alerts = showAlert as unknown as jest.Mock;

export const paris: Trip = {
  city: 'Paris',
  date_from: '2026-07-11T09:00:00Z',
  date_to: '2026-07-13T18:00:00Z',
  count: 5,
  total: 820,
  currency: 'EUR',
  totals: [{ currency: 'EUR', amount: 820 }],
  record_ids: ['h1', 't1', 'c1', 'b1', 'm1'],
};

/**
 * The given fields are spread last and win even when null or undefined: passing created_at as
 * undefined yields a packet without a date.
 */
export const packet = (id: string, fields: Partial<Packet> = {}): Packet => ({
  id,
  title: `Packet ${id}`,
  status: 'done',
  workflow_state: 'draft',
  created_at: '2026-07-14T08:00:00Z',
  ...fields,
});

export const taxRecord = (id: string, fields: Partial<Record> = {}): Record => ({
  id,
  merchant: `Shop ${id}`,
  amount: 10,
  currency: 'USD',
  status: 'processed',
  tax_deductible: true,
  ...fields,
});

/** One page of the tax search; `count` more than the page when later pages hold the rest. */
export const answer = (results: Record[], totals: CurrencyTotal[], count = results.length): SearchAnswer => ({ results, count, totals });

/** A request that answers (or fails) when the test says so. */
export function later<T>() {
  // A Promise runs its executor at once, so both placeholders have been replaced by the real
  // functions before the object is returned.
  let resolve: (value: T) => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A quiet account: nothing found, nothing made, nothing flagged. */
export function quietService() {
  jest.clearAllMocks();
  const service = serveEndpoints(...Object.values(routes));
  for (const [name, route] of Object.entries(routes)) mocked[name] = service[route];
  mocked.trips.mockResolvedValue({ trips: [] });
  mocked.listExports.mockResolvedValue([]);
  mocked.search.mockResolvedValue(answer([], []));
  mocked.updateRecord.mockResolvedValue({});
  mocked.deleteExport.mockResolvedValue({});
  mocked.createPacket.mockResolvedValue({ id: 'p9', status: 'pending' });
}

/** Lets the answers that are due arrive and be drawn. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

export async function open() {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(tabs)/claims': () => <Claims />,
      '(tabs)/index': () => <Text>Home tab</Text>,
      'export/[id]': () => <Text>Packet screen</Text>,
      'record/[id]': () => <Text>Record screen</Text>,
      'packet-new': () => <Text>Builder screen</Text>,
    },
    { initialUrl: '/claims', wrapper: WithQuery },
  );
  await settle();
}

/**
 * Throws unless exactly one button matches, so a press also asserts that the button is there.
 */
export async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

export const spinning = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;

/** The lines of the tax panel, label and note included. */
export const panelLines = () =>
  within(screen.getByTestId('tax-panel'))
    .getAllByText(/./)
    .map((node) => node.props.children as string);

export function lastAlert(): { title: string; message?: string; buttons?: AlertButton[] } {
  // Takes the newest call; with no alert recorded the destructuring throws and the test fails
  // here.
  const [title, message, buttons] = alerts.mock.calls[alerts.mock.calls.length - 1];
  return { title, message, buttons };
}

export async function pressInAlert(label: string) {
  const button = lastAlert().buttons?.find((b) => b.text === label);
  if (!button) throw new Error(`no button ${label}`);
  // The mocked alert draws nothing, so the button's handler is called directly. "Cancel" has no
  // onPress and simply does nothing.
  await act(async () => button.onPress?.());
  await settle();
}
