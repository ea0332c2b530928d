/*
 * Drives the Ask screen from a question to the packet built from its matches, and checks which
 * record ids and which title reach createPacket. Each test sets the search answer, opens the
 * screen and asks through searchFor, then presses the packet button and reads the calls or the
 * alert. The mocks are module state shared by the tests, so they are cleared and given their
 * default answers before each one. An answer has to be in place before the step that triggers its
 * request.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import type { HouseholdInfo } from '../../../model/household';
import type { Trip } from '../../../model/packet';
import type { Record } from '../../../model/record';
import { showAlert } from '../../../platform/alert';
import { answerOf, ask, field, later, mocked, open, press, rec, settle, twoMembers } from './helpers';

// Jest hoists this above the imports, so the screen and this suite get the same mock function and
// the alert's arguments can be read back.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

const alerts = showAlert as jest.Mock;
const PACKET = 'Create reimbursement packet';
const OWN_ONLY = 'A reimbursement packet covers your own receipts only.';

const paris: Trip = {
  city: 'Paris',
  date_from: '2026-07-11T00:00:00Z',
  date_to: '2026-07-14T00:00:00Z',
  count: 5,
  total: 642.3,
  currency: 'EUR',
  totals: [{ currency: 'EUR', amount: 642.3 }],
};

/**
 * With is_self false throughout, nothing tells the screen which owner id is the user's, so even
 * u1's records count as another member's.
 */
const noSelf: HouseholdInfo = {
  household_id: 'h1',
  members: twoMembers.members.map((member) => ({ ...member, is_self: false })),
};

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a rejection or a pending promise set by
  // one test would carry into the next without the defaults below.
  jest.clearAllMocks();
  mocked.getHousehold.mockResolvedValue(twoMembers);
  mocked.createPacket.mockResolvedValue({ id: 'p9', status: 'pending' });
});

/**
 * The scope is chosen before the question is asked, so a single search goes out, already in the
 * right scope. The blanks around the question are deliberate: the packet title is expected without
 * them.
 */
async function searchFor(results: Record[], { family = false, trip = null as Trip | null } = {}) {
  mocked.search.mockResolvedValue(answerOf(results, { trip }));
  await open();
  if (family) await press('Family');
  await ask('  hotel receipts ');
}

describe('what goes into the packet', () => {
  // The last column holds the ids expected in the packet, in result order. In the second row a is
  // u2's and d is in review, which leaves b and c, while the count line still reads "4 matches".
  test.each<[string, Record[], { family?: boolean; household?: HouseholdInfo }, string[]]>([
    [
      'personal scope: every result not in review, whoever the owner',
      [rec('a', { owner_id: 'u2' }), rec('b', { status: 'needs_review' }), rec('c')],
      {},
      ['a', 'c'],
    ],
    [
      "family scope: the user's own and ownerless results, in order",
      [rec('a', { owner_id: 'u2' }), rec('b', { owner_id: 'u1' }), rec('c'), rec('d', { owner_id: 'u1', status: 'needs_review' })],
      { family: true },
      ['b', 'c'],
    ],
    [
      'family scope with no member marked as the user: ownerless only',
      [rec('a', { owner_id: 'u1' }), rec('b'), rec('c', { owner_id: 'u2' })],
      { family: true, household: noSelf },
      ['b'],
    ],
  ])('%s', async (_name, results, { family, household }, sent) => {
    // Has to come before searchFor, which opens the screen.
    if (household) mocked.getHousehold.mockResolvedValue(household);
    await searchFor(results, { family });
    // The count line counts every match, those in review included.
    expect(screen.getByText(`${results.length} matches`)).toBeTruthy();
    await press(PACKET);
    expect(mocked.createPacket.mock.calls).toEqual([[sent, 'hotel receipts']]);
    expect(screen.getByText('Packet p9')).toBeTruthy();
  });

  // Both rows leave nothing to send: u3 is not in the household at all and still counts as another
  // owner, and the second answer holds a single record that is in review.
  test.each<[string, Record[], boolean]>([
    ["only other members' results in the family scope", [rec('a', { owner_id: 'u2' }), rec('b', { owner_id: 'u3' })], true],
    ['every result in review', [rec('a', { status: 'needs_review' })], false],
  ])('%s: the own-only alert and no packet', async (_name, results, family) => {
    await searchFor(results, { family });
    await press(PACKET);
    expect(alerts.mock.calls).toEqual([[PACKET, OWN_ONLY]]);
    expect(mocked.createPacket).not.toHaveBeenCalled();
  });
});

describe('the title', () => {
  test('a trip answer names the packet after the trip, whatever the question', async () => {
    await searchFor([rec('a')], { trip: paris });
    expect(screen.getByText('✈\uFE0F Paris')).toBeTruthy();
    // The 5 comes from the trip's own count; the answer lists only one record.
    expect(screen.getByText('2026-07-11 – 2026-07-14 · 5 records')).toBeTruthy();
    expect(screen.getByText('€642.30')).toBeTruthy();
    await press(PACKET);
    // The title joins the city and the date part of date_from, so "2026-07-11T00:00:00Z" gives
    // "Paris · 2026-07-11" and the question "hotel receipts" is not used.
    expect(mocked.createPacket.mock.calls).toEqual([[['a'], 'Paris · 2026-07-11']]);
  });

  test('without a trip it is the text in the field at the time of the tap, trimmed', async () => {
    await searchFor([rec('a')]);
    // Changes the text without submitting it: no new search runs, yet the packet takes this title
    // for the matches of the earlier question.
    fireEvent.changeText(field(), '  Client dinner March ');
    await press(PACKET);
    expect(mocked.createPacket.mock.calls).toEqual([[['a'], 'Client dinner March']]);
  });
});

test('two quick taps make one packet; the button dims and shows "…" meanwhile', async () => {
  const made = later<unknown>();
  // The promise stays open until made.answer, which holds the screen in its creating state for the
  // checks in between.
  mocked.createPacket.mockImplementation(() => made.promise);
  await searchFor([rec('a')]);
  const button = screen.getByRole('button', { name: PACKET });
  fireEvent.press(button);
  fireEvent.press(button);
  await settle();
  expect(mocked.createPacket).toHaveBeenCalledTimes(1);
  expect(screen.getByText('…')).toBeTruthy();
  // The button is still found by its full name because the accessibility label stays when the
  // visible text turns to "…".
  expect(screen.getByRole('button', { name: PACKET }).props.accessibilityState).toMatchObject({ disabled: true });
  expect(StyleSheet.flatten(screen.getByRole('button', { name: PACKET }).props.style).opacity).toBe(0.6);
  made.answer({ id: 'p1' });
  await settle();
  expect(screen.getByText('Packet p1')).toBeTruthy();
});

test('a refused packet says "Build failed." and leaves the results', async () => {
  mocked.createPacket.mockRejectedValue(Object.assign(new Error('bad'), { status: 400, code: 'invalid' }));
  await searchFor([rec('a'), rec('b')]);
  await press(PACKET);
  expect(alerts.mock.calls).toEqual([[PACKET, 'Build failed.']]);
  expect(screen.getByText('2 matches')).toBeTruthy();
  // The button is enabled again after the refusal, so the packet can be tried once more from the
  // same results.
  expect(screen.getByRole('button', { name: PACKET }).props.accessibilityState).toMatchObject({ disabled: false });
});
