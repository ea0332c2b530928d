/*
 * Pins down the contract of the transport layer: the URL, headers and body that `request` sends,
 * how it turns answers into values or `ApiError`s, and when a 401 runs the unauthorized handler.
 * `putToStorage` is tested apart, because it goes through `XMLHttpRequest` and follows other rules
 * for tokens, error codes and 401. The auth token, the handler and the language are set through
 * module functions and outlast a single call, so they are put back before each test. `fetch` and
 * `XMLHttpRequest` are replaced, so no test touches the network.
 */
import { setLanguage } from '../../i18n';
import { ApiError, putToStorage, request, setAuthToken, setUnauthorizedHandler } from '../request';

jest.mock('../../platform/config', () => ({ appConfig: { apiBaseUrl: 'https://svc.test', googleClientIds: {} } }));
// A store that finds nothing and keeps nothing, so that no test can read what an earlier one
// wrote.
jest.mock('../../platform/secure-store', () => ({
  getItem: async () => null,
  setItem: async () => {},
  deleteItem: async () => {},
}));
// Fixes what the preference "system" resolves to; otherwise the expected `en` header would depend
// on the machine that runs the tests.
jest.mock('../../platform/locale', () => ({ deviceLanguageCode: () => 'en' }));

const fetchMock = jest.fn();
global.fetch = fetchMock;

/**
 * Carries just the two members that these tests need `request` to read. One object can answer
 * several requests, as `text()` here may be called repeatedly, unlike the body of a real response.
 */
function answer(status: number, text: string) {
  return { status, text: async () => text } as Response;
}

/**
 * Reads the latest call, so at least one request must have gone out: with none, the index is -1
 * and taking the entry apart throws.
 */
function sent(): { url: string; init: RequestInit & { headers: { [name: string]: string } } } {
  const [url, init] = fetchMock.mock.calls[fetchMock.mock.calls.length - 1];
  return { url, init };
}

beforeEach(async () => {
  fetchMock.mockReset();
  // Token and handler outlive the test that set them. Without these resets a "tok-1" from one row
  // would appear in the headers of the next test that expects none.
  setAuthToken(null);
  setUnauthorizedHandler(null);
  await setLanguage('system');
});

describe('request: what goes out', () => {
  // `call` is a function so that the request starts inside the test, after the token and the
  // answer are in place. A promise created in the table would go out before either was set.
  test.each([
    {
      name: 'no token, GET without body',
      token: null,
      call: () => request('/records?limit=40'),
      url: 'https://svc.test/api/v1/records?limit=40',
      method: 'GET',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en' },
      body: undefined,
    },
    {
      name: 'token, POST without body still says JSON',
      token: 'tok-1',
      call: () => request('/records/r1/confirm', { method: 'POST' }),
      url: 'https://svc.test/api/v1/records/r1/confirm',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en', Authorization: 'Bearer tok-1' },
      body: undefined,
    },
    {
      name: 'undefined members dropped, null kept',
      token: 'tok-1',
      // `JSON.stringify` leaves out members that are `undefined` and writes null, so a caller can
      // pass an optional value straight through, and null still reaches the service as an explicit
      // value.
      call: () => request('/search', { method: 'POST', body: { query: 'tea', scope: undefined, title: null } }),
      url: 'https://svc.test/api/v1/search',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en', Authorization: 'Bearer tok-1' },
      body: '{"query":"tea","title":null}',
    },
    {
      name: 'empty token counts as none',
      token: '',
      // An empty token must not produce a bare "Bearer " header; the request goes out as if nobody
      // were signed in.
      call: () => request('/auth/me'),
      url: 'https://svc.test/api/v1/auth/me',
      method: 'GET',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en' },
      body: undefined,
    },
  ])('$name', async ({ token, call, url, method, headers, body }) => {
    setAuthToken(token);
    fetchMock.mockResolvedValue(answer(200, '{"ok":true}'));
    await expect(call()).resolves.toEqual({ ok: true });
    const out = sent();
    expect(out.url).toBe(url);
    expect(out.init.method).toBe(method);
    expect(out.init.headers).toEqual(headers);
    // Compared as text, not parsed, so the dropped `scope` and the kept `title` are both visible
    // in the exact string.
    expect(out.init.body).toBe(body);
  });

  test.each([
    { pref: 'zh', header: 'zh-CN' },
    { pref: 'en', header: 'en' },
    { pref: 'system', header: 'en' },
  ] as const)('with the language $pref every request says Accept-Language $header', async ({ pref, header }) => {
    await setLanguage(pref);
    fetchMock.mockResolvedValue(answer(200, '{}'));
    await request('/auth/me');
    // A second request with another method and a body shows that the header does not depend on
    // either.
    await request('/exports/packet', { method: 'POST', body: { record_ids: ['r1'] } });
    expect(fetchMock.mock.calls.map(([, init]) => init.headers['Accept-Language'])).toEqual([header, header]);
  });

  test('a language change only affects requests started after it', async () => {
    fetchMock.mockResolvedValue(answer(200, '[]'));
    await setLanguage('zh');
    // Not awaited: the language changes before the answer has been taken, and this request must
    // still carry `zh-CN`. The language therefore has to be read when the request starts.
    const first = request('/tags');
    await setLanguage('en');
    await Promise.all([first, request('/tags')]);
    expect(fetchMock.mock.calls.map(([, init]) => init.headers['Accept-Language'])).toEqual(['zh-CN', 'en']);
  });

  test('a token change only affects requests started after it', async () => {
    setAuthToken('old');
    fetchMock.mockResolvedValue(answer(200, '[]'));
    await request('/tags');
    setAuthToken(null);
    await request('/tags');
    expect(fetchMock.mock.calls[0][1].headers.Authorization).toBe('Bearer old');
    // Asks for the absence of the header itself; an `Authorization` member holding `undefined`
    // would not pass.
    expect(fetchMock.mock.calls[1][1].headers).not.toHaveProperty('Authorization');
  });
});

describe('request: answers', () => {
  // 299 is the upper end of the success range. The body "null" is valid JSON and resolves to null;
  // it does not count as a missing answer.
  test.each([
    { status: 200, text: '[1,2]', value: [1, 2] },
    { status: 201, text: '{"id":"p1"}', value: { id: 'p1' } },
    { status: 299, text: 'null', value: null },
  ])('$status parses the body', async ({ status, text, value }) => {
    fetchMock.mockResolvedValue(answer(status, text));
    await expect(request('/x')).resolves.toEqual(value);
  });

  test('a 2xx answer that is not JSON fails with the parse failure', async () => {
    fetchMock.mockResolvedValue(answer(200, ''));
    // The rejection is turned into a value so that it can be examined. If the request succeeded
    // instead, `err` would hold its result and the next check would fail. An empty body makes
    // `JSON.parse` throw a `SyntaxError`, which reaches the caller as it is and not as an
    // `ApiError`.
    const err = await request('/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SyntaxError);
  });

  // The code comes from `detail.code` when the body has one, whatever the status. In the other
  // cases, such as plain text, null, HTML or an empty body, it is built from the status: 502 with
  // an HTML page gives "http_502". A body that cannot be parsed must not hide the refusal behind a
  // parse failure.
  test.each([
    { what: 'service code', status: 409, text: '{"detail":{"code":"cannot_invite_self"}}', code: 'cannot_invite_self' },
    { what: 'service code on a 500', status: 500, text: '{"detail":{"code":"cannot_invite_self"}}', code: 'cannot_invite_self' },
    { what: 'detail as text', status: 400, text: '{"detail":"bad things"}', code: 'http_400' },
    { what: 'code null', status: 422, text: '{"detail":{"code":null}}', code: 'http_422' },
    { what: 'HTML page', status: 502, text: '<html><body>Bad gateway</body></html>', code: 'http_502' },
    { what: 'empty body', status: 404, text: '', code: 'http_404' },
  ])('refusal with $what gives $code', async ({ status, text, code }) => {
    fetchMock.mockResolvedValue(answer(status, text));
    const err = await request('/household/invite', { method: 'POST', body: { email: 'a@b.c' } }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status, code, message: code });
  });
});

describe('request: 401 and the unauthorized handler', () => {
  // Paths under "/auth/" are exempt, so a 401 there is left to the caller alone. The slash belongs
  // to the rule: "/authority" begins with the same letters and still runs the handler. A query
  // string makes no difference.
  test.each([
    { path: '/records', runs: 1 },
    { path: '/records?limit=40&offset=0', runs: 1 },
    { path: '/auth/me', runs: 0 },
    { path: '/auth/forward-senders', runs: 0 },
    { path: '/authority', runs: 1 },
  ])('401 on $path runs the handler $runs time(s) and still fails', async ({ path, runs }) => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    fetchMock.mockResolvedValue(answer(401, '{"detail":{"code":"unauthorized"}}'));
    const err = await request(path).catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 401, code: 'unauthorized' });
    expect(handler).toHaveBeenCalledTimes(runs);
  });

  test('the handler runs before the caller sees the failure', async () => {
    // Both sides write into one list, which shows the order: by the time a caller reacts to the
    // 401, the handler has already been started.
    const order: string[] = [];
    setUnauthorizedHandler(() => order.push('handler'));
    fetchMock.mockResolvedValue(answer(401, ''));
    await request('/records').catch(() => order.push('caller'));
    expect(order).toEqual(['handler', 'caller']);
  });

  test('a removed handler is not run', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    setUnauthorizedHandler(null);
    fetchMock.mockResolvedValue(answer(401, ''));
    await expect(request('/records')).rejects.toMatchObject({ status: 401, code: 'http_401' });
    expect(handler).not.toHaveBeenCalled();
  });

  test('a network failure passes through unchanged and runs no handler', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    const failure = new TypeError('Network request failed');
    fetchMock.mockRejectedValue(failure);
    const err = await request('/records').catch((e: unknown) => e);
    // The very same error object, not a wrapped one. Callers can thus tell "no answer" from a
    // refusal, which is an `ApiError` with a status.
    expect(err).toBe(failure);
    expect(err).not.toBeInstanceOf(ApiError);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('putToStorage', () => {
  // The content is irrelevant; the length of 3 matches the total in the progress event below.
  const bytes = new ArrayBuffer(3);

  /** A stand-in for XMLHttpRequest that the test drives: progress, an answer, or no answer. */
  class FakeXhr {
    /**
     * `putToStorage` creates its own instance, so the tests reach it through this field. They read
     * it right after the call without awaiting, which requires the request to be created and sent
     * synchronously.
     */
    static last: FakeXhr;
    method = '';
    url = '';
    headers: { [name: string]: string } = {};
    body: unknown;
    status = 0;
    responseText = '';
    /**
     * Progress of the bytes going out is reported on `upload`; handlers on the request itself
     * would follow the answer coming in.
     */
    upload: { onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: unknown) {
      this.body = body;
    }
    abort() {
      this.onabort?.();
    }
    /**
     * Status and text are set before `onload` runs, since the handler reads them from the
     * instance.
     */
    answer(status: number, text = '') {
      this.status = status;
      this.responseText = text;
      this.onload?.();
    }
  }

  const realXhr = global.XMLHttpRequest;
  beforeEach(() => {
    global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  });
  afterEach(() => {
    // Puts the real constructor back, so the fake does not outlive this group.
    global.XMLHttpRequest = realXhr;
  });

  test('sends the bytes with their media type only, no token, and tells how far it got', async () => {
    setAuthToken('tok-1');
    const progress = jest.fn();
    // Left pending on purpose of the sequence: the promise settles when `answer` is called further
    // down.
    const put = putToStorage('https://store.test/bucket/k?sig=1', bytes, 'image/jpeg', progress);
    const xhr = FakeXhr.last;
    // A token is set, yet the headers hold the media type alone. The comparison covers the whole
    // object, so an added `Authorization` would fail it.
    expect([xhr.method, xhr.url, xhr.headers, xhr.body]).toEqual([
      'PUT',
      'https://store.test/bucket/k?sig=1',
      { 'Content-Type': 'image/jpeg' },
      bytes,
    ]);
    xhr.upload.onprogress?.({ loaded: 1, total: 3, lengthComputable: true });
    // When the total is unknown the event carries 0 of 0, which would make a fraction meaningless.
    // It must not reach the callback, so the recorded calls are just `[1, 3]`.
    xhr.upload.onprogress?.({ loaded: 0, total: 0, lengthComputable: false });
    xhr.answer(200);
    await expect(put).resolves.toBeUndefined();
    expect(progress.mock.calls).toEqual([[1, 3]]);
  });

  // A code in `detail.code` is used here too, but the fallback is "storage_put_failed" and not
  // "http_403". A 401 from the storage says nothing about the user's session, so the handler stays
  // out of it.
  test.each([
    [403, '{"detail":{"code":"already_uploaded"}}', 'already_uploaded'],
    [403, '<Error><Code>AccessDenied</Code></Error>', 'storage_put_failed'],
    [401, '', 'storage_put_failed'],
    [500, '{"detail":{"code":"internal"}}', 'internal'],
  ])('status %i answering %s fails with %s and never signs out', async (status, text, code) => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    const put = putToStorage('https://store.test/k', bytes, 'application/pdf');
    FakeXhr.last.answer(status, text);
    const err = await put.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status, code });
    expect(handler).not.toHaveBeenCalled();
  });

  test('no answer fails with a plain error, as a lost connection does elsewhere', async () => {
    const put = putToStorage('https://store.test/k', bytes, 'image/jpeg');
    // If `putToStorage` set no `onerror`, this would do nothing and the await below would run into
    // the test's time limit.
    FakeXhr.last.onerror?.();
    const err = await put.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(ApiError);
  });
});
