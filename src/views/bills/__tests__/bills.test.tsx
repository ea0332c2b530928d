/*
 * Renders the receipts list inside a test router and holds each records request until the test
 * answers it, which lets answers come late, out of order or not at all. A test opens the screen,
 * picks requests by the order they were made, settles them, then checks the text on screen or the
 * record sequence. That sequence is shared module state written when a page arrives, so a test has
 * to answer a page before reading it.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { Record } from '../../../model/record';
import { getRecordSequence } from '../../../model/record-sequence';
import { mockFetch, offline, ok, WithQuery, type FetchCall } from '../../../test-query';
import { Bills } from '../bills';

type Filters = { category?: string; date_from?: string; limit?: number; offset?: number };
type Deferred = { filters: Filters; resolve: (page: Record[]) => void; reject: () => void };

/** The records requests so far, each with its query and a way to answer it; every one waits for the test. */
let service: ReturnType<typeof mockFetch>;
/**
 * Both members look up service when they are used, because beforeEach replaces it for every test.
 * The getter gives toHaveLength a live count instead of one taken at load.
 */
const calls = {
  at: (index: number) => deferred(service.calls[index]),
  get length() {
    return service.calls.length;
  },
};
/**
 * Turns the query string back into the filters the screen asked with. A path without a query gives
 * undefined for all four.
 */
function deferred(call: FetchCall): Deferred {
  const query = new URLSearchParams(call.path.split('?')[1] ?? '');
  // The has check matters: Number(null) is 0, so a request without an offset would otherwise look
  // like one for offset 0.
  const number = (name: string) => (query.has(name) ? Number(query.get(name)) : undefined);
  return {
    filters: {
      category: query.get('category') ?? undefined,
      date_from: query.get('date_from') ?? undefined,
      limit: number('limit'),
      offset: number('offset'),
    },
    resolve: (page) => call.answer(ok(page)),
    reject: () => call.answer(offline),
  };
}

beforeEach(() => {
  // Months count from zero, so this is 8 March 2026 at noon. The day is far enough from the
  // month's edges to be in March in any time zone, which the expected "Mo" and "Yr" start dates
  // rely on.
  jest.useFakeTimers({ now: new Date(2026, 2, 8, 12, 0) });
  service = mockFetch();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Ids are the prefix plus the index, so pages with different prefixes never share one. Days run
 * from 1 to 9 and start over (index 8 gives 09, index 9 gives 01), which keeps the literal zero in
 * the date valid.
 */
const page = (prefix: string, n: number, month = '2026-03'): Record[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}${i}`,
    merchant: `${prefix} shop ${i}`,
    date: `${month}-0${(i % 9) + 1}T00:00:00Z`,
  }));

/**
 * The async act waits for the promises behind the answer and the renders they cause, so the next
 * line can check the screen directly.
 */
async function answer(index: number, records: Record[]) {
  await act(async () => calls.at(index).resolve(records));
}

function open() {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Bills />,
      // Any screen of the app's route table that the list may be left for.
      settings: () => <Text>Other screen</Text>,
    },
    { initialUrl: '/', wrapper: WithQuery },
  );
}

/**
 * Calls the list's onEndReached directly; the test renderer has no layout to scroll.
 */
function endReached() {
  fireEvent(screen.getByTestId('bills-list'), 'endReached');
}

test('the first page asks for 40 records from offset 0, all time and all categories', async () => {
  open();
  expect(calls).toHaveLength(1);
  expect(calls.at(0).filters).toEqual({ category: undefined, date_from: undefined, limit: 40, offset: 0 });
  await answer(0, [{ id: 'a', merchant: 'Corner Deli', date: '2026-03-02T00:00:00Z', amount: 4, currency: 'USD' }]);
  expect(screen.getByText('Corner Deli')).toBeTruthy();
  expect(screen.getByText('2026-3')).toBeTruthy();
  expect(getRecordSequence()).toEqual(['a']);
});

// An unanswered request is not an empty list: the empty text may appear only once the answer is
// in.
test('loading, then the empty state for an empty answer', async () => {
  open();
  expect(screen.queryByText('No receipts yet.')).toBeNull();
  await answer(0, []);
  expect(screen.getByText('No receipts yet.')).toBeTruthy();
});

// 40 records equal PAGE_SIZE, so the next offset is 0 + 40. The empty page is shorter than that,
// which leaves no next page, and the last endReached sends nothing.
test('a full page leaves more to load; the next, empty page ends it', async () => {
  open();
  await answer(0, page('a', 40));
  endReached();
  expect(calls).toHaveLength(2);
  expect(calls.at(1).filters).toMatchObject({ limit: 40, offset: 40 });
  await answer(1, []);
  expect(getRecordSequence()).toHaveLength(40);
  endReached();
  expect(calls).toHaveLength(2);
});

// Two different guards are tried here: the first endReached is refused because page one is still
// in flight, the second because 39 records are fewer than a full page.
test('a short page ends the list at once; while a page loads no second one is asked for', async () => {
  open();
  endReached();
  expect(calls).toHaveLength(1);
  await answer(0, page('a', 39));
  endReached();
  expect(calls).toHaveLength(1);
});

test('the next page is appended and the sequence follows it', async () => {
  open();
  await answer(0, page('a', 40));
  endReached();
  await answer(1, page('b', 2));
  expect(getRecordSequence()).toEqual([...page('a', 40), ...page('b', 2)].map((r) => r.id));
});

// Each press makes a new filter pair and so one more request, which is why the index rises by one
// per step. The last press returns to the opening pair, and that is asked for again too.
test('period and category go into the query', async () => {
  open();
  await answer(0, []);
  fireEvent.press(screen.getByRole('button', { name: 'Mo' }));
  expect(calls.at(1).filters).toEqual({ category: undefined, date_from: '2026-03-01T00:00:00Z', limit: 40, offset: 0 });
  await answer(1, []);
  fireEvent.press(screen.getByRole('button', { name: 'Meals' }));
  expect(calls.at(2).filters).toEqual({ category: 'Meals', date_from: '2026-03-01T00:00:00Z', limit: 40, offset: 0 });
  await answer(2, []);
  // The period's "All" comes first, the category row's second.
  fireEvent.press(screen.getAllByRole('button', { name: 'All' })[1]);
  expect(calls.at(3).filters).toMatchObject({ category: undefined, date_from: '2026-03-01T00:00:00Z' });
  await answer(3, []);
  fireEvent.press(screen.getAllByRole('button', { name: 'All' })[0]);
  expect(calls.at(4).filters).toEqual({ category: undefined, date_from: undefined, limit: 40, offset: 0 });
});

// Request 1 is "Mo" and request 2 is "Yr", answered in reverse. The late answer belongs to the
// "Mo" query, so it changes neither the list nor the sequence.
test('"Mo" then "Yr": a slow "Mo" answer after the "Yr" one is dropped', async () => {
  open();
  await answer(0, []);
  fireEvent.press(screen.getByRole('button', { name: 'Mo' }));
  fireEvent.press(screen.getByRole('button', { name: 'Yr' }));
  expect(calls.at(2).filters.date_from).toBe('2026-01-01T00:00:00Z');
  await answer(2, [{ id: 'y', merchant: 'Year shop' }]);
  await answer(1, [{ id: 'm', merchant: 'Month shop' }]);
  expect(screen.getByText('Year shop')).toBeTruthy();
  expect(screen.queryByText('Month shop')).toBeNull();
  expect(getRecordSequence()).toEqual(['y']);
});

// Request 1 is the second page under the old filter and request 2 the first page under "Yr".
// Answering 1 last shows that a full page of 40 cannot attach itself to the new list.
test('a next-page answer that arrives after a filter change is dropped', async () => {
  open();
  await answer(0, page('a', 40));
  endReached();
  fireEvent.press(screen.getByRole('button', { name: 'Yr' }));
  await answer(2, [{ id: 'y', merchant: 'Year shop' }]);
  await answer(1, page('b', 40));
  expect(getRecordSequence()).toEqual(['y']);
  // The dropped page did not leave "more" behind either: the short "Yr" page ended the list.
  endReached();
  expect(calls).toHaveLength(3);
});

// The new filter has no data of its own after the failure, so the records held from the earlier
// one stay on screen.
test('a failed reload keeps what the list showed', async () => {
  open();
  await answer(0, [{ id: 'a', merchant: 'Corner Deli' }]);
  fireEvent.press(screen.getByRole('button', { name: 'Yr' }));
  await act(async () => calls.at(1).reject());
  expect(screen.getByText('Corner Deli')).toBeTruthy();
});

// Two pages are loaded before leaving. Refetching an infinite query asks for every page it holds,
// so the single new request at offset 0 shows that the reload cut the list to page one first.
test('coming back to the screen reloads page one, dropping further pages', async () => {
  open();
  await answer(0, page('a', 40));
  endReached();
  await answer(1, page('b', 40));
  act(() => router.push('/settings'));
  expect(screen.getByText('Other screen')).toBeTruthy();
  act(() => router.back());
  expect(calls).toHaveLength(3);
  expect(calls.at(2).filters).toMatchObject({ offset: 0 });
  await answer(2, [{ id: 'n', merchant: 'New shop' }]);
  expect(getRecordSequence()).toEqual(['n']);
});

// Needs its own route map, since the one in open has no ask screen to land on.
test('the search bar opens Ask', async () => {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Bills />,
      ask: () => <Text>Ask screen</Text>,
    },
    { initialUrl: '/', wrapper: WithQuery },
  );
  await answer(0, []);
  fireEvent.press(screen.getByLabelText('Search receipts, find anything…'));
  expect(screen).toHavePathname('/ask');
});
