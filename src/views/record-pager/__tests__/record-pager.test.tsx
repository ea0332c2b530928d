/*
 * Mounts the pager, and once the route around it, over a stubbed service, and checks which records
 * are asked for and what the header reads as pages move. A test arranges answers by record id,
 * opens the pager, lays the list out with showAround, since nothing is measured under test, and
 * then ends a swipe at a chosen offset. The mocks and the record sequence are shared and set again
 * before each test. The sequence has to be in place before the pager mounts, because the pager
 * reads it only then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Record } from '../../../model/record';
import { setRecordSequence } from '../../../model/record-sequence';
import RecordRoute from '../../../screens/record/[id]';
import { serveOperations, WithQuery } from '../../../test-query';
import { pagesFor, RecordPager } from '../record-pager';

// Jest lifts this call above the imports, so the factory loads its helper itself. The spread comes
// first so that the bare mock wins and the route test can choose the id.
jest.mock('expo-router', () => ({
  ...jest.requireActual('../../record-detail/__tests__/mocks').routerMock(),
  useLocalSearchParams: jest.fn(),
}));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/share', () => ({ shareText: jest.fn() }));

// The service behind `fetch`, answered by operation with the arguments the app gave.
const mocked = { getRecord: jest.fn(), getRecordFile: jest.fn(), listTags: jest.fn(), me: jest.fn() };
const { getRecord, me } = mocked;
/**
 * The pager divides offsets by the window's width, so a multiple of this value lands on a whole
 * page.
 */
const width = Dimensions.get('window').width;

/** Records by id; an id left out never answers, as a record that is still loading. */
function service(records: { [id: string]: Partial<Record> }) {
  // The given fields are spread last and may override the id or the status. An unknown id gets a
  // promise that never settles, which keeps its query loading.
  getRecord.mockImplementation((id: string) =>
    id in records ? Promise.resolve({ id, status: 'processed', ...records[id] }) : new Promise(() => {}),
  );
}

const shops = { a: { merchant: 'Aldi' }, b: { merchant: 'Bean Bar' }, c: { merchant: 'Cafe Cleo' }, d: { merchant: 'Deli' } };

beforeEach(() => {
  jest.useFakeTimers();
  // Clearing forgets the calls but keeps the implementations, so every default answer is set again
  // below; otherwise a rejection arranged by one test would reach the next.
  jest.clearAllMocks();
  // Each entry pairs a route with the arguments its mock receives: GET /records/c becomes
  // getRecord('c').
  serveOperations(
    {
      getRecord: ['GET /records/:id', ({ id }) => [id]],
      getRecordFile: ['GET /records/:id/file', ({ id }) => [id]],
      listTags: ['GET /tags', () => []],
      me: ['GET /auth/me', () => []],
    },
    mocked,
  );
  me.mockResolvedValue({ id: 'u1' });
  mocked.getRecordFile.mockResolvedValue({});
  mocked.listTags.mockResolvedValue([]);
  service(shops);
  // The position here is the page index: a is 0, b is 1, c is 2 and d is 3.
  setRecordSequence(['a', 'b', 'c', 'd']);
});

afterEach(() => {
  jest.useRealTimers();
});

const metrics = { frame: { x: 0, y: 0, width, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function open(id: string | undefined) {
  const shown = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RecordPager id={id} />
    </SafeAreaProvider>,
    { wrapper: WithQuery },
  );
  // Lets the answers that are already resolved reach the screen before a test looks at it.
  await act(async () => {});
  return shown;
}

/**
 * A function, so that each call reads the present tree; it throws unless exactly one header is
 * shown.
 */
const title = () => screen.getByRole('header');

/** Lays the list out and lets it draw the pages around the one at `index`, as a phone would. */
async function showAround(index: number, count: number) {
  const list = screen.getByTestId('record-pages');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } } });
  fireEvent(list, 'contentSizeChange', width * count, 800);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: width * index, y: 0 },
      layoutMeasurement: { width, height: 800 },
      contentSize: { width: width * count, height: 800 },
    },
  });
  // The list draws further cells in timed batches, and under fake timers those run only when the
  // clock is moved by hand.
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
}

/**
 * Takes an offset in pixels, not a page index, and sends only the event that ends a swipe.
 */
async function swipeTo(x: number) {
  await act(async () => {
    fireEvent(screen.getByTestId('record-pages'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x, y: 0 } } });
  });
}

describe('the pages', () => {
  test.each([
    ['the list as it stands when it holds the record', 'c', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['the record alone when the list does not hold it', 'z', ['a', 'b'], ['z']],
    ['the record alone when no list was left', 'z', [], ['z']],
    ['ids compared as exact text', 'A', ['a', 'b'], ['A']],
  ])('%s', (_case, id, sequence, pages) => {
    expect(pagesFor(id, sequence)).toEqual(pages);
  });

  test('opens on the record of the route, with its neighbours drawn next', async () => {
    await open('c');
    // One cell is drawn at first, starting at index 2, so the neighbours are not requested before
    // the layout.
    expect(getRecord.mock.calls).toEqual([['c']]);
    expect(title()).toHaveTextContent('Cafe Cleo');
    await showAround(2, 4);
    expect(getRecord).toHaveBeenCalledWith('b');
    expect(getRecord).toHaveBeenCalledWith('d');
  });

  test('a record outside the list is shown alone, and a swipe goes nowhere', async () => {
    service({ z: { merchant: 'Zed' } });
    await open('z');
    await showAround(0, 1);
    // The offset rounds to index 1, which the single page does not have, so the current record
    // stays.
    await swipeTo(width);
    expect(getRecord.mock.calls).toEqual([['z']]);
    expect(title()).toHaveTextContent('Zed');
  });

  test('without an id only the header shows', async () => {
    await open(undefined);
    expect(title()).toHaveTextContent('Record');
    expect(screen.queryByTestId('record-pages')).toBeNull();
    expect(getRecord).not.toHaveBeenCalled();
  });

  test('a list replaced by a screen on top leaves the open pager its pages', async () => {
    await open('c');
    await showAround(2, 4);
    // Replaced after opening: the pager holds its pages in state, so offset 3 still means d and
    // not a missing entry.
    setRecordSequence(['x']);
    await swipeTo(width * 3);
    expect(title()).toHaveTextContent('Deli');
    await swipeTo(width);
    expect(title()).toHaveTextContent('Bean Bar');
  });
});

describe('the title', () => {
  test('reads Record until the record has loaded, and stays so for one without a name', async () => {
    let answer: (r: Record) => void = () => {};
    // The promise runs its callback at once, so answer is the real resolver before the pager
    // opens.
    getRecord.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open('c');
    expect(title()).toHaveTextContent('Record');
    await act(async () => answer({ id: 'c', status: 'processed', merchant: null, title: null }));
    // Shows that the body has loaded, so the title checked next is the fallback for a nameless
    // record and not the loading state.
    expect(screen.getByText('Category')).toBeTruthy();
    expect(title()).toHaveTextContent('Record');
  });

  test('a record without a merchant is titled by its title', async () => {
    service({ c: { merchant: null, title: 'Invoice 7' } });
    await open('c');
    expect(title()).toHaveTextContent('Invoice 7');
  });

  test.each([
    ['the next page', 3, 'Deli'],
    ['the page before', 1, 'Bean Bar'],
    ['the nearest page of an offset past the middle of two', 2.6, 'Deli'],
    ['a page still loading, as Record', 0, 'Record'],
    ['the same page after a swipe past the end', 7, 'Cafe Cleo'],
  ])('follows %s when the swipe comes to rest', async (_case, pages, shown) => {
    // Record a is left out and never answers, which gives the row for page 0 its loading page.
    // Offset 2.6 rounds to index 3, and offset 7 finds no page and changes nothing.
    service({ b: shops.b, c: shops.c, d: shops.d });
    await open('c');
    await showAround(2, 4);
    await swipeTo(width * pages);
    expect(title()).toHaveTextContent(shown);
  });

  test('comes back to a page already seen with its name', async () => {
    await open('c');
    await showAround(2, 4);
    await swipeTo(width * 3);
    await swipeTo(width * 2);
    expect(title()).toHaveTextContent('Cafe Cleo');
  });
});

describe('the signed-in user', () => {
  test('asked for once, however the pages move', async () => {
    await open('c');
    await showAround(2, 4);
    await swipeTo(width * 3);
    await swipeTo(width);
    expect(me).toHaveBeenCalledTimes(1);
  });

  test("a family member's record shows its editing controls until the answer, then turns view only", async () => {
    let answer: (info: { id: string }) => void = () => {};
    // While this is pending the user's id is null and the record counts as the user's own; the
    // answer u1 then differs from the owner u2.
    me.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    service({ c: { merchant: 'Cafe Cleo', owner_id: 'u2' } });
    await open('c');
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
    await act(async () => answer({ id: 'u1' }));
    expect(screen.getByText("A family member's receipt · view only")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  test('a failed answer leaves every record the user’s own', async () => {
    // A rejection leaves the account without data, so the id stays null just as it does before an
    // answer.
    me.mockRejectedValue(new Error('Network request failed'));
    service({ c: { merchant: 'Cafe Cleo', owner_id: 'u2' } });
    await open('c');
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
  });
});

test('the route opens the pager on its id parameter', async () => {
  (useLocalSearchParams as jest.Mock).mockReturnValue({ id: 'b' });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RecordRoute />
    </SafeAreaProvider>,
    { wrapper: WithQuery },
  );
  await act(async () => {});
  expect(getRecord.mock.calls).toEqual([['b']]);
  expect(title()).toHaveTextContent('Bean Bar');
});
