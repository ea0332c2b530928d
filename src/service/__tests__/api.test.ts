/*
 * Checks that the operations of `api` turn their arguments into the right HTTP method, path and
 * JSON body. The rows of one table pair a call with the request it must cause; `sent` runs the
 * call against a mocked `fetch` and returns what was handed to it in the shape of a row. Another
 * test holds the table against the keys of `api`, so an operation added without a row fails. The
 * last two groups look closer at how query strings are built and at ids that must be refused
 * before a request leaves.
 */
import { api } from '../api';

// Jest lifts this call above the import, so `api` is loaded with this base address. The `/api/v1`
// part of the URLs is not given here: the code under test adds it.
jest.mock('../../platform/config', () => ({ appConfig: { apiBaseUrl: 'https://svc.test', googleClientIds: {} } }));

/**
 * One mock for the whole file: it is installed once and merely reset between tests, so the
 * function on `global` stays the one that the assertions read.
 */
const fetchMock = jest.fn();
global.fetch = fetchMock;

beforeEach(() => {
  // The reset drops the recorded calls and the prepared answer alike, so the answer has to be set
  // again after it. Without the reset the second row would find two calls and fail the count in
  // `sent`.
  fetchMock.mockReset();
  fetchMock.mockResolvedValue({ status: 200, text: async () => '{}' });
});

/**
 * Returns the request in the form of a table row. It counts calls since the last reset, so a test
 * can use it once.
 */
async function sent(call: () => Promise<unknown>) {
  await call();
  // Checked before the call is read: an operation that sent nothing would otherwise fail with an
  // unclear error while `calls[0]` is taken apart.
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0];
  // `JSON.parse(undefined)` throws, so a request without a body keeps `undefined`. Parsing the
  // others makes the comparison independent of member order.
  const body = init.body === undefined ? undefined : JSON.parse(init.body);
  return { method: init.method, path: String(url).replace('https://svc.test/api/v1', ''), body };
}

/**
 * The first word of `name` has to be the operation's key in `api`, because the coverage test reads
 * it; the words after it tell variants apart. A row without `body` demands a request without one.
 */
type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, body?: unknown];

/**
 * Optional arguments have rows of their own: `search('tea', false, undefined, 100)` must send the
 * offset and no scope, and `stats('personal')` must add no query, while "family" becomes
 * `?scope=family`.
 */
const rows: Row[] = [
  // Account and device
  ['signup', () => api.signup('a@b.co'), 'POST', '/auth/signup', { email: 'a@b.co' }],
  ['verify', () => api.verify('a@b.co', '123456'), 'POST', '/auth/verify', { email: 'a@b.co', code: '123456' }],
  ['loginGoogle', () => api.loginGoogle('g-tok'), 'POST', '/auth/google', { id_token: 'g-tok' }],
  ['loginApple', () => api.loginApple('a-tok'), 'POST', '/auth/apple', { identity_token: 'a-tok' }],
  ['me', () => api.me(), 'GET', '/auth/me'],
  ['signOut', () => api.signOut(), 'POST', '/auth/signout'],
  [
    'setForwardSenders',
    () => api.setForwardSenders(['x@y.co'], 'v1'),
    'PUT',
    '/auth/forward-senders',
    { senders: ['x@y.co'], version: 'v1' },
  ],
  ['blockedSenders', () => api.blockedSenders(), 'GET', '/inbound/blocked'],
  ['deleteAccount', () => api.deleteAccount(), 'DELETE', '/auth/account'],
  ['dataExport', () => api.dataExport(), 'GET', '/data-export'],
  ['registerDevice', () => api.registerDevice('push-1'), 'POST', '/devices', { push_token: 'push-1', platform: 'android' }],
  // Records
  ['recentRecords', () => api.recentRecords({ limit: 40, offset: 0 }), 'GET', '/records?limit=40&offset=0'],
  ['getRecord', () => api.getRecord('r1'), 'GET', '/records/r1'],
  ['getRecordFile', () => api.getRecordFile('r1'), 'GET', '/records/r1/file'],
  ['getRecordPages', () => api.getRecordPages('r1'), 'GET', '/records/r1/pages'],
  ['confirmRecord', () => api.confirmRecord('r1'), 'POST', '/records/r1/confirm'],
  [
    'updateRecord',
    () => api.updateRecord('r1', { date: '2026-03-08T00:00:00Z' }),
    'PATCH',
    '/records/r1',
    { date: '2026-03-08T00:00:00Z' },
  ],
  ['setTags', () => api.setTags('r1', ['work', 'Trip']), 'PUT', '/records/r1/tags', { tags: ['work', 'Trip'] }],
  ['listTags', () => api.listTags(), 'GET', '/tags'],
  [
    'setRecordAction',
    () => api.setRecordAction('r1', 'to_reimburse', 'open'),
    'POST',
    '/records/r1/actions',
    { action_type: 'to_reimburse', state: 'open' },
  ],
  ['deleteRecord', () => api.deleteRecord('r1'), 'DELETE', '/records/r1'],
  [
    'uploadInit',
    () => api.uploadInit('a.pdf', 'application/pdf', 'pdf'),
    'POST',
    '/records/uploads/init',
    { filename: 'a.pdf', mime_type: 'application/pdf', source_type: 'pdf' },
  ],
  ['uploadComplete', () => api.uploadComplete('r9'), 'POST', '/records/uploads/complete', { record_id: 'r9' }],
  // Household, insights and subscriptions
  ['getHousehold', () => api.getHousehold(), 'GET', '/household'],
  ['inviteHousehold', () => api.inviteHousehold('kin@b.co'), 'POST', '/household/invite', { email: 'kin@b.co' }],
  ['leaveHousehold', () => api.leaveHousehold(), 'POST', '/household/leave'],
  ['removeHouseholdMember', () => api.removeHouseholdMember('u2'), 'DELETE', '/household/members/u2'],
  ['acceptInvitation', () => api.acceptInvitation('i1'), 'POST', '/household/invitations/i1/accept'],
  ['declineInvitation', () => api.declineInvitation('i1'), 'POST', '/household/invitations/i1/decline'],
  ['withdrawInvitation', () => api.withdrawInvitation('i1'), 'DELETE', '/household/invitations/i1'],
  ['stats personal', () => api.stats('personal'), 'GET', '/stats'],
  ['stats family', () => api.stats('family'), 'GET', '/stats?scope=family'],
  ['statsByMonth personal', () => api.statsByMonth('personal'), 'GET', '/stats/by-month'],
  ['statsByMonth family', () => api.statsByMonth('family'), 'GET', '/stats/by-month?scope=family'],
  ['statsByCategory personal', () => api.statsByCategory('year', 'personal'), 'GET', '/stats/by-category?period=year'],
  ['statsByCategory family', () => api.statsByCategory('month', 'family'), 'GET', '/stats/by-category?period=month&scope=family'],
  ['cue', () => api.cue(), 'GET', '/cue'],
  ['listSubscriptions', () => api.listSubscriptions(), 'GET', '/subscriptions'],
  ['subscriptionAction', () => api.subscriptionAction('s1', 'tax_later'), 'POST', '/subscriptions/s1/action', { action: 'tax_later' }],
  // Search, trips and packets
  ['search without scope', () => api.search('coffee in May'), 'POST', '/search', { query: 'coffee in May', exact: false }],
  ['search with scope', () => api.search('tea', false, 'family'), 'POST', '/search', { query: 'tea', exact: false, scope: 'family' }],
  [
    'a later page of a search',
    () => api.search('tea', false, undefined, 100),
    'POST',
    '/search',
    { query: 'tea', exact: false, offset: 100 },
  ],
  ['trips', () => api.trips(), 'GET', '/trips'],
  ['createPacket without title', () => api.createPacket(['r1', 'r2']), 'POST', '/exports/packet', { record_ids: ['r1', 'r2'] }],
  [
    'createPacket with title',
    () => api.createPacket(['r1'], 'March trip'),
    'POST',
    '/exports/packet',
    { record_ids: ['r1'], title: 'March trip' },
  ],
  ['listExports', () => api.listExports(), 'GET', '/exports'],
  ['getExport', () => api.getExport('p1'), 'GET', '/exports/p1'],
  ['setExportState', () => api.setExportState('p1', 'paid'), 'POST', '/exports/p1/state', { workflow_state: 'paid' }],
  ['getExportUrl', () => api.getExportUrl('p1'), 'GET', '/exports/p1/url'],
  ['deleteExport', () => api.deleteExport('p1'), 'DELETE', '/exports/p1'],
  // An id is one path segment, whatever it holds.
  ['getRecord with a hostile id', () => api.getRecord('../x?y'), 'GET', '/records/..%2Fx%3Fy'],
  ['deleteExport with a hostile id', () => api.deleteExport('../auth/me'), 'DELETE', '/exports/..%2Fauth%2Fme'],
  ['updateRecord with "a/b?x#y"', () => api.updateRecord('a/b?x#y', { notes: '' }), 'PATCH', '/records/a%2Fb%3Fx%23y', { notes: '' }],
];

test('every operation is in the table', () => {
  // "stats personal" and "stats family" both give "stats". The row "a later page of a search"
  // gives "a", which is no operation; that does not matter, since names are looked up from `api`
  // to the table and not the other way round.
  const covered = new Set(rows.map(([name]) => name.split(' ')[0]));
  // Comparing a list with `[]` instead of testing a flag makes the failure print the names of the
  // operations that have no row.
  expect(Object.keys(api).filter((op) => !covered.has(op))).toEqual([]);
});

// Objects, not the tuples: rows without a body would otherwise hand jest a shorter argument list.
const table = rows.map(([name, call, method, path, body]) => ({ name, call, method, path, body }));

test.each(table)('$name', async ({ call, method, path, body }) => {
  // `toEqual` treats a member that is `undefined` like a missing one, so rows without a body need
  // no special case.
  expect(await sent(call)).toEqual({ method, path, body });
});

// Members that are null or undefined are left out, while 0 and empty text are sent. The parameters
// follow the order in which the filters object lists them: `category` comes first in one row and
// `date_from` in another, and the expected paths differ accordingly.
describe('recentRecords query', () => {
  test.each([
    ['no filters', undefined, '/records'],
    ['only unset members', { category: null, date_from: undefined, scope: null }, '/records'],
    ['home screen, personal', { order: 'recent' as const, scope: null }, '/records?order=recent'],
    ['home screen, family', { order: 'recent' as const, scope: 'family' as const }, '/records?order=recent&scope=family'],
    [
      'receipts list keeps its order and encodes the colons',
      { category: 'Meals', date_from: '2026-03-01T00:00:00Z', limit: 40, offset: 80 },
      '/records?category=Meals&date_from=2026-03-01T00%3A00%3A00Z&limit=40&offset=80',
    ],
    [
      'packet builder order differs',
      { date_from: '2026-01-01T00:00:00Z', category: 'Hotel', limit: 100 },
      '/records?date_from=2026-01-01T00%3A00%3A00Z&category=Hotel&limit=100',
    ],
    ['0 and empty text stay', { category: '', offset: 0 }, '/records?category=&offset=0'],
    [
      'form encoding: blank as +, reserved characters escaped',
      { category: "A&B=C d!'()~*" },
      '/records?category=A%26B%3DC+d%21%27%28%29%7E*',
    ],
  ])('%s', async (_name, filters, path) => {
    // Compares the encoded text itself and not parsed parameters, so a change of order or of
    // escaping shows up here.
    expect((await sent(() => api.recentRecords(filters))).path).toBe(path);
  });
});

// Escaping cannot help with these three: `encodeURIComponent('..')` is still "..", which URL
// resolution takes as a step up, and an empty id would leave "/records/", the address of no single
// record. They are therefore refused outright, unlike "../x?y", which becomes one escaped segment.
test.each(['', '.', '..'])('an id %p that would leave its path is refused before anything is sent', async (id) => {
  // The refusal has to be a rejected promise. An exception thrown directly by `getRecord` would
  // escape before `rejects` could look at it.
  await expect(api.getRecord(id)).rejects.toThrow('invalid_id');
  await expect(api.deleteRecord(id)).rejects.toThrow('invalid_id');
  // The mock would have answered 200, so this count is what proves that the refusal came before
  // the request.
  expect(fetchMock).not.toHaveBeenCalled();
});
