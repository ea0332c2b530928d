/*
 * Checks what the record detail view offers depending on who owns the record. The view turns
 * read-only when `owner_id` is set, the user's id is known and the two differ; a banner and plain
 * text then stand in for the editing controls. Each test sets the answer of `getRecord` before it
 * calls `open`, because mounting the view already sends the request.
 */
import { act, screen } from '@testing-library/react-native';
import { mocked, open, quietService, rec, view } from './helpers';

// Jest lifts these calls above the imports, so the factory loads `./mocks` itself instead of using
// an imported name.
jest.mock('expo-router', () => jest.requireActual('./mocks').routerMock());
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/share', () => ({ shareText: jest.fn() }));

beforeEach(() => {
  jest.useFakeTimers();
  quietService();
});

afterEach(() => {
  jest.useRealTimers();
});

const banner = "A family member's receipt · view only";
const editing = ['Category: Change', 'Date: Change', 'Export PDF', 'Delete'];

function expectEditable(editable: boolean) {
  // The `queryBy` calls give null where `getBy` would throw, so one line can check presence and
  // absence alike.
  for (const name of editing) expect(screen.queryByRole('button', { name }) != null).toBe(editable);
  for (const name of ['To reimburse', 'Tax later']) expect(screen.queryByRole('switch', { name }) != null).toBe(editable);
  expect(screen.queryByLabelText('Add a tag…') != null).toBe(editable);
  expect(screen.queryByLabelText('Notes') != null).toBe(editable);
  expect(screen.queryByText(banner) != null).toBe(!editable);
  // Sharing changes nothing on the record, so the button must be there in both states.
  expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy();
}

// The third row pins the undecided case: with no user id to compare, even a record owned by `mum`
// stays editable.
test.each([
  ['no owner', null, 'me', true],
  ['the user as owner', 'me', 'me', true],
  ['a family member, before the user id is known', 'mum', undefined, true],
  ['a family member', 'mum', 'me', false],
])('a record of %s', async (_case, owner, meId, editable) => {
  mocked.getRecord.mockResolvedValue(rec({ owner_id: owner }));
  await open({ meId });
  expectEditable(editable);
});

test('the editing controls go when the user id arrives after the record', async () => {
  mocked.getRecord.mockResolvedValue(rec({ owner_id: 'mum' }));
  const shown = await open({ meId: undefined });
  expectEditable(true);
  // Same `id`, new `meId`: the mounted view must work out ownership again from the record it
  // holds, which the single `getRecord` call below proves.
  shown.rerender(view({ id: 'r1', meId: 'me' }));
  await act(async () => {});
  expectEditable(false);
  expect(mocked.getRecord).toHaveBeenCalledTimes(1);
});

test("a family member's tags and notes are shown as text, and left out when there are none", async () => {
  mocked.getRecord.mockResolvedValue(rec({ owner_id: 'mum', tags: ['trip'], notes: 'for the school' }));
  const shown = await open({ meId: 'me' });
  expect(screen.getByText('#trip')).toBeTruthy();
  expect(screen.getByText('for the school')).toBeTruthy();
  shown.unmount();
  mocked.getRecord.mockResolvedValue(rec({ owner_id: 'mum', tags: [], notes: '' }));
  await open({ meId: 'me' });
  // An empty list and an empty string must take their headings away too, not leave a heading over
  // nothing.
  expect(screen.queryByText('Add Tags')).toBeNull();
  expect(screen.queryByText('Notes')).toBeNull();
});

test('the rows of what was read, each only with a value', async () => {
  mocked.getRecord.mockResolvedValue(rec({ payment_method: 'Visa', location: 'Lyon', purpose: null }));
  await open();
  // `getByText` throws on two matches as well as on none, so each label and value must appear
  // exactly once.
  for (const text of ['Payment', 'Visa', 'Vendor', 'Location', 'Lyon']) expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText('Purpose')).toBeNull();
});
