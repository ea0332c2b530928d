/*
 * Checks how the Ask screen handles an answer longer than one page: listing further pages,
 * dropping a page that belongs to an older question, and fetching the remainder before a packet is
 * made. A fake service cuts pages out of a fixed list by offset, and the tests fire the list's
 * endReached event by hand. What has been listed is read from the record sequence, which grows
 * with each page, while the count line shows the full number from the start.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import type { Record } from '../../../model/record';
import { getRecordSequence } from '../../../model/record-sequence';
import { showAlert } from '../../../platform/alert';
import { ask, later, mocked, open, press, rec, settle, twoMembers } from './helpers';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

const PACKET = 'Create reimbursement packet';
/**
 * The fake service's page size; the offsets 100 and 200 expected below follow from it.
 */
const PAGE = 100;

// 230 matches, the fifth in review and every tenth another member's.
const matches: Record[] = Array.from({ length: 230 }, (_, i) =>
  rec(`m${i}`, { amount: 1, owner_id: i % 10 === 9 ? 'u2' : 'u1', ...(i === 4 ? { status: 'needs_review' } : {}) }),
);
/**
 * Count and totals describe the whole list whatever the page. For 230 matches, offset 200 gives
 * the last 30 records but still a count of 230.
 */
const pageOf = (list: Record[], offset = 0) => ({
  results: list.slice(offset, offset + PAGE),
  count: list.length,
  totals: [{ currency: 'USD', amount: list.length }],
});

beforeEach(() => {
  jest.clearAllMocks();
  mocked.getHousehold.mockResolvedValue(twoMembers);
  mocked.createPacket.mockResolvedValue({ id: 'p9', status: 'pending' });
  // The first search of a question carries no offset, so pageOf falls back to 0.
  mocked.search.mockImplementation(async (_query: string, _exact: boolean, _scope: string, offset?: number) => pageOf(matches, offset));
});

/**
 * Fires the event directly, as no real scrolling or layout takes place in the test.
 */
const nearTheEnd = async () => {
  fireEvent(screen.getByTestId('ask-results'), 'endReached');
  await settle();
};

test('the count line counts every match, and the list asks for the next page as it nears its end', async () => {
  await open();
  await ask('last year');
  expect(screen.getByText('230 matches')).toBeTruthy();
  expect(screen.getByText('$230.00')).toBeTruthy();
  // Only the first 100 ids are in the pager's sequence, although the count line already says 230.
  expect(getRecordSequence()).toHaveLength(PAGE);

  await nearTheEnd();
  await nearTheEnd();
  // All listed: no more to ask for.
  await nearTheEnd();
  // Three calls for four chances to ask: the sequence grows from 100 to 200 to 230, and the last
  // nearing of the end sends nothing.
  expect(mocked.search.mock.calls).toEqual([
    ['last year', false, 'personal'],
    ['last year', false, 'personal', 100],
    ['last year', false, 'personal', 200],
  ]);
  expect(getRecordSequence()).toEqual(matches.map((record) => record.id));
  expect(screen.getByText('230 matches')).toBeTruthy();
});

test('a page of an answer overtaken by a new question is dropped, and the new answer pages on its own', async () => {
  const slow = later<unknown>();
  await open();
  await ask('last year');
  // Holds back only the next call, the page at offset 100; later searches use the standing
  // implementation.
  mocked.search.mockImplementationOnce(() => slow.promise);
  await nearTheEnd();
  // One fetch at a time: nearing the end again while it runs asks nothing more.
  await nearTheEnd();
  expect(mocked.search).toHaveBeenCalledTimes(2);

  // The ids get an "o" in front (m0 becomes om0), so a record of the old answer would show up in
  // the sequence at once.
  const other = matches.slice(0, 120).map((record) => ({ ...record, id: `o${record.id}` }));
  mocked.search.mockImplementation(async (_query: string, _exact: boolean, _scope: string, offset?: number) => pageOf(other, offset));
  await ask('coffee');
  // The old question's records 100 to 199 arrive after the new answer is on screen. Had they been
  // appended, the sequence would hold 200 ids instead of 100.
  slow.answer(pageOf(matches, PAGE));
  await settle();
  expect(screen.getByText('120 matches')).toBeTruthy();
  expect(getRecordSequence()).toEqual(other.slice(0, PAGE).map((record) => record.id));

  await nearTheEnd();
  // The offset counts from the new answer's own 100 listed records; this page brings the remaining
  // 20.
  expect(mocked.search.mock.calls.at(-1)).toEqual(['coffee', false, 'personal', 100]);
  expect(getRecordSequence()).toEqual(other.map((record) => record.id));
});

describe('a packet from an answer of more than a page', () => {
  // Personal scope sends 229 ids, all but the fifth record. Family scope sends 206: 230 less the
  // 23 owned by u2 and the one in review.
  test.each([
    ['personal scope: every match not in review', false, matches.filter((_, i) => i !== 4)],
    ["family scope: the user's own ones among them", true, matches.filter((record, i) => i !== 4 && record.owner_id === 'u1')],
  ])('%s, the pages not listed yet fetched first', async (_name, family, sent) => {
    await open();
    if (family) await press('Family');
    await ask('last year');
    await press(PACKET);
    const scope = family ? 'family' : 'personal';
    expect(mocked.search.mock.calls.slice(-2)).toEqual([
      ['last year', false, scope, 100],
      ['last year', false, scope, 200],
    ]);
    expect(mocked.createPacket.mock.calls).toEqual([[sent.map((record) => record.id), 'last year']]);
    expect(screen.getByText('Packet p9')).toBeTruthy();
  });

  test('the button waits while the rest is fetched; a page that fails to come says "Build failed."', async () => {
    const rest = later<unknown>();
    await open();
    await ask('last year');
    // Set after the question has been answered, so it catches the first page fetched for the
    // packet.
    mocked.search.mockImplementationOnce(() => rest.promise);
    await press(PACKET);
    expect(screen.getByText('…')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: PACKET }));
    rest.fail(new TypeError('Network request failed'));
    await settle();
    // One alert although the button was pressed twice: the press during the wait started nothing.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(PACKET, 'Build failed.');
    expect(mocked.createPacket).not.toHaveBeenCalled();
    expect(screen.getByText('230 matches')).toBeTruthy();
  });
});
