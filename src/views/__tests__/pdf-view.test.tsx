/*
 * Mounts the PDF viewer over the query cache with a mocked pages endpoint, and checks the page
 * heights, the header, the failure message and the repeated asking while pages are pending. Each
 * test starts with a new endpoint mock and an empty table of image sizes. A test sets the
 * endpoint's answer before it calls `open`, because the request goes out as the viewer mounts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiError } from '../../service/request';
import { serveEndpoints, WithQuery } from '../../test-query';
import { PdfView, PENDING_RETRY_MS, PENDING_TRIES } from '../pdf-view';

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: jest.fn(), replace: jest.fn() } }));

let getRecordPages: ReturnType<typeof serveEndpoints<'GET /records/:id/pages'>>['GET /records/:id/pages'];
const WIDTH = 390;
type Size = [number, number] | 'fails';
let sizes: { [uri: string]: Size };

beforeEach(() => {
  jest.clearAllMocks();
  getRecordPages = serveEndpoints('GET /records/:id/pages')['GET /records/:id/pages'];
  sizes = {};
  // Sizes reach the viewer through the callbacks; the 0 by 0 promise only completes the signature.
  // The table is read at call time, so a test may replace `sizes` after this spy is in place.
  jest.spyOn(Image, 'getSize').mockImplementation((uri, ok, fail) => {
    const size = sizes[uri];
    // An address missing from the table fails like one marked 'fails', so tests that don't look at
    // heights need no entry.
    if (size === 'fails' || !size) fail?.(new Error('no size'));
    else ok(size[0], size[1]);
    return Promise.resolve({ width: 0, height: 0 });
  });
});

async function open(props: { id?: string; title?: string }) {
  const metrics = { frame: { x: 0, y: 0, width: WIDTH, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  // `WithQuery` goes in as the wrapper so that a later `rerender` keeps the same client and its
  // cache.
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PdfView {...props} />
    </SafeAreaProvider>,
    { wrapper: WithQuery },
  );
  // Lets the mocked answer pass through its chain of promises and onto the screen before the test
  // looks.
  await act(async () => {});
  return view;
}

function heightOf(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).height as number;
}

test('the pages come one per image, each as high as its real shape, portrait when the size is unknown', async () => {
  // One page of each kind: 1000 by 500 has the ratio 2, while a failed size and a zero width both
  // fall back to 0.72. In a window 360 wide the heights would be 180, 500 and 500.
  sizes = { 'https://x/p1.png': [1000, 500], 'https://x/p2.png': 'fails', 'https://x/p3.png': [0, 300] };
  getRecordPages.mockResolvedValue({ pages: ['https://x/p1.png', 'https://x/p2.png', 'https://x/p3.png'] });
  await open({ id: 'rec-1', title: 'Rewe' });
  expect(getRecordPages).toHaveBeenCalledWith({ id: 'rec-1' }, undefined, expect.anything());
  expect(screen.getByRole('header', { name: 'Rewe' })).toBeTruthy();
  // Each page is as wide as the window.
  const width = Dimensions.get('window').width;
  expect(heightOf('pdf-page-1')).toBeCloseTo(width / 2);
  expect(heightOf('pdf-page-2')).toBeCloseTo(width / 0.72);
  expect(heightOf('pdf-page-3')).toBeCloseTo(width / 0.72);
});

describe('no pages to show', () => {
  // The arrangements are functions because the table is built before `beforeEach` has assigned the
  // handler; they run inside the test.
  test.each([
    ['the request fails', () => getRecordPages.mockRejectedValue(new ApiError(404, 'not_found'))],
    ['the PDF has no rendered pages', () => getRecordPages.mockResolvedValue({ pages: [] })],
    ['the answer has no pages', () => getRecordPages.mockResolvedValue({})],
  ])('%s: the message, under the header', async (_case, arrange) => {
    arrange();
    await open({ id: 'rec-1', title: 'Receipt scan' });
    expect(screen.getByText("Couldn't load the PDF.")).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Receipt scan' })).toBeTruthy();
  });
});

test('an empty title reads "Record", and the spinner shows until the pages come', async () => {
  // A promise that never settles holds the viewer in its loading state.
  getRecordPages.mockReturnValue(new Promise(() => {}));
  await open({ id: 'rec-1', title: '' });
  expect(screen.getByRole('header', { name: 'Record' })).toBeTruthy();
  expect(screen.queryByText("Couldn't load the PDF.")).toBeNull();
});

test('pages asked for an earlier id do not replace those of the id shown', async () => {
  let answerOld: (value: unknown) => void = () => {};
  // The first call hangs until `answerOld` is called, the second gets an empty list at once. The
  // late page of the old id would therefore be the only page on screen if it got through.
  getRecordPages.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve))).mockResolvedValueOnce({ pages: [] });
  const metrics = { frame: { x: 0, y: 0, width: WIDTH, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  const view = await open({ id: 'old', title: 'A' });
  view.rerender(
    <SafeAreaProvider initialMetrics={metrics}>
      <PdfView id="new" title="A" />
    </SafeAreaProvider>,
  );
  await act(async () => {});
  await act(async () => answerOld({ pages: ['https://x/old.png'] }));
  expect(screen.queryByTestId('pdf-page-1')).toBeNull();
  expect(screen.getByText("Couldn't load the PDF.")).toBeTruthy();
});

describe('pages the service is still drawing', () => {
  // Installed before the viewer mounts, so that the wait between two tries runs on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const pending = () => new ApiError(503, 'pages_pending');

  test('the spinner stays and the pages are asked for again until they come', async () => {
    // Opening makes the first call; the second and third follow after one wait each, and only the
    // third brings a page.
    getRecordPages
      .mockRejectedValueOnce(pending())
      .mockRejectedValueOnce(pending())
      .mockResolvedValue({ pages: ['https://x/p1.png'] });
    await open({ id: 'rec-1', title: 'Scan' });
    expect(screen.queryByText("Couldn't load the PDF.")).toBeNull();
    await act(async () => jest.advanceTimersByTimeAsync(PENDING_RETRY_MS));
    expect(getRecordPages).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('pdf-page-1')).toBeNull();
    await act(async () => jest.advanceTimersByTimeAsync(PENDING_RETRY_MS));
    expect(getRecordPages).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('pdf-page-1')).toBeTruthy();
  });

  test('after the last try the message shows, and leaving the viewer stops the asking', async () => {
    getRecordPages.mockRejectedValue(pending());
    await open({ id: 'rec-1', title: 'Scan' });
    // Starts at 1 because opening already made the first try: a limit of 3 would need two waits.
    for (let tries = 1; tries < PENDING_TRIES; tries++) await act(async () => jest.advanceTimersByTimeAsync(PENDING_RETRY_MS));
    expect(getRecordPages).toHaveBeenCalledTimes(PENDING_TRIES);
    expect(screen.getByText("Couldn't load the PDF.")).toBeTruthy();

    // Clears the count but keeps the pending refusal, so the second viewer would also ask again if
    // it stayed mounted.
    getRecordPages.mockClear();
    const view = await open({ id: 'rec-2', title: 'Scan' });
    view.unmount();
    await act(async () => jest.advanceTimersByTimeAsync(PENDING_RETRY_MS * 3));
    expect(getRecordPages).toHaveBeenCalledTimes(1);
  });

  test('another failure is not asked again', async () => {
    // The same status 503 as a pending answer: only the code `pages_pending` earns another try.
    getRecordPages.mockRejectedValue(new ApiError(503, 'internal'));
    await open({ id: 'rec-1', title: 'Scan' });
    await act(async () => jest.advanceTimersByTimeAsync(PENDING_RETRY_MS * 3));
    expect(getRecordPages).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Couldn't load the PDF.")).toBeTruthy();
  });
});
