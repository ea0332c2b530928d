/*
 * Renders the packet screen against mocked service endpoints and checks what it shows, how often
 * it asks and what it sends. The four endpoint mocks are shared variables refilled before each
 * test. A test sets its answers first and then calls open, because mounting already sends the
 * first request. From there it moves the fake clock with wait or taps with press, and both let
 * promises settle before the next check. Polling is proved by counting requests: one at opening,
 * then one per 2000 ms after an answer while the packet is unfinished.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { money } from '../../../model/money';
import type { Packet } from '../../../model/packet';
import { showAlert } from '../../../platform/alert';
import { saveFile } from '../../../platform/save-file';
import { ApiError } from '../../../service/request';
import { serveEndpoints, WithQuery } from '../../../test-query';
import { ExportDetail } from '../export-detail';

// Jest hoists these mocks above the imports, so the screen and this file share the same fake
// router. Its functions return undefined, and navigation is checked by the calls alone.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: jest.fn(), replace: jest.fn(), push: jest.fn() },
}));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/save-file', () => ({ saveFile: jest.fn() }));

const serve = () => serveEndpoints('GET /exports/:id', 'GET /exports/:id/url', 'POST /exports/:id/state', 'POST /exports/packet');
/**
 * One endpoint's type serves for all four variables below.
 */
type Endpoint = ReturnType<typeof serve>['GET /exports/:id'];
let getExport: Endpoint;
let getExportUrl: Endpoint;
let setExportState: Endpoint;
let createPacket: Endpoint;

/**
 * The given fields are spread last, so they win even when undefined: packet({ title: undefined })
 * really has no title, which the fallback tests rely on. The default status is done, so a bare
 * packet() does not poll.
 */
const packet = (fields: Partial<Packet> = {}): Packet => ({ id: 'pkt-1', title: 'Berlin trip', status: 'done', ...fields });

/** A request that answers when the test says so. */
function later<T>() {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so answer
  // already holds the real resolve when the pair is returned.
  let answer: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (answer = resolve));
  return { promise, answer };
}

beforeEach(() => {
  // Fake timers must be in place before the screen mounts, or its poll timer would run on the real
  // clock and wait could not move it.
  jest.useFakeTimers();
  // Forgets recorded calls but keeps implementations, so an answer given to saveFile in one test
  // holds in later ones until it is set again.
  jest.clearAllMocks();
  const service = serve();
  getExport = service['GET /exports/:id'];
  getExportUrl = service['GET /exports/:id/url'];
  setExportState = service['POST /exports/:id/state'];
  createPacket = service['POST /exports/packet'];
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Starts the safe area provider with fixed metrics, since it otherwise holds back its children
 * until the native side has measured. The view is returned for tests that unmount it.
 */
async function open(id: string | undefined = 'pkt-1') {
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  const view = render(
    <WithQuery>
      <SafeAreaProvider initialMetrics={metrics}>
        <ExportDetail id={id} />
      </SafeAreaProvider>
    </WithQuery>,
  );
  // The empty act lets the first request's promise settle, so an answer that is ready is on screen
  // when open returns. One held back with later leaves the screen waiting.
  await act(async () => {});
  return view;
}

/** Moves time on, letting answers land between timer ticks as they would on a phone. */
async function wait(ms: number) {
  await act(async () => {
    // A timer set by an answer that lands during the advance still fires within the same call, so
    // wait(6000) can cover three polls in a row.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function press(label: string) {
  // The lookup throws unless exactly one button has this name. The async act also waits for the
  // promise work the tap sets off, so a ready answer has landed when press returns.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

const header = (name: string) => screen.getByRole('header', { name });

describe('what the packet shows by its status', () => {
  // The last row is a status the app does not know: it must end in the failed view with its retry,
  // not in an endless spinner.
  test.each([
    ['pending', 'Building…'],
    ['building', 'Building…'],
    ['done', 'Download PDF'],
    ['error', 'Try again'],
    ['exploded', 'Try again'],
  ])('%s: %s', async (status, shown) => {
    getExport.mockResolvedValue(packet({ status }));
    await open();
    expect(header('Berlin trip')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    const done = status === 'done';
    // The query gives null for a missing button, so the comparison turns presence into a boolean.
    // The claim buttons belong to a finished packet alone.
    expect(screen.queryByRole('button', { name: 'Mark paid' }) != null).toBe(done);
    // True for error and exploded only: done fails the first test, pending and building the other
    // two.
    expect(screen.queryByText('Build failed.') != null).toBe(!done && status !== 'pending' && status !== 'building');
  });

  test('before any answer, and for an unknown id: "Packet" over a spinner, asked again every 2000 ms', async () => {
    getExport.mockRejectedValue(new ApiError(404, 'not_found'));
    await open();
    expect(header('Packet')).toBeTruthy();
    await wait(6000);
    // One request at opening and one each at 2000, 4000 and 6000 ms make four, so a 404 does not
    // end the polling.
    expect(getExport).toHaveBeenCalledTimes(4);
    expect(header('Packet')).toBeTruthy();
  });

  test('the total line and the records, each opening its record', async () => {
    getExport.mockResolvedValue(
      packet({
        title: null,
        total_amount: 30.5,
        total_currency: 'EUR',
        record_ids: ['r1', 'r2'],
        records: [
          { id: 'r1', merchant: 'Rewe', date: '2024-05-02T00:00:00Z', category: 'Groceries', amount: 20, currency: 'EUR' },
          { id: 'r2', title: 'Taxi', amount: 10.5, currency: 'EUR' },
          { id: 'r3' },
        ],
      }),
    );
    await open();
    expect(header('Packet')).toBeTruthy();
    // The count is 2, the length of record_ids, although three records are listed below it.
    expect(screen.getByText(`${money(30.5, 'EUR')} · 2 records`)).toBeTruthy();
    expect(screen.getByText('In this packet')).toBeTruthy();
    expect(screen.getByText('2024-05-02 · Groceries')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Taxi' })).toBeTruthy();
    // The third record has neither merchant nor title, so its row falls back to the general word.
    expect(screen.getByRole('button', { name: 'Record' })).toBeTruthy();
    await press('Rewe');
    expect(router.push).toHaveBeenCalledWith({ pathname: '/record/[id]', params: { id: 'r1' } });
  });

  test('no total line without a total, and no card without records', async () => {
    // An id alone is not enough for the total line, and an empty records list gives no card.
    getExport.mockResolvedValue(packet({ record_ids: ['r1'], records: [] }));
    await open();
    expect(screen.queryByText(/records$/)).toBeNull();
    expect(screen.queryByText('In this packet')).toBeNull();
  });
});

describe('polling', () => {
  test.each(['done', 'error'])('stops at the first %p answer', async (end) => {
    // Answers queued with Once are used up in order, then the lasting one takes over. Opening gets
    // pending, 2000 ms building and 4000 ms the end state, so the count must stay at three from
    // then on.
    getExport
      .mockResolvedValueOnce(packet({ status: 'pending' }))
      .mockResolvedValueOnce(packet({ status: 'building' }))
      .mockResolvedValue(packet({ status: end }));
    await open();
    await wait(4000);
    expect(getExport).toHaveBeenCalledTimes(3);
    await wait(10000);
    expect(getExport).toHaveBeenCalledTimes(3);
    expect(getExport).toHaveBeenCalledWith({ id: 'pkt-1' }, undefined, expect.anything());
  });

  test('a packet already done when opened costs one request', async () => {
    getExport.mockResolvedValue(packet());
    await open();
    await wait(10000);
    expect(getExport).toHaveBeenCalledTimes(1);
  });

  test('a failed poll keeps the packet shown and the timer going', async () => {
    // The second request fails at 2000 ms, where the building view must survive; the third, at
    // 4000 ms, brings the finished packet.
    getExport.mockResolvedValueOnce(packet({ status: 'building' })).mockRejectedValueOnce(new Error('offline'));
    getExport.mockResolvedValue(packet());
    await open();
    await wait(2000);
    expect(screen.getByText('Building…')).toBeTruthy();
    await wait(2000);
    expect(screen.getByText('Download PDF')).toBeTruthy();
  });

  test('stops when the screen goes', async () => {
    getExport.mockResolvedValue(packet({ status: 'building' }));
    const view = await open();
    await wait(2000);
    view.unmount();
    await wait(10000);
    // One request at opening and one poll before the unmount; the 10000 ms after it add none.
    expect(getExport).toHaveBeenCalledTimes(2);
  });

  test('polls never overlap: while one is out none follows, so no late answer can replace a newer one', async () => {
    const slow = later<Packet>();
    getExport.mockReturnValueOnce(slow.promise).mockResolvedValue(packet());
    await open();
    // Three intervals pass with the first request still out, and the count stays at one. The next
    // interval starts from the answer, so the second request needs a further 2000 ms.
    await wait(6000);
    expect(getExport).toHaveBeenCalledTimes(1);
    await act(async () => slow.answer(packet({ status: 'building' })));
    await wait(2000);
    expect(getExport).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Download PDF')).toBeTruthy();
    await wait(6000);
    expect(getExport).toHaveBeenCalledTimes(2);
  });

  test('a slow service is still shown: its answer counts, and the next poll follows it', async () => {
    const first = later<Packet>();
    const second = later<Packet>();
    getExport.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await open();
    // The answer comes a full interval after its request. A screen that gave up on a request when
    // the next poll fell due would never show it.
    await wait(2000);
    await act(async () => first.answer(packet({ status: 'building' })));
    expect(screen.getByText('Building…')).toBeTruthy();
    await wait(2000);
    await act(async () => second.answer(packet()));
    expect(screen.getByText('Download PDF')).toBeTruthy();
  });
});

describe('the claim state', () => {
  // Reads the selected flag as the button exposes it to assistive technology. The checks compare
  // with true or false, so a flag left undefined would fail them.
  const selected = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.selected;

  // Columns are the case name, the state before, the button tapped and the state sent. The first
  // row pins that tapping the current state still sends it rather than being skipped.
  test.each([
    ['Mark paid on a paid packet sends paid again', 'paid', 'Mark paid', 'paid'],
    ['Mark submitted on a paid packet moves it back', 'paid', 'Mark submitted', 'submitted'],
    ['Mark submitted on a draft', undefined, 'Mark submitted', 'submitted'],
  ])('%s', async (_case, from, button, to) => {
    getExport.mockResolvedValue(packet({ workflow_state: from }));
    // Held open so the buttons can be checked between the tap and the answer, which shows that the
    // change is not applied ahead of the service.
    const answer = later<Packet>();
    setExportState.mockReturnValue(answer.promise);
    await open();
    await press(button);
    expect(setExportState).toHaveBeenCalledWith({ id: 'pkt-1' }, { workflow_state: to }, expect.anything());
    // Nothing moves before the service answers.
    expect(selected('Mark paid')).toBe(from === 'paid');
    await act(async () => answer.answer(packet({ workflow_state: to })));
    expect(selected('Mark paid')).toBe(to === 'paid');
    expect(selected('Mark submitted')).toBe(to === 'submitted');
  });

  test('a refused change leaves the buttons as they were', async () => {
    getExport.mockResolvedValue(packet({ workflow_state: 'submitted' }));
    setExportState.mockRejectedValue(new ApiError(500, 'internal'));
    await open();
    // The refusal is silent: the old state stays selected and no alert appears.
    await press('Mark paid');
    expect(selected('Mark submitted')).toBe(true);
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('try again', () => {
  // The second row expects an empty id list and no title. The matcher treats a property set to
  // undefined as absent, so it would accept either form.
  test.each([
    ['with its ids and title', { record_ids: ['r1', 'r2'], title: 'Berlin trip' }, { record_ids: ['r1', 'r2'], title: 'Berlin trip' }],
    ['without ids or title', { record_ids: undefined, title: undefined }, { record_ids: [] }],
  ])('a failed packet is created anew %s and replaces this screen', async (_case, fields, sent) => {
    getExport.mockResolvedValue(packet({ status: 'error', ...fields }));
    createPacket.mockResolvedValue({ id: 'pkt-2', status: 'pending' });
    await open();
    await press('Try again');
    expect(createPacket).toHaveBeenCalledWith({}, sent, expect.anything());
    // Replace, not push, so going back does not land on the failed packet that was just retried.
    expect(router.replace).toHaveBeenCalledWith({ pathname: '/export/[id]', params: { id: 'pkt-2' } });
  });

  test('a refused retry says so and keeps the failed view', async () => {
    getExport.mockResolvedValue(packet({ status: 'error' }));
    createPacket.mockRejectedValue(new ApiError(400, 'no_records'));
    await open();
    await press('Try again');
    // The alert is titled with the general word even though this packet has a title of its own.
    expect(showAlert).toHaveBeenCalledWith('Packet', 'Build failed.');
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByText('Build failed.')).toBeTruthy();
  });
});

describe('download', () => {
  test('a fresh link, saved as a PDF named from the title', async () => {
    // The colon and slash cannot stand in a file name and are dropped: "Q2: Berlin/Paris" becomes
    // "Q2 BerlinParis", with .pdf added for the file but not for the dialog.
    getExport.mockResolvedValue(packet({ title: 'Q2: Berlin/Paris' }));
    getExportUrl.mockResolvedValue({ url: 'https://files.example/p.pdf?sig=1' });
    (saveFile as jest.Mock).mockResolvedValue(undefined);
    await open();
    await press('Download PDF');
    expect(getExportUrl).toHaveBeenCalledWith({ id: 'pkt-1' }, undefined, expect.anything());
    expect(saveFile).toHaveBeenCalledWith('https://files.example/p.pdf?sig=1', {
      fileName: 'Q2 BerlinParis.pdf',
      mimeType: 'application/pdf',
      uti: 'com.adobe.pdf',
      dialogTitle: 'Q2 BerlinParis',
    });
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Each row carries a function because the table is built while the file is read, before
  // beforeEach has filled getExportUrl; the test calls it once the mock exists.
  test.each([
    ['an answer without a link', () => getExportUrl.mockResolvedValue({})],
    ['a refused link', () => getExportUrl.mockRejectedValue(new ApiError(404, 'not_found'))],
    [
      'a failed download',
      () => {
        getExportUrl.mockResolvedValue({ url: 'https://files.example/p.pdf' });
        (saveFile as jest.Mock).mockRejectedValue(new Error('disk full'));
      },
    ],
  ])('%s: the alert names the packet, and the button works again', async (_case, arrange) => {
    arrange();
    getExport.mockResolvedValue(packet({ title: undefined }));
    await open();
    await press('Download PDF');
    expect(showAlert).toHaveBeenCalledWith('Packet', 'Build failed.');
    // A failure has to release the busy state, or the user could not try the download again.
    expect(screen.getByRole('button', { name: 'Download PDF' })).not.toBeDisabled();
  });

  test('while downloading the button is busy and takes no second tap', async () => {
    getExport.mockResolvedValue(packet());
    const link = later<{ url: string }>();
    getExportUrl.mockReturnValue(link.promise);
    await open();
    await press('Download PDF');
    expect(screen.getByRole('button', { name: 'Download PDF' })).toBeDisabled();
    // The visible label gives way while busy, but the accessible name stays, which is why the
    // second press still finds the button. Being disabled, it ignores the tap and the count stays
    // at one.
    expect(screen.queryByText('Download PDF')).toBeNull();
    await press('Download PDF');
    expect(getExportUrl).toHaveBeenCalledTimes(1);
    await act(async () => link.answer({ url: 'https://files.example/p.pdf' }));
    expect(screen.getByText('Download PDF')).toBeTruthy();
  });
});
