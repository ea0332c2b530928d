// The forwarding screen against a stand-in for the service behind `fetch`, through the real request
// layer: nothing can be edited before the stored list has come, and a refusal leaves the list as stored.
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { showAlert } from '../../../platform/alert';
import { Forward } from '../forward';

// The service function below strips this base plus /api/v1 from each url, so a change here must be
// made there too, or every request falls through to the 404.
jest.mock('../../../platform/config', () => ({ appConfig: { apiBaseUrl: 'https://svc.test', googleClientIds: {} } }));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../service/session', () => ({
  useAuth: () => ({ email: 'robin@example.org', forwardAddress: 'r-7k2p@inbox.kepnar.app' }),
}));

const alerts = showAlert as jest.Mock;
const FIELD = 'Add another email';

/** The stored list, its version, the replacements asked for, and a `me` the test lets answer. */
function service(stored: string[]) {
  // `puts` records what was asked for, `stored` what was accepted. The counter is sent as text, so
  // version 1 reads "v1".
  const state = { stored, version: 1, puts: [] as { senders: string[]; version: string }[] };
  let releaseMe = () => {};
  // The executor runs at once, so releaseMe already holds the real resolver when it is returned
  // below.
  const meAnswered = new Promise<void>((resolve) => (releaseMe = resolve));
  const answer = (status: number, body: unknown) => ({ status, text: async () => JSON.stringify(body) });
  // A function, so that every answer carries the list and version of that moment.
  const list = () => ({ forward_senders: state.stored, forward_senders_version: `v${state.version}` });
  global.fetch = jest.fn(async (url: string, init: { method: string; body?: string }) => {
    const path = url.replace('https://svc.test/api/v1', '');
    if (path === '/auth/me') {
      // Holds the account back until the test releases it; once released, later reads pass
      // straight through.
      await meAnswered;
      return answer(200, { id: 'u1', email: 'robin@example.org', forward_address: 'r-7k2p@inbox.kepnar.app', ...list() });
    }
    // Answered without waiting for the account, which is how a Trust button can be on screen
    // before the stored list is.
    if (path === '/inbound/blocked') {
      return answer(200, {
        blocked: [
          { sender: 'promo@shop.example', sender_ascii: 'promo@shop.example', lookalike: false, received_at: '2026-03-01T09:00:00Z' },
        ],
      });
    }
    if (path === '/auth/forward-senders' && init.method === 'PUT') {
      const body = JSON.parse(init.body!) as { senders: string[]; version: string };
      // Recorded before the checks, so refused requests count as well.
      state.puts.push(body);
      // A replacement must name the current version: after one accepted save the service is at v2,
      // and a second one sent with v1 gets 409 and changes nothing.
      if (body.version !== `v${state.version}`) return answer(409, { detail: { code: 'senders_changed' } });
      // 100 senders pass and 101 are refused, before the list or the version is touched.
      if (body.senders.length > 100) return answer(400, { detail: { code: 'too_many_senders', max: '100' } });
      state.stored = body.senders;
      state.version += 1;
      return answer(200, list());
    }
    return answer(404, { detail: { code: 'not_found' } });
  }) as unknown as typeof fetch;
  return { state, releaseMe };
}

/**
 * The empty async act lets the first requests settle and the screen redraw before the test looks
 * at it.
 */
async function open() {
  renderRouter({ _layout: () => <Stack screenOptions={{ headerShown: false }} />, forward: Forward }, { initialUrl: '/forward' });
  await act(async () => {});
}

/**
 * The first line is the account's own address, which is not part of the stored list.
 */
const lines = () => screen.queryAllByTestId('sender-line').slice(1);

beforeEach(() => jest.clearAllMocks());

test('while the account is still coming, add, remove and Trust are closed; then an edit keeps the stored list', async () => {
  const { state, releaseMe } = service(['office@acme.co', 'home@family.example']);
  await open();
  const add = screen.getByRole('button', { name: 'Add' });
  const trust = screen.getByRole('button', { name: 'Trust promo@shop.example' });
  expect(add).toBeDisabled();
  expect(trust).toBeDisabled();
  expect(screen.getByLabelText(FIELD).props.editable).toBe(false);
  // Events are sent to the closed controls on purpose: the empty `puts` below shows that none of
  // them led to a request, now or queued for later.
  fireEvent.changeText(screen.getByLabelText(FIELD), 'new@shop.example');
  fireEvent.press(add);
  fireEvent.press(trust);
  await act(async () => {});
  expect(state.puts).toEqual([]);

  await act(async () => releaseMe());
  expect(screen.getByRole('button', { name: 'Remove office@acme.co' })).toBeEnabled();
  fireEvent.changeText(screen.getByLabelText(FIELD), 'new@shop.example');
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  await act(async () => {});
  // Comparing the whole array also proves that this is the only save: the new address comes after
  // the two stored ones, under v1.
  expect(state.puts).toEqual([{ senders: ['office@acme.co', 'home@family.example', 'new@shop.example'], version: 'v1' }]);
  expect(lines()).toHaveLength(3);
});

test('the 101st sender is refused with the reason, and the list stays the hundred the service holds', async () => {
  const hundred = Array.from({ length: 100 }, (_, i) => `s${i}@x.example`);
  const { state, releaseMe } = service(hundred);
  // Released before the screen opens, so the account is answered at its first read.
  releaseMe();
  await open();
  fireEvent.changeText(screen.getByLabelText(FIELD), 'one.more@x.example');
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  await act(async () => {});
  // One request means the refusal was not tried again.
  expect(state.puts).toHaveLength(1);
  expect(alerts).toHaveBeenCalledWith('Allowed senders', 'You can allow at most 100 senders. Remove one to add another.');
  expect(lines()).toHaveLength(100);
  expect(screen.queryByText('one.more@x.example')).toBeNull();
  // toBe compares identity: an accepted save would have put another array here, even one with
  // equal contents.
  expect(state.stored).toBe(hundred);
});
