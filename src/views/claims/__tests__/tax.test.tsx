/*
 * Checks the tax segment of the claims screen: its totals panel, its list, and what removing a
 * record does to both. The totals come from the search answer and not from the rows, so many cases
 * make the two disagree on purpose. Removal is followed in order: the row goes and the totals drop
 * at once, the change is saved, then a new search replaces both. The tests also read the record
 * sequence, a value kept outside the screen that each load of the tax list sets.
 */
import { act, screen } from 'expo-router/testing-library';
import { setLanguage } from '../../../i18n';
import type { CurrencyTotal, SearchAnswer } from '../../../model/packet';
import type { Record } from '../../../model/record';
import { getRecordSequence } from '../../../model/record-sequence';
import { answer, later, mocked, open, panelLines, press, quietService, searchBodies, settle, spinning, taxRecord } from './helpers';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * These two must match the panel's text exactly, because amounts() finds the money lines by
 * leaving them out.
 */
const LABEL = 'Tax-deductible this year';
const NOTE = 'Flagged by AI for tax review only — not tax advice.';

beforeEach(() => quietService());
// The language outlives a test, so it is put back here; otherwise the Chinese case would change
// the texts the later ones look for.
afterEach(() => setLanguage('en'));

/**
 * The answer is set before open() because the search runs on load, before Tax is pressed.
 */
async function openTax(results: Record[], totals: CurrencyTotal[]) {
  mocked.search.mockResolvedValue(answer(results, totals));
  await open();
  await press('Tax');
}

const amounts = () => panelLines().filter((line) => line !== LABEL && line !== NOTE);
/**
 * Reads the rows through their remove buttons, in drawn order. queryAll gives an empty array when
 * there are none, where getAll would throw.
 */
const listed = () => screen.queryAllByRole('button', { name: /^Remove: / }).map((node) => node.props.accessibilityLabel);

describe('tax panel and list', () => {
  test.each<[string, CurrencyTotal[], string[]]>([
    [
      "two currencies: two lines in the service's order",
      [
        { currency: 'EUR', amount: 40 },
        { currency: 'USD', amount: 125.5 },
      ],
      ['€40.00', '$125.50'],
    ],
    ['no totals: one line of 0 in US dollars', [], ['$0.00']],
  ])('%s', async (_case, totals, lines) => {
    // No records at all, so any amount on the panel must come from the totals.
    await openTax([], totals);
    expect(panelLines()[0]).toBe(LABEL);
    expect(amounts()).toEqual(lines);
    expect(screen.getByText(NOTE)).toBeTruthy();
  });

  test("a record in review never shows, while the panel keeps the service's totals; the pager gets the shown ids", async () => {
    // The 110 is 10 + 90 + 10, with the hidden record b counted in; the two rows on show would
    // make only 20.
    await openTax(
      [taxRecord('a'), taxRecord('b', { status: 'needs_review', amount: 90 }), taxRecord('c')],
      [{ currency: 'USD', amount: 110 }],
    );
    expect(listed()).toEqual(['Remove: Shop a', 'Remove: Shop c']);
    expect(amounts()).toEqual(['$110.00']);
    expect(getRecordSequence()).toEqual(['a', 'c']);
  });

  test('the list holds every match the totals are over, fetched page after page', async () => {
    const records = Array.from({ length: 230 }, (_, i) => taxRecord(`t${i}`, { amount: 1 }));
    // Serves 100 records at a time. The first request carries no offset and counts as 0, the next
    // two ask from 100 and 200, and the last slice holds the remaining 30. Each answer gives the
    // full count of 230.
    mocked.search.mockImplementation(async (_params, body) => {
      const offset = (body as { offset?: number }).offset ?? 0;
      return answer(records.slice(offset, offset + 100), [{ currency: 'USD', amount: 230 }], records.length);
    });
    await open();
    expect(searchBodies()).toEqual([
      { query: "this year's taxes", exact: false },
      { query: "this year's taxes", exact: false, offset: 100 },
      { query: "this year's taxes", exact: false, offset: 200 },
    ]);
    expect(getRecordSequence()).toEqual(records.map((record) => record.id));
  });

  test('the sequence is the tax list on every load, even with "Reimburse" showing', async () => {
    // Tax is never pressed here, so the sequence must be set by the load and not by showing the
    // list.
    mocked.search.mockResolvedValue(answer([taxRecord('x'), taxRecord('y')], []));
    await open();
    expect(getRecordSequence()).toEqual(['x', 'y']);
  });

  test('a row names the shop or title with its tax category, gives the reason and the amount, and opens the record', async () => {
    await openTax(
      [
        taxRecord('a', {
          merchant: 'Hotel Lumière',
          tax_category: 'business',
          tax_reason: 'Travel for work',
          amount: 212,
          currency: 'EUR',
        }),
        taxRecord('b', { merchant: null, title: 'Clinic invoice', tax_category: 'medical' }),
        taxRecord('c', { merchant: null, title: null }),
      ],
      [],
    );
    // The third record has no merchant, title or category, so it falls back to "Record" and gets
    // no separator.
    expect(listed()).toEqual(['Remove: Hotel Lumière · Business', 'Remove: Clinic invoice · Medical', 'Remove: Record']);
    expect(screen.getByText('Travel for work')).toBeTruthy();
    expect(screen.getByText('€212.00')).toBeTruthy();
    await press('Hotel Lumière · Business');
    expect(screen).toHavePathname('/record/a');
  });

  test.each([
    ['still loading: the spinner', true, false],
    ['nothing flagged: the empty state', false, true],
  ])('%s', async (_case, pending, empty) => {
    if (pending) mocked.search.mockReturnValue(later().promise);
    await open();
    await press('Tax');
    expect(spinning()).toBe(pending);
    expect(screen.queryByText('Nothing flagged tax-deductible yet.') !== null).toBe(empty);
  });

  test('in Chinese the query is sent in Chinese, without a scope', async () => {
    // Before open(), since the query's wording is chosen when the search is sent.
    await act(() => setLanguage('zh'));
    await open();
    expect(searchBodies()).toEqual([{ query: '今年的报税', exact: false }]);
    expect(screen.getByText('报销')).toBeTruthy();
  });
});

describe('removing a record from the tax list', () => {
  // The amounts aren't meant to add up to the totals below: big is larger than its whole currency
  // line, and yen has no line at all.
  const records = [
    taxRecord('usd30', { amount: 30 }),
    taxRecord('eur50', { amount: 50, currency: 'EUR' }),
    taxRecord('none', { amount: null }),
    taxRecord('plain', { amount: 20, currency: null }),
    taxRecord('big', { amount: 500 }),
    taxRecord('yen', { amount: 800, currency: 'JPY' }),
  ];
  const totals = [
    { currency: 'USD', amount: 100 },
    { currency: 'EUR', amount: 50 },
  ];

  // Worked from 100 USD and 50 EUR: usd30 leaves 70, eur50 leaves 0 with its line still shown,
  // plain counts as dollars and leaves 80, and big would give -400 but stops at 0.
  test.each([
    ['lowers its currency alone', 'usd30', ['$70.00', '€50.00']],
    ['leaves the only record of a currency at 0', 'eur50', ['$100.00', '€0.00']],
    ['without an amount leaves the totals', 'none', ['$100.00', '€50.00']],
    ['without a currency lowers US dollars', 'plain', ['$80.00', '€50.00']],
    ['never goes below 0', 'big', ['$0.00', '€50.00']],
    ['of a currency without a line changes nothing', 'yen', ['$100.00', '€50.00']],
  ])('%s until the search answers; then the answer replaces list and totals', async (_case, id, lines) => {
    await openTax(records, totals);
    const search = later<SearchAnswer>();
    // The opening search has already answered; this holds the second one, so the locally adjusted
    // list and totals can be read first.
    mocked.search.mockReturnValue(search.promise);
    await press(new RegExp(`^Remove: Shop ${id}$`));

    expect(listed()).not.toContain(`Remove: Shop ${id}`);
    expect(listed()).toHaveLength(records.length - 1);
    expect(amounts()).toEqual(lines);
    expect(mocked.updateRecord.mock.calls.map(([params, body]) => [params.id, body])).toEqual([[id, { tax_deductible: false }]]);
    expect(mocked.search).toHaveBeenCalledTimes(2);

    await act(async () => search.resolve(answer([taxRecord('fresh')], [{ currency: 'GBP', amount: 7 }])));
    expect(listed()).toEqual(['Remove: Shop fresh']);
    expect(amounts()).toEqual(['£7.00']);
    expect(getRecordSequence()).toEqual(['fresh']);
  });

  test('the search waits for the change to be saved', async () => {
    await openTax(records, totals);
    const saved = later<Record>();
    mocked.updateRecord.mockReturnValue(saved.promise);
    await press('Remove: Shop usd30');
    // The row's change is still being saved, so the only search so far is the one from opening.
    expect(mocked.search).toHaveBeenCalledTimes(1);
    await act(async () => saved.resolve(records[0]));
    await settle();
    expect(mocked.search).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a refused change still asks the search, which lists the record again', 'updateRecord', 6, ['$100.00', '€50.00']],
    ['a failed search leaves the local list and totals', 'search', 5, ['$70.00', '€50.00']],
  ])('%s', async (_case, failing, rows, lines) => {
    await openTax(records, totals);
    // Set after openTax so that the first load succeeds. When the change is refused, the search
    // still returns all six records and the full totals; when the search fails, the five rows and
    // 100 - 30 = 70 worked out locally remain.
    mocked[failing].mockRejectedValue(new Error('http_500'));
    await press('Remove: Shop usd30');
    expect(mocked.search).toHaveBeenCalledTimes(2);
    expect(listed()).toHaveLength(rows);
    expect(amounts()).toEqual(lines);
  });
});
