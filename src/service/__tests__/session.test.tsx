/*
 * Runs the real `AuthProvider`, `api` and request code together and replaces what lies around
 * them: `fetch`, the secure store, the configuration and the upload queue. A test usually fills
 * the store and queues answers by path, mounts the provider through `started`, acts, and then
 * compares the hook's state with the store and the requests sent. The order matters, because the
 * provider restores a kept token as soon as it mounts. Across sign-in, refusal and sign-out, the
 * state, the stored token and the header of later requests have to agree.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { deleteItem, getItem, setItem } from '../../platform/secure-store';
import { api } from '../api';
import { keys } from '../keys';
import { queryClient } from '../query';
import { ApiError } from '../request';
import { AuthProvider, useAuth } from '../session';
import { setQueueAccount } from '../upload-queue';

// Nothing is uploaded here; the mock records which account the session hands to the queue, and
// null after signing out.
jest.mock('../upload-queue', () => ({ setQueueAccount: jest.fn() }));
jest.mock('../../platform/config', () => ({ appConfig: { apiBaseUrl: 'https://svc.test', googleClientIds: {} } }));

// A store that behaves like the device's, so that what was kept can be read back.
const mockStore = new Map<string, string>();
// Jest lifts this above the imports and lets the factory name an outer variable because it starts
// with "mock". The map is touched when a store function runs, by which time it has been created.
jest.mock('../../platform/secure-store', () => ({
  getItem: jest.fn(async (key: string) => mockStore.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => void mockStore.set(key, value)),
  deleteItem: jest.fn(async (key: string) => void mockStore.delete(key)),
}));

const fetchMock = jest.fn();
global.fetch = fetchMock;

/**
 * An `Error` means that `fetch` itself fails, as without a network; an object is an answer with a
 * status.
 */
type Reply = { status: number; body?: unknown } | Error;
// Answers by path, in order of arrival; each entry is used once.
let replies: { [path: string]: Reply[] } = {};

/**
 * Appends to what is already queued, so two answers for "/records" serve two requests in turn.
 */
function reply(path: string, ...answers: Reply[]) {
  replies[path] = [...(replies[path] ?? []), ...answers];
}

const ME = { id: 'u1', email: 'ana@example.com', forward_address: 'ana-7k@in.kepnar.app', forward_senders: [] };

// The store functions are cleared, not reset, because a reset would take away their map-backed
// behaviour. `fetchMock` is reset fully and gets its behaviour again right after.
beforeEach(() => {
  mockStore.clear();
  replies = {};
  jest.mocked(getItem).mockClear();
  jest.mocked(setItem).mockClear();
  jest.mocked(deleteItem).mockClear();
  fetchMock.mockReset();
  fetchMock.mockImplementation(async (url: string) => {
    // The key keeps any query string, so a request with filters needs a reply under its full path.
    const path = url.replace('https://svc.test/api/v1', '');
    const next = replies[path]?.shift();
    // A request that no test announced looks like a network failure to the code under test, with
    // the path in its message.
    if (!next) throw new Error(`unexpected request ${path}`);
    if (next instanceof Error) throw next;
    // A reply without a body is sent as `{}`, which is valid JSON but has no token, no account and
    // no error code.
    return { status: next.status, text: async () => JSON.stringify(next.body ?? {}) };
  });
});

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/**
 * Returns once the restore has finished. Acting earlier would let a sign-in overlap with the
 * restore of the stored token.
 */
async function started() {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

// The failure of an operation, or null; caught inside act so that its state updates still land.
async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  let failure: unknown = null;
  await act(async () => {
    // Both outcomes become a value, so `act` never sees a rejection and a success is reported as
    // null.
    failure = await run().then(
      () => null,
      (err: unknown) => err,
    );
  });
  return failure;
}

/**
 * Counts the requests since the test began. After a start with a stored token, index 0 is the
 * restore's "/auth/me"; after an empty start, it is the first request the test makes itself.
 */
function authHeaderOf(call: number): string | undefined {
  return fetchMock.mock.calls[call][1].headers.Authorization;
}

describe('restore at start', () => {
  test('a mockStore token that the service accepts signs the user in', async () => {
    mockStore.set('kepnar_token', 'tok-1');
    reply('/auth/me', { status: 200, body: ME });
    const { result } = await started();
    expect(result.current).toMatchObject({
      token: 'tok-1',
      accountId: 'u1',
      email: 'ana@example.com',
      forwardAddress: 'ana-7k@in.kepnar.app',
      loading: false,
    });
    expect(authHeaderOf(0)).toBe('Bearer tok-1');
    // The upload queue sends this account's captures from now on.
    expect(jest.mocked(setQueueAccount).mock.calls.at(-1)).toEqual(['u1']);
  });

  // Every one of these outcomes ends signed out, a missing network included: the restore does not
  // keep a token that it could not confirm. The last row is a 200 whose body is a JSON text, so
  // success is judged by the content and not by the status alone.
  test.each<[string, Reply]>([
    ['refused with 401', { status: 401, body: { detail: { code: 'unauthorized' } } }],
    ['refused with 500', { status: 500 }],
    ['no network', new TypeError('Network request failed')],
    ['answered with something that is not an account', { status: 200, body: 'x' }],
  ])('a mockStore token %s is dropped', async (_what, answer) => {
    mockStore.set('kepnar_token', 'tok-1');
    reply('/auth/me', answer);
    const { result } = await started();
    expect(result.current).toMatchObject({ token: null, email: null, forwardAddress: null });
    expect(mockStore.has('kepnar_token')).toBe(false);
    // Deleted once, by the restore: the 401 of "/auth/me" does not run the sign-out handler as well.
    expect(deleteItem).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['nothing mockStore', () => undefined],
    ['an empty token mockStore', () => void mockStore.set('kepnar_token', '')],
    ['a store that cannot be read', () => void jest.mocked(getItem).mockRejectedValueOnce(new Error('keystore'))],
  ])('%s: signed out without asking the service', async (_what, arrange) => {
    // Has to come before the mount, since the provider reads the store at once.
    arrange();
    const { result } = await started();
    expect(result.current.token).toBeNull();
    // An empty token is treated like none, and a store that throws must neither block the start
    // nor lead to a request.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('signing in', () => {
  test.each([
    ['verify', '/auth/verify', (s: ReturnType<typeof useAuth>) => s.verify('ana@example.com', '123456')],
    ['loginGoogle', '/auth/google', (s: ReturnType<typeof useAuth>) => s.loginGoogle('g-id')],
    ['loginApple', '/auth/apple', (s: ReturnType<typeof useAuth>) => s.loginApple('a-id')],
  ])('%s adopts the token, stores it and loads the account with it', async (_op, path, signIn) => {
    // The store is empty, so the start sends nothing: the sign-in is request 0 and the "/auth/me"
    // that follows is request 1.
    const { result } = await started();
    reply(path, { status: 200, body: { token: 'tok-new' } });
    reply('/auth/me', { status: 200, body: ME });
    await act(() => signIn(result.current));
    expect(result.current).toMatchObject({ token: 'tok-new', email: 'ana@example.com' });
    expect(mockStore.get('kepnar_token')).toBe('tok-new');
    // The account request already carries the new token, so the token has to be adopted before the
    // account is loaded.
    expect(authHeaderOf(1)).toBe('Bearer tok-new');
  });

  test('a refused code adopts nothing and reaches the caller', async () => {
    const { result } = await started();
    reply('/auth/verify', { status: 400, body: { detail: { code: 'invalid_code' } } });
    expect(await failureOf(() => result.current.verify('ana@example.com', '000000'))).toMatchObject({
      code: 'invalid_code',
    });
    expect(result.current.token).toBeNull();
    expect(setItem).not.toHaveBeenCalled();
  });

  // The token is good even though the account could not be read, so it is kept in the state and in
  // the store. The caller still gets the failure, which means a rejected `verify` does not prove
  // that the user is signed out.
  test('when me fails right after, the user stays signed in without the addresses', async () => {
    const { result } = await started();
    reply('/auth/verify', { status: 200, body: { token: 'tok-new' } });
    reply('/auth/me', { status: 503 });
    expect(await failureOf(() => result.current.verify('ana@example.com', '123456'))).toBeInstanceOf(ApiError);
    expect(result.current).toMatchObject({ token: 'tok-new', email: null, forwardAddress: null });
    expect(mockStore.get('kepnar_token')).toBe('tok-new');
  });

  test('a token that cannot be stored fails the sign-in and is not sent afterwards', async () => {
    const { result } = await started();
    const failure = new Error('keystore full');
    jest.mocked(setItem).mockRejectedValueOnce(failure);
    reply('/auth/verify', { status: 200, body: { token: 'tok-new' } });
    // The store's own error object reaches the caller, not a replacement.
    expect(await failureOf(() => result.current.verify('ana@example.com', '123456'))).toBe(failure);
    expect(result.current.token).toBeNull();
    // An ordinary request afterwards shows what the request layer holds: with the sign-in failed,
    // request 1 must go out without a token, or the app would look signed out and still act as the
    // user.
    reply('/tags', { status: 200, body: [] });
    await api.listTags();
    expect(authHeaderOf(1)).toBeUndefined();
  });

  test('an answer without a token fails instead of signing in with nothing', async () => {
    const { result } = await started();
    reply('/auth/google', { status: 200, body: {} });
    // `toEqual` compares errors by their message, so a new `Error('no_token')` matches. The check
    // comes before storing, as `setItem` was not called.
    expect(await failureOf(() => result.current.loginGoogle('g-id'))).toEqual(new Error('no_token'));
    expect(result.current.token).toBeNull();
    expect(setItem).not.toHaveBeenCalled();
  });

  // The code is passed on when the answer has one; a missing member and an explicit null both come
  // out as null, never as `undefined`.
  test.each([
    [{ dev_code: '482913' }, '482913'],
    [{}, null],
    [{ dev_code: null }, null],
  ])('requestCode with the answer %j gives %p and changes nothing', async (body, devCode) => {
    const { result } = await started();
    reply('/auth/signup', { status: 200, body });
    let answer: string | null | undefined;
    await act(async () => {
      answer = await result.current.requestCode('ana@example.com');
    });
    expect(answer).toBe(devCode);
    expect(result.current.token).toBeNull();
  });
});

describe('signing out', () => {
  // The restore uses request 0, so in the tests below the sign-out call is request 1.
  async function signedIn() {
    mockStore.set('kepnar_token', 'tok-1');
    reply('/auth/me', { status: 200, body: ME });
    return started();
  }

  test('two requests refused together end signed out', async () => {
    const { result } = await signedIn();
    // Each refusal runs the unauthorized handler, so the second one may find the session already
    // ended and must cope with that.
    reply('/records', { status: 401 }, { status: 401 });
    await act(async () => {
      // `allSettled` waits for both rejections; `Promise.all` would go on after the first, with
      // the other still open.
      const both = await Promise.allSettled([api.recentRecords(), api.recentRecords()]);
      expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    });
    // Waits, because the handler's work need not be complete when the two requests have failed.
    await waitFor(() => expect(result.current.token).toBeNull());
    expect(result.current).toMatchObject({ email: null, forwardAddress: null });
    expect(mockStore.has('kepnar_token')).toBe(false);
  });

  test('signOut ends the token on the service and clears everything, also when the store fails', async () => {
    const { result } = await signedIn();
    // Puts an answer for this account into the shared query cache, so that the check below has
    // something to find cleared.
    queryClient.setQueryData(keys.household, { members: [{ id: 'u1', email: ME.email }] });
    reply('/auth/signout', { status: 200, body: { ok: true } });
    // The deletion fails once; `signOut` must still resolve and clear the state.
    jest.mocked(deleteItem).mockRejectedValueOnce(new Error('keystore'));
    await act(() => result.current.signOut());
    expect(result.current).toMatchObject({ token: null, accountId: null, email: null, forwardAddress: null });
    // No answer given to this account is left for the next one.
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(jest.mocked(setQueueAccount).mock.calls.at(-1)).toEqual([null]);
    expect(fetchMock.mock.calls[1][0]).toBe('https://svc.test/api/v1/auth/signout');
    expect(fetchMock.mock.calls[1][1].method).toBe('POST');
    // The service can end the session only if the request names it, so the token must still be in
    // use when the call goes out and be forgotten afterwards.
    expect(authHeaderOf(1)).toBe('Bearer tok-1');
    // Signed out already: nothing left to end on the service.
    await act(() => result.current.signOut());
    expect(result.current.token).toBeNull();
    // Two in all: "/auth/me" from the start and the first sign-out.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // "Sign out" never fails: whatever the service does, the device forgets the token, and a call that
  // never answers holds the caller only a moment.
  test.each<[string, () => void]>([
    ['refuses', () => reply('/auth/signout', { status: 500 })],
    ['cannot be reached', () => reply('/auth/signout', new TypeError('Network request failed'))],
    ['says the token is no longer good', () => reply('/auth/signout', { status: 401 })],
    ['never answers', () => fetchMock.mockImplementationOnce(() => new Promise(() => {}))],
  ])('signOut ends signed out when the service %s', async (_what, arrange) => {
    const { result } = await signedIn();
    // Comes after the start: the once-only `fetch` of the last row would otherwise be used up by
    // "/auth/me".
    arrange();
    jest.useFakeTimers();
    try {
      let finished = false;
      await act(async () => {
        // Kept in a variable instead of awaited, because the clock has to move while the sign-out
        // is still waiting.
        const out = result.current.signOut().then(() => {
          finished = true;
        });
        // In the row where the service never answers, only a timer can release the sign-out. It
        // must fire within these 3000 ms; a longer wait would leave `out` pending and the test
        // would time out.
        await jest.advanceTimersByTimeAsync(3000);
        await out;
      });
      expect(finished).toBe(true);
    } finally {
      // In `finally`, so that a failed check does not leave later tests on a stopped clock.
      jest.useRealTimers();
    }
    expect(result.current).toMatchObject({ token: null, email: null, forwardAddress: null });
    expect(mockStore.has('kepnar_token')).toBe(false);
    // The 401 of the sign-out itself runs no handler: the store was cleared once.
    expect(deleteItem).toHaveBeenCalledTimes(1);
    reply('/tags', { status: 200, body: [] });
    await api.listTags();
    // Request 2, after "/auth/me" and the sign-out. No header means that the request layer has
    // forgotten the token, not just the React state.
    expect(authHeaderOf(2)).toBeUndefined();
  });

  test('after the provider goes, a 401 signs nobody out', async () => {
    const { unmount } = await signedIn();
    unmount();
    reply('/records', { status: 401 });
    await expect(api.recentRecords()).rejects.toMatchObject({ status: 401 });
    // The provider must take its handler back when it unmounts. One left behind would delete the
    // stored token on this 401.
    expect(deleteItem).not.toHaveBeenCalled();
  });
});

test('useAuth outside AuthProvider fails with its text', () => {
  // React reports an error thrown while rendering on the console; the throw is expected here, so
  // that output is silenced.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow('useAuth outside AuthProvider');
});
