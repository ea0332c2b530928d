/*
 * Runs the real root and tab layouts in a test router and checks which screen a session ends on.
 * The secure store and fetch are replaced, while the session and request code between them is
 * real. A test first sets the stored token and the replies by path, then renders at a URL, because
 * the session reads both as soon as it mounts. The shared reply map, mount log and mock calls are
 * emptied before each test.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { setLanguage } from '../../i18n';
import { getItem } from '../../platform/secure-store';
import { request } from '../../service/request';
import { RootLayout } from '../root-layout';
import { TabsLayout } from '../tabs-layout';

// getItem has no answer here; storedToken supplies it per test. The other two resolve, so sign-in
// and sign-out can get past their storage step.
jest.mock('../../platform/secure-store', () => ({
  getItem: jest.fn(),
  setItem: jest.fn(() => Promise.resolve()),
  deleteItem: jest.fn(() => Promise.resolve()),
}));

/**
 * The id must be a string, or loadAccount rejects the answer and the stored token is dropped.
 */
const ACCOUNT = { id: 'u1', email: 'ana@example.com', forward_address: 'ana@in.kepnar.app', forward_senders: [] };

type Reply = { status: number; body: unknown; raw?: string };
const replies = new Map<string, Reply>();
/**
 * Replies are looked up by pathname, so host and query play no part, and a path without a reply
 * gets a 404. The object has just status and text(), the two members request reads; raw goes out
 * unserialized to imitate a body that is not JSON.
 */
const fetchMock = jest.fn(async (url: string) => {
  const path = new URL(url, 'http://app.test').pathname;
  const reply = replies.get(path) ?? { status: 404, body: { detail: { code: 'not_found' } } };
  return { status: reply.status, text: async () => reply.raw ?? JSON.stringify(reply.body) } as unknown as Response;
});

/**
 * Screen names in mount order. The effect depends on the name alone, so a re-render adds nothing
 * while a remount adds a second entry.
 */
const shown: string[] = [];
function Screen({ name }: { name: string }) {
  useEffect(() => {
    shown.push(name);
  }, [name]);
  return <Text>{`${name} screen`}</Text>;
}

function DeepScreen() {
  // Goes through the real request so that a 401 reaches the session's handler. request still
  // throws after calling it, so the rejection is swallowed here.
  return (
    <Pressable accessibilityLabel="Load packets" onPress={() => void request('/packets').catch(() => {})}>
      <Text>Packets screen</Text>
    </Pressable>
  );
}

const routes = {
  _layout: RootLayout,
  login: () => <Screen name="Login" />,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': () => <Screen name="Home" />,
  '(tabs)/bills': () => <Screen name="Bills" />,
  '(tabs)/claims': () => <Screen name="Claims" />,
  '(tabs)/profile': () => <Screen name="Profile" />,
  settings: () => <Screen name="Settings" />,
  'export/[id]': DeepScreen,
  capture: () => <Screen name="Capture" />,
};

function storedToken(token: string | null) {
  jest.mocked(getItem).mockImplementation(async (key: string) => (key === 'kepnar_token' ? token : null));
}

const calls = (part: string) => fetchMock.mock.calls.filter(([url]) => url.includes(part)).length;

beforeEach(async () => {
  await setLanguage('en');
  // Clears recorded calls but keeps implementations, so the store mocks go on resolving.
  jest.clearAllMocks();
  shown.length = 0;
  replies.clear();
  global.fetch = fetchMock as unknown as typeof fetch;
});

test('without a stored token the sign-in screen is the first screen shown', async () => {
  storedToken(null);
  renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('Login screen')).toBeTruthy();
  expect(screen).toHavePathname('/login');
  // Checks more than the final screen: a Home that flashed up before the redirect would leave its
  // name in the list.
  expect(shown).toEqual(['Login']);
  // Only the update check goes out; nothing asks the service.
  expect(fetchMock.mock.calls.map(([url]) => url).filter((url) => url.includes('/api/v1/'))).toEqual([]);
});

test.each([
  ['refused with 401', { status: 401, body: { detail: { code: 'unauthorized' } } }],
  ['answered with a body that is not JSON', { status: 200, body: null, raw: '<html>' }],
])('a stored token %s at start ends on sign-in', async (_case, reply) => {
  // The two cases fail at different points: the 401 becomes an ApiError, the HTML body breaks
  // JSON.parse. Both reach the same catch in the session's restore, which deletes the token and
  // clears it.
  storedToken('stale-token');
  replies.set('/api/v1/auth/me', reply as Reply);
  renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('Login screen')).toBeTruthy();
  expect(screen).toHavePathname('/login');
  expect(shown).toEqual(['Login']);
});

test('a stored token that the service accepts stays on Home', async () => {
  storedToken('good-token');
  replies.set('/api/v1/auth/me', { status: 200, body: ACCOUNT });
  renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('Home screen')).toBeTruthy();
  expect(screen).toHavePathname('/');
  expect(screen.getByLabelText('Take photo')).toBeTruthy();
});

test('a signed-in user who opens sign-in is sent to Home', async () => {
  storedToken('good-token');
  replies.set('/api/v1/auth/me', { status: 200, body: ACCOUNT });
  renderRouter(routes, { initialUrl: '/login' });
  expect(await screen.findByText('Home screen')).toBeTruthy();
  expect(screen).toHavePathname('/');
});

test('a 401 outside sign-in, deep in the stack, ends on sign-in', async () => {
  storedToken('good-token');
  replies.set('/api/v1/auth/me', { status: 200, body: ACCOUNT });
  // This path is outside /auth/, so its 401 triggers the sign-out handler, unlike a 401 from
  // /auth/me.
  replies.set('/api/v1/packets', { status: 401, body: { detail: { code: 'unauthorized' } } });
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('Home screen');
  act(() => router.push('/settings'));
  act(() => router.push('/export/p1'));
  fireEvent.press(await screen.findByLabelText('Load packets'));
  // Sign-out waits for deleteItem before it clears the token, so the redirect comes some time
  // after the press and has to be waited for.
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(screen.getByText('Login screen')).toBeTruthy();
});

test('a language change rebuilds the screens in the new language and keeps the session', async () => {
  storedToken('good-token');
  replies.set('/api/v1/auth/me', { status: 200, body: ACCOUNT });
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('Home screen');
  const before = { me: calls('/auth/me'), manifest: calls('/version.json') };
  expect(before).toEqual({ me: 1, manifest: 1 });
  await act(() => setLanguage('zh'));
  expect(await screen.findByLabelText('我的')).toBeTruthy();
  expect(screen.getByLabelText('拍照')).toBeTruthy();
  // The second Home is the remount caused by the language change.
  expect(shown).toEqual(['Home', 'Home']);
  expect(screen).toHavePathname('/');
  // Unchanged counts show that the session was not rebuilt along with the screens: a fresh
  // provider would restore the token and ask /auth/me again, making it 2.
  expect({ me: calls('/auth/me'), manifest: calls('/version.json') }).toEqual(before);
});
