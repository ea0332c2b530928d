/*
 * Checks the trip card shown above the matches: its date range and record count, and its amounts
 * in one currency, in several or in none. Each case adds its figures to the same Rome trip, sends
 * it with a search answer and reads the card's text.
 */
import { screen } from 'expo-router/testing-library';
import { answerOf, ask, mocked, open, rec, twoMembers } from './helpers';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * The count of 3 is the trip's own and appears on the card although the answer lists a single
 * record.
 */
const rome = { city: 'Rome', date_from: '2026-05-04T00:00:00Z', date_to: '2026-05-07T00:00:00Z', count: 3 };

beforeEach(() => {
  jest.clearAllMocks();
  mocked.getHousehold.mockResolvedValue(twoMembers);
});

describe('the trip card of an answer', () => {
  // The amounts shown follow the totals list, in its order. With an empty list the card shows a
  // dash, not €0.00, even though total is 0 and a currency is given.
  test.each([
    [
      'a hotel folio in euros beside two small dollar receipts: both currencies, the larger first',
      {
        total: 900,
        currency: 'EUR',
        totals: [
          { currency: 'EUR', amount: 900 },
          { currency: 'USD', amount: 32 },
        ],
      },
      '€900.00 + $32.00',
    ],
    ['one currency', { total: 412.5, currency: 'EUR', totals: [{ currency: 'EUR', amount: 412.5 }] }, '€412.50'],
    ['no amounts', { total: 0, currency: 'EUR', totals: [] }, '—'],
  ])('%s', async (_case, figures, shown) => {
    mocked.search.mockResolvedValue(answerOf([rec('h1')], { trip: { ...rome, ...figures } }));
    await open();
    await ask('Rome trip');
    expect(screen.getByText('2026-05-04 – 2026-05-07 · 3 records')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
