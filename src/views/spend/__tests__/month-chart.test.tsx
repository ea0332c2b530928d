// The breakdown's twelve months against a stand-in for the service behind `fetch`, through the real
// request layer: one bar a month labelled in the user's language, a tap that says the month's total and
// count, and the family's months in family scope.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Rect } from 'react-native-svg';
import { setLanguage } from '../../../i18n';
import type { MonthBar, MonthlyStats } from '../../../model/stats';
import { colors, familyColor } from '../../../theme';
import { WithQuery } from '../../../test-query';
import { Spend } from '../spend';

// Jest lifts mock calls above the imports, so Spend already gets this router when it loads,
// although the import stands higher up.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: jest.fn(), replace: jest.fn(), push: jest.fn() },
}));
// service() strips this base URL plus /api/v1 from each request, so the two have to change
// together; otherwise no path matches and every reply is a 404.
jest.mock('../../../platform/config', () => ({ appConfig: { apiBaseUrl: 'https://svc.test', googleClientIds: {} } }));

/**
 * The positions matter to the tests: index 4 is August, 7 is November and 11 is March 2026, the
 * month picked at first.
 */
const MONTHS = [
  '2025-04',
  '2025-05',
  '2025-06',
  '2025-07',
  '2025-08',
  '2025-09',
  '2025-10',
  '2025-11',
  '2025-12',
  '2026-01',
  '2026-02',
  '2026-03',
];

/** Twelve months of `amount`, none in 2025-08, one receipt in 2025-11 with two left out. */
function months(amount: number): MonthlyStats {
  // Adding the index gives the ordinary months rising amounts, so the last is the largest:
  // months(100) ends at 111 and months(500) at 511, which also tells the two scopes apart.
  return {
    currency: 'USD',
    months: MONTHS.map((month, i): MonthBar => {
      if (month === '2025-08') return { month, amount: 0, count: 0, left_out: 0 };
      if (month === '2025-11') return { month, amount: 42.5, count: 1, left_out: 2 };
      return { month, amount: amount + i, count: 3, left_out: 0 };
    }),
  };
}

/**
 * service() starts a new list, so a test sees only the paths of its own requests.
 */
let asked: string[] = [];

function service(options: { monthsFail?: boolean } = {}) {
  asked = [];
  // A reply has just a status and a text() method; code that reads anything else of a response
  // needs it added here.
  const answer = (status: number, body: unknown) => ({ status, text: async () => JSON.stringify(body) });
  global.fetch = jest.fn(async (url: string) => {
    // What remains keeps its query string, so the exact comparisons below can tell the personal
    // months from the family's.
    const path = url.replace('https://svc.test/api/v1', '');
    asked.push(path);
    if (path === '/household') {
      return answer(200, {
        household_id: 'h1',
        members: [
          { id: 'u1', email: 'ann@example.org', is_self: true },
          { id: 'u2', email: 'ben@example.org' },
        ],
      });
    }
    // The same answer serves any period and scope. One category equal to the total makes the 100%
    // that the last test looks for.
    if (path.startsWith('/stats/by-category'))
      return answer(200, { categories: [{ category: 'Meals', amount: 8 }], total: 8, currency: 'USD' });
    // This has to stand before the two month answers, or they would win and the request would
    // never fail.
    if (options.monthsFail && path.startsWith('/stats/by-month')) return answer(500, { detail: { code: 'internal' } });
    if (path === '/stats/by-month') return answer(200, months(100));
    if (path === '/stats/by-month?scope=family') return answer(200, months(500));
    return answer(404, { detail: { code: 'not_found' } });
  }) as unknown as typeof fetch;
}

async function open() {
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  render(
    <WithQuery>
      <SafeAreaProvider initialMetrics={metrics}>
        <Spend period="year" />
      </SafeAreaProvider>
    </WithQuery>,
  );
  // The empty async act lets the replies that are already on their way arrive and render before
  // the test reads the screen.
  await act(async () => {});
}

/** What the chart draws once it knows its width. */
function drawn() {
  // The test renderer measures nothing, so the width stays 0 and no bar is drawn until the layout
  // event below supplies 300.
  const chart = screen.getByTestId('month-chart');
  const plot = screen.getByTestId('month-plot');
  fireEvent(plot, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 140 } } });
  return within(chart)
    .UNSAFE_queryAllByType(Rect)
    .map((rect) => ({ height: rect.props.height as number, fill: rect.props.fill as string }));
}

const line = () => screen.getByTestId('month-line').props.children as string;
/**
 * The heading and the line above the bars are texts of the chart too, and come first in the tree;
 * the last twelve are the month labels.
 */
const ticks = () =>
  within(screen.getByTestId('month-chart'))
    .getAllByText(/./)
    .map((node) => node.props.children as string)
    .slice(-12);

// The arrow hands back the result of setLanguage, so Jest waits for it when it is a promise.
beforeEach(() => setLanguage('en'));
afterAll(() => setLanguage('en'));

test('twelve bars, oldest first, labelled by month; this month picked at first; an empty month a stub', async () => {
  service();
  await open();
  expect(screen.getAllByTestId('month-bar')).toHaveLength(12);
  expect(ticks()).toEqual(['Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar']);
  expect(line()).toBe('Mar 2026: $111.00 · 3 receipts');
  expect(screen.getByRole('button', { name: 'Mar 2026: $111.00 · 3 receipts' }).props.accessibilityState).toEqual({ selected: true });

  // Heights are shares of the largest month: April's 100 against March's 111 gives about 126 of
  // the 140.
  const bars = drawn();
  expect(bars).toHaveLength(12);
  // The largest month fills the height; August, with nothing, keeps a thin stub of its own colour.
  expect(bars[11]).toEqual({ height: 140, fill: colors.primary });
  expect(bars[4]).toEqual({ height: 2, fill: colors.border });
  expect(bars[0].height).toBeCloseTo((100 / 111) * 140);
  expect(bars[0].fill).not.toBe(colors.primary);
  expect(asked).toContain('/stats/by-month');
});

test("a tap picks a month: its total and receipts, what was left out, and the bar's own colour", async () => {
  service();
  await open();
  // Each column's accessible name is its whole month line, so finding the button already checks
  // the month, total and count.
  fireEvent.press(screen.getByRole('button', { name: 'Nov 2025: $42.50 · 1 receipt' }));
  expect(line()).toBe('Nov 2025: $42.50 · 1 receipt');
  expect(screen.getByText('+ 2 receipts in other currencies')).toBeTruthy();
  expect(drawn()[7].fill).toBe(colors.primary);

  // August has nothing left out, so the extra line that November showed has to go with the new
  // pick.
  fireEvent.press(screen.getByRole('button', { name: 'Aug 2025: $0.00 · 0 receipts' }));
  expect(line()).toBe('Aug 2025: $0.00 · 0 receipts');
  expect(screen.queryByText('+ 2 receipts in other currencies')).toBeNull();
});

test('in Chinese the months and the line are in Chinese', async () => {
  // The language is set after beforeEach chose English and before the first render, so no English
  // text is left on the screen.
  await setLanguage('zh');
  service();
  await open();
  expect(ticks()).toEqual(['4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月', '1月', '2月', '3月']);
  fireEvent.press(screen.getByRole('button', { name: '2025年11月：$42.50 · 1 张收据' }));
  expect(line()).toBe('2025年11月：$42.50 · 1 张收据');
});

test("family scope asks for the household's months and draws them in the family colour", async () => {
  service();
  await open();
  // The async act also waits for the family's reply. No month was tapped, so the line still
  // follows the last one: 500 + 11 is 511.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Family' })));
  expect(asked).toContain('/stats/by-month?scope=family');
  expect(line()).toBe('Mar 2026: $511.00 · 3 receipts');
  expect(drawn()[11].fill).toBe(familyColor);
});

test('a failed request leaves the chart out and the breakdown as it is', async () => {
  service({ monthsFail: true });
  await open();
  expect(screen.queryByTestId('month-chart')).toBeNull();
  expect(screen.getByText('100%')).toBeTruthy();
});
