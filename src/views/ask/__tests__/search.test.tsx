/*
 * Covers the search half of the Ask screen: what is sent for a typed question, a quick chip or a
 * change of scope, and what the screen shows for an answer, an empty answer or a failure. The
 * tests act through the field and buttons, then read the search calls, the visible text and the
 * shared record sequence. Language and record sequence live outside the screen and outlast a test,
 * so they are reset around each one. The last test settles two searches in reverse order to show
 * that the newer one wins.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { setLanguage } from '../../../i18n';
import { getRecordSequence, setRecordSequence } from '../../../model/record-sequence';
import { answerOf, ask, field, later, mocked, open, press, rec, settle, twoMembers } from './helpers';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * The escape after the plane is the Unicode variation selector for emoji style. It is part of the
 * label, so a name without it would not match.
 */
const TRIP_CHIP = '✈\uFE0F My last trip to reimburse';
const lyon = {
  city: 'Lyon',
  date_from: '2026-01-01T00:00:00Z',
  date_to: '2026-01-02T00:00:00Z',
  count: 1,
  total: 1,
  currency: 'EUR',
  totals: [{ currency: 'EUR', amount: 1 }],
};

beforeEach(() => {
  jest.clearAllMocks();
  // Empties the pager's sequence, so ids found there later were put there by the test itself.
  setRecordSequence([]);
  mocked.getHousehold.mockResolvedValue(twoMembers);
  // The default answer has amounts 10 and 5.5, hence the "$15.50" and "2 matches" expected below.
  mocked.search.mockResolvedValue(answerOf([rec('r1'), rec('r2', { amount: 5.5 })]));
});

afterEach(async () => {
  // The chip tests switch to Chinese, while the other tests look for English text.
  await setLanguage('en');
});

describe('the question', () => {
  test('blanks only search nothing and leave the quick chips', async () => {
    await open();
    // The field is submitted here, so it is the blank text and not a missing submit that keeps the
    // search from running.
    await ask('   ');
    expect(mocked.search).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: TRIP_CHIP })).toBeTruthy();
  });

  test('is sent trimmed, shown trimmed, and its matches become the pager sequence', async () => {
    await open();
    await ask('  coffee over $5 ');
    expect(mocked.search.mock.calls).toEqual([['coffee over $5', false, 'personal']]);
    expect(field().props.value).toBe('coffee over $5');
    expect(screen.getByText('2 matches')).toBeTruthy();
    expect(screen.getByText('$15.50')).toBeTruthy();
    expect(screen.getByText('Shop r2')).toBeTruthy();
    expect(getRecordSequence()).toEqual(['r1', 'r2']);
    // Once a search has run the chips stay away.
    expect(screen.queryByRole('button', { name: TRIP_CHIP })).toBeNull();
  });

  // The answers are functions so that the rejected promise is created only when the search is
  // called and the screen is there to handle it.
  test.each([
    ['an answer without matches', () => Promise.resolve(answerOf([])), 'No matches. Try another search.'],
    [
      'a lost connection',
      () => Promise.reject(new TypeError('Network request failed')),
      'Search failed. Check your connection and try again.',
    ],
  ])('%s shows its empty state and keeps the text in the field', async (_name, answer, message) => {
    await open();
    mocked.search.mockImplementationOnce(answer);
    await ask('museum');
    expect(screen.getByText(message)).toBeTruthy();
    expect(field().props.value).toBe('museum');
    // Neither the count line nor the packet button appears, since there are no records to count or
    // to put in a packet.
    expect(screen.queryByText(/matches$/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Create reimbursement packet' })).toBeNull();
  });

  test('a failure after an answer empties the list, trip and totals; the next success clears the failure', async () => {
    // One-time answers are used up first: the first search gets this one, the second the rejection
    // below, and the third falls back to the default of two records.
    mocked.search.mockResolvedValueOnce(answerOf([rec('r1')], { trip: lyon }));
    await open();
    await ask('taxi');
    expect(screen.getByText('✈\uFE0F Lyon')).toBeTruthy();
    mocked.search.mockRejectedValueOnce(new Error('down'));
    await ask('taxi again');
    expect(screen.getByText('Search failed. Check your connection and try again.')).toBeTruthy();
    expect(screen.queryByText('Shop r1')).toBeNull();
    expect(screen.queryByText('✈\uFE0F Lyon')).toBeNull();
    // $10.00 was the amount of the only record and also the total, so its absence covers both the
    // card and the totals.
    expect(screen.queryByText('$10.00')).toBeNull();
    await ask('taxi once more');
    expect(screen.queryByText('Search failed. Check your connection and try again.')).toBeNull();
    expect(screen.getByText('2 matches')).toBeTruthy();
  });
});

describe('quick chips', () => {
  // The const assertion keeps the language codes as literal types instead of widening them to
  // string.
  test.each([
    ['en', TRIP_CHIP, 'what can I reimburse from my last trip'],
    ['en', "🧾 This year's tax receipts", "this year's taxes"],
    ['zh', '✈\uFE0F 我上次出差的报销', '我上次出差有什么要报销的'],
    ['zh', '🧾 今年的报税收据', '今年的报税'],
  ] as const)('in %s, "%s" sends "%s" and puts it in the field', async (language, chip, query) => {
    // Set before the screen is drawn, so the chips are labelled in this language. The question
    // sent is in that language too and differs from the chip's label.
    await setLanguage(language);
    await open();
    await press(chip);
    expect(mocked.search.mock.calls).toEqual([[query, false, 'personal']]);
    expect(field().props.value).toBe(query);
  });
});

describe('scope', () => {
  test('switching re-runs the question in the new scope, and only family cards carry the owner', async () => {
    mocked.search.mockResolvedValue(answerOf([rec('r1', { owner_id: 'u1' }), rec('r2', { owner_id: 'u2' })]));
    await open();
    await ask('hotel');
    // r2 belongs to the other member in this answer as well, but the personal scope shows no
    // owner.
    expect(screen.queryByText('bina')).toBeNull();

    await press('Family');
    expect(mocked.search.mock.calls).toEqual([
      ['hotel', false, 'personal'],
      ['hotel', false, 'family'],
    ]);
    // The user's own card has no badge; the other member's names her.
    expect(screen.getAllByText('bina')).toHaveLength(1);

    await press('Personal');
    // Going back sends the question again rather than reusing the first personal answer.
    expect(mocked.search.mock.calls[2]).toEqual(['hotel', false, 'personal']);
    expect(screen.queryByText('bina')).toBeNull();
  });

  test('with a blank field only the scope changes, and the next question goes out in it', async () => {
    await open();
    fireEvent.changeText(field(), '  ');
    // The switch still takes effect without a question: it shows as selected, and the next search
    // goes out as family.
    await press('Family');
    expect(mocked.search).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Family' }).props.accessibilityState).toMatchObject({ selected: true });
    await ask('bistro');
    expect(mocked.search.mock.calls).toEqual([['bistro', false, 'family']]);
  });

  // The switch needs more than one member. A household request that fails leaves the screen
  // without it but does not stop searches.
  test.each([
    ['a household of one', () => Promise.resolve({ household_id: 'h1', members: [twoMembers.members[0]] })],
    ['no household answer', () => Promise.reject(new Error('down'))],
  ])('%s: no switch, and searches stay personal', async (_name, household) => {
    mocked.getHousehold.mockImplementation(household);
    await open();
    expect(screen.queryByRole('button', { name: 'Family' })).toBeNull();
    await ask('taxi');
    expect(mocked.search.mock.calls).toEqual([['taxi', false, 'personal']]);
  });
});

test('an older search that answers last is dropped: the screen keeps the newer answer', async () => {
  const first = later<unknown>();
  // The first question stays unanswered until first.answer, after the second has been answered and
  // shown.
  mocked.search.mockImplementationOnce(() => first.promise);
  mocked.search.mockImplementationOnce(() => Promise.resolve(answerOf([rec('new')])));
  await open();
  await ask('first question');
  expect(screen.getByTestId('ask-busy')).toBeTruthy();
  await ask('second question');
  expect(screen.getByText('Shop new')).toBeTruthy();
  // The newest search has settled, so the screen is no longer busy although the first still runs.
  expect(screen.queryByTestId('ask-busy')).toBeNull();

  // The late answer carries a record and a trip, so the checks below would notice either of them
  // leaking into the newer answer.
  first.answer(answerOf([rec('old')], { trip: { ...lyon, date_from: '2026-01-01', date_to: '2026-01-02' } }));
  await settle();
  expect(screen.queryByText('Shop old')).toBeNull();
  expect(screen.queryByText(/Lyon/)).toBeNull();
  expect(screen.getByText('1 matches')).toBeTruthy();
  // The pager must follow the list on screen, so the late answer may not replace its sequence
  // either.
  expect(getRecordSequence()).toEqual(['new']);
  expect(field().props.value).toBe('second question');
});
