/*
 * Drives the Spend screen against mocked requests whose breakdown answers each test releases by
 * hand, so it can choose their order. Every call is recorded by the mock; asked() picks out the
 * breakdown's calls in the order they were sent, and answer() and fail() settle one by its index
 * there. A test sets the household reply, if it needs one, before open(), since that request is
 * answered while the screen opens. What came of it is then read from the rendered legend, ring and
 * buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Circle } from 'react-native-svg';
import { setLanguage } from '../../../i18n';
import type { CategoryStats } from '../../../model/stats';
import type { HouseholdInfo } from '../../../model/household';
import { chartPalette } from '../../../theme/chart';
import { mockFetch, offline, ok, refused, WithQuery, type FetchCall, type Reply } from '../../../test-query';
import { Spend } from '../spend';

jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: jest.fn(), replace: jest.fn(), push: jest.fn() },
}));

// The breakdown's requests wait for the test to answer them; the months' chart has suites of its own
// (month-chart.test.tsx): here its request fails, which leaves it out.
let household: Reply = offline;
let service: ReturnType<typeof mockFetch>;

// The mock reads the household variable at the time of the call, so a test may replace it after
// this setup. Resetting it here keeps one test's household from reaching the next.
beforeEach(() => {
  household = offline;
  service = mockFetch((call) => {
    if (call.path === '/household') return household;
    if (call.path.startsWith('/stats/by-month')) return refused(500);
    // With no reply given here the request stays open until the test settles it through
    // call.answer.
    return undefined;
  });
});

/** The breakdown's requests so far, as period and scope. */
function asked(): { period: string | null; scope: string; call: FetchCall }[] {
  // The list is built afresh on each call, and an index stands for the order of sending, not of
  // answering: 0 is the request made on opening.
  return service.calls
    .filter((call) => call.path.startsWith('/stats/by-category'))
    .map((call) => {
      // A path without a query gives undefined here, which makes an empty set of parameters: the
      // period is then null and the scope counts as personal.
      const query = new URLSearchParams(call.path.split('?')[1]);
      return { period: query.get('period'), scope: query.get('scope') ?? 'personal', call };
    });
}

async function open(params: { period?: string; scope?: string } = {}) {
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  render(
    <WithQuery>
      <SafeAreaProvider initialMetrics={metrics}>
        <Spend {...params} />
      </SafeAreaProvider>
    </WithQuery>,
  );
  // This settles the household and the months, but the breakdown is still loading when open()
  // returns.
  await act(async () => {});
}

async function answer(index: number, stats: CategoryStats) {
  // The request must have been sent already, or the index finds nothing and this throws. The act
  // makes the screen show the answer before the test goes on.
  await act(async () => asked()[index].call.answer(ok(stats)));
}

async function fail(index: number) {
  await act(async () => asked()[index].call.answer(refused(500)));
}

/**
 * getByRole throws when no such button is shown, so undefined can only mean a button without a
 * selected state.
 */
const selected = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.selected;

/** Legend rows as a person reads them: name, share and amount. */
function legend(): string[][] {
  // findAll visits both the Text component and the host node it renders. Comparing with the string
  // keeps the host node alone, so no text is listed twice.
  return screen
    .getAllByTestId('legend-row')
    .map((row) => row.findAll((node) => (node.type as unknown) === 'Text').map((node) => node.props.children as string));
}

/**
 * The test ID keeps circles that are not arcs out of the list. The order is that of the drawing,
 * which the colour test compares with the order of the categories.
 */
const arcColors = () =>
  screen
    .UNSAFE_queryAllByType(Circle)
    .filter((c) => c.props.testID === 'donut-arc')
    .map((c) => c.props.stroke);

describe('opening', () => {
  // A period or scope that is unknown, such as week or everyone, is treated like a missing one:
  // the year and the personal scope.
  test.each([
    [{ period: 'month' }, 'Mo', 'month', 'personal'],
    [{ period: 'all', scope: 'family' }, 'All', 'all', 'family'],
    [{ period: 'year' }, 'Yr', 'year', 'personal'],
    [{ period: 'week', scope: 'everyone' }, 'Yr', 'year', 'personal'],
    [{}, 'Yr', 'year', 'personal'],
  ])('with %j starts on %s and asks for %s in %s scope', async (params, label, period, scope) => {
    await open(params);
    expect(selected(label)).toBe(true);
    // Comparing the whole list also proves that one request was sent, so a bad parameter is
    // replaced before asking and not corrected by a second request.
    expect(asked().map((c) => [c.period, c.scope])).toEqual([[period, scope]]);
  });
});

describe('the breakdown', () => {
  test('three equal categories: 34%, 33%, 33%, the total in the ring, a colour for each', async () => {
    await open({ period: 'month' });
    expect(screen.queryByTestId('legend-row')).toBeNull();
    // Each share is 33.33%. Rounded down they make 99, and the point still missing goes to the
    // first row.
    await answer(0, {
      categories: [
        { category: 'Meals', amount: 10 },
        { category: 'Groceries', amount: 10 },
        { category: 'Pet care', amount: 10 },
      ],
      total: 30,
      currency: 'USD',
    });
    expect(legend()).toEqual([
      ['Meals', '34%', '$10.00'],
      ['Groceries', '33%', '$10.00'],
      ['Pet care', '33%', '$10.00'],
    ]);
    expect(screen.getByTestId('spend-total').props.children).toBe('$30.00');
    // Own colours for known categories; the palette entry of its place for one the theme lacks.
    expect(arcColors()).toEqual(['#b8761b', '#16a34a', chartPalette[2]]);
  });

  // Rounding each share by itself would miss 100. 50.5 and 49.5 would give 51 + 50 = 101, and 5.8
  // of 40 is 14.5%, which with 85.5% would give 15 + 86 = 101. Seven equal shares of 14.29% make
  // 98 when rounded down, so the first two rows take a point more.
  test.each([
    [
      [50.5, 49.5],
      ['51%', '49%'],
    ],
    [
      [1, 1, 1, 1, 1, 1, 1],
      ['15%', '15%', '14%', '14%', '14%', '14%', '14%'],
    ],
    [
      [5.8, 34.2],
      ['15%', '85%'],
    ],
  ])('shares of %j add up to 100: %j', async (amounts, shares) => {
    await open();
    const names = ['Hotel', 'Meals', 'Groceries', 'Shopping', 'Medical', 'Tax', 'Other'];
    await answer(0, {
      categories: amounts.map((amount, i) => ({ category: names[i], amount })),
      total: amounts.reduce((a, b) => a + b, 0),
      currency: 'EUR',
    });
    // The second text of a row is its share; parseInt below stops at the percent sign, so the
    // shown figures themselves are added.
    const shown = legend().map((row) => row[1]);
    expect(shown).toEqual(shares);
    expect(shown.reduce((sum, share) => sum + parseInt(share, 10), 0)).toBe(100);
  });

  test('a total of 0 shows 0% for every row while the ring still draws the amounts', async () => {
    await open();
    // A share of a total of 0 would be a division by zero, so the rows say 0%. The arcs depend on
    // the amounts, 4 and 6, and both are still drawn.
    await answer(0, {
      categories: [
        { category: 'Meals', amount: 4 },
        { category: 'Hotel', amount: 6 },
      ],
      total: 0,
    });
    expect(legend().map((row) => row[1])).toEqual(['0%', '0%']);
    expect(arcColors()).toHaveLength(2);
  });

  // Each row brings its own way of settling the request, as all three have to end in the same
  // screen. The empty object lacks even the list of categories.
  test.each([
    ['a failed request', (i: number) => fail(i)],
    ['no categories', (i: number) => answer(i, { categories: [], total: 0 })],
    ['an answer without categories', (i: number) => answer(i, {})],
  ])('%s shows the empty state', async (_, settle) => {
    await open();
    await settle(0);
    expect(screen.getByText('No spending in this period yet')).toBeTruthy();
    expect(screen.queryByTestId('legend-row')).toBeNull();
  });
});

describe('what the breakdown leaves out', () => {
  // The Chinese row would otherwise leave its language to the tests that follow.
  afterEach(() => setLanguage('en'));

  // Gives one list of texts per matching row, and an empty list when there is no such row.
  const texts = (testID: string) =>
    screen.queryAllByTestId(testID).map((node) => node.findAll((n) => (n.type as unknown) === 'Text').map((n) => n.props.children));

  test.each([
    ['en', '+ 31 receipts in other currencies', '+ 1 receipt in another currency'],
    ['zh', '另有 31 张其他币种的收据未计入', '另有 1 张其他币种的收据未计入'],
  ] as const)('in %s: how many receipts, then each currency with its own total', async (language, many, one) => {
    await setLanguage(language);
    await open({ period: 'year' });
    // The count and the totals are separate figures of the answer: 31 receipts here, but one row
    // for each of two currencies. Yen are shown without decimals.
    await answer(0, {
      categories: [{ category: 'Meals', amount: 40 }],
      total: 40,
      currency: 'USD',
      left_out: 31,
      left_out_totals: [
        { currency: 'EUR', amount: 120.5 },
        { currency: 'JPY', amount: 5280 },
      ],
    });
    expect(screen.getByText(many)).toBeTruthy();
    expect(texts('left-out-row')).toEqual([
      ['EUR', '€120.50'],
      ['JPY', '¥5,280'],
    ]);
    // Another period sends a second request, hence index 1 below. The button has to be looked up
    // by its translated name.
    fireEvent.press(screen.getByRole('button', { name: language === 'en' ? 'Mo' : '本月' }));
    await answer(1, { categories: [], total: 0, currency: 'USD', left_out: 1, left_out_totals: [{ currency: 'EUR', amount: 12 }] });
    // Nothing in dollars this month, yet the euros are not dropped without a word.
    expect(screen.getByText(language === 'en' ? 'No spending in this period yet' : '此期间暂无支出')).toBeTruthy();
    expect(screen.getByText(one)).toBeTruthy();
    expect(texts('left-out-row')).toEqual([['EUR', '€12.00']]);
  });

  // A count of 0 and no count at all come to the same: the card is not rendered, not even empty.
  test.each([
    ['none left out', { left_out: 0, left_out_totals: [] }],
    ['an answer that does not say', {}],
  ])('%s: no line', async (_case, extra) => {
    await open();
    await answer(0, { categories: [{ category: 'Meals', amount: 40 }], total: 40, currency: 'USD', ...extra });
    expect(screen.queryByTestId('left-out')).toBeNull();
  });
});

describe('the total in the ring', () => {
  // The last value says whether the figure must be set smaller than 26: the six characters of
  // $40.00 keep the full size, the eleven of $123,456.78 do not.
  test.each([
    ['$40.00', 40, 'USD', false],
    ['$123,456.78', 123456.78, 'USD', true],
    ['¥12,345,678', 12345678, 'JPY', true],
  ])('%s is drawn whole, smaller when it would not fit', async (text, total, currency, smaller) => {
    await open();
    await answer(0, { categories: [{ category: 'Meals', amount: total }], total, currency });
    const figure = screen.getByTestId('spend-total');
    expect(figure.props.children).toBe(text);
    // The style may be an array of parts; flattening gives the size that takes effect.
    const { fontSize } = StyleSheet.flatten(figure.props.style);
    expect(fontSize < 26).toBe(smaller);
    // The smaller size has to come from the style itself, not from the platform shrinking the
    // text.
    expect(figure.props.adjustsFontSizeToFit).toBeFalsy();
  });
});

describe('switching', () => {
  const month: CategoryStats = { categories: [{ category: 'Meals', amount: 12 }], total: 12, currency: 'USD' };
  const all: CategoryStats = { categories: [{ category: 'Hotel', amount: 900 }], total: 900, currency: 'USD' };

  test('a late answer of an older request is dropped, whichever comes last', async () => {
    await open({ period: 'month' });
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    expect(asked().map((c) => c.period)).toEqual(['month', 'all']);
    // The newer request, All, is answered first and the older one after it. If the last arrival
    // won, Meals would replace Hotel under the All button.
    await answer(1, all);
    await answer(0, month);
    expect(legend()).toEqual([['Hotel', '100%', '$900.00']]);
  });

  test('an older answer arriving first neither shows nor ends the loading of the newer one', async () => {
    await open({ period: 'month' });
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    await answer(0, month);
    expect(screen.queryByText('Meals')).toBeNull();
    // The months' request was refused and its chart is gone, so the one spinner left belongs to
    // the breakdown, still waiting for All.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    await answer(1, all);
    expect(legend()).toEqual([['Hotel', '100%', '$900.00']]);
  });

  test('tapping the period already shown asks nothing again', async () => {
    await open({ period: 'month' });
    // Mo is already selected, so the list stays at the one request made on opening.
    fireEvent.press(screen.getByRole('button', { name: 'Mo' }));
    expect(asked()).toHaveLength(1);
  });

  test("an older request's failure does not clear the newer figures", async () => {
    await open({ period: 'month' });
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    await answer(1, all);
    // Taken for the current request, this failure would put the empty state in place of Hotel.
    await fail(0);
    expect(legend()).toEqual([['Hotel', '100%', '$900.00']]);
  });
});

describe('the scope switch', () => {
  // The first member is the user, so members(1) is a household with nobody else in it.
  const members = (n: number): HouseholdInfo => ({
    household_id: 'h1',
    members: Array.from({ length: n }, (_, i) => ({ id: `u${i}`, email: `p${i}@example.org`, is_self: i === 0 })),
  });

  test('shown for a household of more than one; Family asks for the family figures', async () => {
    household = ok(members(2));
    await open({ period: 'month' });
    expect(service.paths().filter((p) => p === 'GET /household')).toHaveLength(1);
    expect(selected('Personal')).toBe(true);
    // The months' chart asks again too; its answer settles inside the press.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Family' })));
    // The switch changes the scope and keeps the period: both requests ask for the month.
    expect(asked().map((c) => [c.period, c.scope])).toEqual([
      ['month', 'personal'],
      ['month', 'family'],
    ]);
    expect(selected('Family')).toBe(true);
  });

  // These are functions because beforeEach resets the reply before each test, so the assignment
  // has to run inside it. The test's parameter has the same name as the outer variable and hides
  // it there; the arrows still set the outer one.
  test.each([
    ['a household of one', () => (household = ok(members(1)))],
    ['an answer without members', () => (household = ok({}))],
    ['a failed request', () => (household = refused(500))],
  ])('hidden for %s; a family parameter still applies', async (_, household) => {
    household();
    await open({ scope: 'family' });
    expect(screen.queryByRole('button', { name: 'Family' })).toBeNull();
    expect(asked()[0].scope).toBe('family');
  });
});
