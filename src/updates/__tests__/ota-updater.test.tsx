/*
 * Follows OtaUpdater from the check through the download to the reload, with the platform's update
 * functions replaced by mocks. Each test decides how far the sequence gets and then looks at two
 * things: which of the functions were called, and whether the "Updating…" overlay is on screen.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { checkForUpdate, fetchUpdate, reloadApp, updatesEnabled } from '../../platform/updates';
import { OtaUpdater } from '../ota-updater';

jest.mock('../../platform/updates', () => ({
  updatesEnabled: jest.fn(),
  checkForUpdate: jest.fn(),
  fetchUpdate: jest.fn(),
  reloadApp: jest.fn(),
}));

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
/**
 * Makes a promise that the test settles by hand, so the state while it is pending can be observed.
 * The executor runs synchronously, so both functions are assigned before the return; hence the `!`
 * on their declarations.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer runs after the promise callbacks already queued, so mocks that settle at once have had
 * their effect before a test asserts that nothing happened.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(updatesEnabled).mockReturnValue(true);
  // Set again before each test because clearing mocks keeps their implementations, and the last
  // test installs a reload that never settles.
  jest.mocked(reloadApp).mockResolvedValue(undefined);
});

test('does not ask when updates are not enabled for this build', async () => {
  jest.mocked(updatesEnabled).mockReturnValue(false);
  render(<OtaUpdater />);
  await flush();
  expect(checkForUpdate).not.toHaveBeenCalled();
  expect(screen.queryByText('Updating…')).toBeNull();
});

test.each([
  ['no update is available', () => jest.mocked(checkForUpdate).mockResolvedValue(false)],
  ['the check fails', () => jest.mocked(checkForUpdate).mockRejectedValue(new Error('offline'))],
])('shows nothing when %s', async (_case, arrange) => {
  arrange();
  render(<OtaUpdater />);
  await flush();
  expect(fetchUpdate).not.toHaveBeenCalled();
  expect(screen.queryByText('Updating…')).toBeNull();
});

test.each([
  ['is not new', (d: Deferred<boolean>) => d.resolve(false)],
  ['fails', (d: Deferred<boolean>) => d.reject(new Error('download failed'))],
])('covers the app while fetching, and uncovers it when the fetch %s', async (_case, settle) => {
  jest.mocked(checkForUpdate).mockResolvedValue(true);
  const fetched = deferred<boolean>();
  // Held open so that the overlay can be found before the outcome is known; a promise already
  // settled might remove it too early.
  jest.mocked(fetchUpdate).mockReturnValue(fetched.promise);
  render(<OtaUpdater />);
  expect(await screen.findByText('Updating…')).toBeTruthy();
  expect(screen.getByText('Downloading the latest version')).toBeTruthy();
  settle(fetched);
  await waitFor(() => expect(screen.queryByText('Updating…')).toBeNull());
  expect(reloadApp).not.toHaveBeenCalled();
});

test('reloads into a new update and keeps the overlay until then', async () => {
  jest.mocked(checkForUpdate).mockResolvedValue(true);
  jest.mocked(fetchUpdate).mockResolvedValue(true);
  // A reload that never settles stands for the moment before the app restarts, in which the
  // overlay must still be there.
  jest.mocked(reloadApp).mockReturnValue(new Promise(() => {}));
  render(<OtaUpdater />);
  await waitFor(() => expect(reloadApp).toHaveBeenCalledTimes(1));
  expect(screen.getByText('Updating…')).toBeTruthy();
});
