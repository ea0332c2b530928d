/*
 * Drives the claims screen through a real router with only the service and the alert faked, and
 * checks its trips and packets. Each test sets the answers it needs on `mocked`, then calls
 * open(), because the screen asks for trips, packets and the tax search as it loads. From there
 * the tests press buttons by accessible name and read back the drawn text, the path and the calls
 * made. Answers made with later() stay pending until a test settles them, which lets it look at
 * the screen between request and reply.
 */
import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { PACKET_POLL_MS, type Packet, type Trip } from '../../../model/packet';
import { alerts, lastAlert, later, mocked, open, packet, paris, press, pressInAlert, quietService, settle, spinning } from './helpers';

// babel-jest lifts this above the imports, so the `alerts` handle in the helpers and the screen
// both get this jest.fn.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

const EMPTY = 'No packets yet. Create one from Ask.';
const TRIPS = 'Trips to reimburse — found by AI';
/**
 * Anchored at the start only, since the card's accessible name goes on after the city, with its
 * total among the rest.
 */
const parisCard = /^✈️ Paris/;

// Clears the call counts and puts back empty answers, so a test overrides only what it is about
// and can count calls from zero.
beforeEach(() => quietService());

/** Leaves the tab and comes back to it, which loads again. */
async function refocus() {
  // Each navigation is settled before the next, so the tab has really lost focus before it gets it
  // back.
  act(() => router.navigate('/'));
  await settle();
  act(() => router.navigate('/claims'));
  await settle();
}

describe('the three loads', () => {
  // Each row gives its name, the answers to arrange and what should be on screen. Whatever a row
  // leaves alone keeps the empty answer from quietService: in the first one only the packets are
  // held back, while trips and search have already come back empty.
  test.each<[string, () => void, { spinner: boolean; empty: boolean; trips: boolean }]>([
    [
      'still waiting on every answer: the spinner',
      () => void mocked.listExports.mockReturnValue(later().promise),
      { spinner: true, empty: false, trips: false },
    ],
    [
      'nothing found and the tax search still out: the spinner until all three have settled',
      () => void mocked.search.mockReturnValue(later().promise),
      { spinner: true, empty: false, trips: false },
    ],
    ['nothing found: the empty state', () => {}, { spinner: false, empty: true, trips: false }],
    [
      'every request failed: the empty state',
      () => {
        for (const name of ['trips', 'listExports', 'search']) mocked[name].mockRejectedValue(new Error('offline'));
      },
      { spinner: false, empty: true, trips: false },
    ],
    [
      'trips but no packets: neither spinner nor empty state',
      () => void mocked.trips.mockResolvedValue({ trips: [paris] }),
      { spinner: false, empty: false, trips: true },
    ],
    [
      'trips while the packets are still out: no spinner under the trips',
      () => {
        mocked.trips.mockResolvedValue({ trips: [paris] });
        mocked.listExports.mockReturnValue(later().promise);
      },
      { spinner: false, empty: false, trips: true },
    ],
  ])('%s', async (_case, arrange, shown) => {
    // Has to run before open(), which starts the requests and would otherwise get the quiet
    // answers.
    arrange();
    await open();
    expect(spinning()).toBe(shown.spinner);
    expect(screen.queryByText(EMPTY) !== null).toBe(shown.empty);
    expect(screen.queryByText(TRIPS) !== null).toBe(shown.trips);
    expect(screen.getByText('Reimbursement packets')).toBeTruthy();
  });

  // What each segment shows after a second focus on which one request fails.
  test.each([
    ['trips', ['✈️ Paris', 'Packet p2'], 'Shop n1'],
    ['listExports', ['✈️ Rome', 'Packet p1'], 'Shop n1'],
    ['search', ['✈️ Rome', 'Packet p2'], 'Shop o1'],
  ])('a failing %s on a later focus keeps its part; the other two take their answers', async (failing, reimburse, tax) => {
    // The id doubles as the marker for the load a row came from: o1 belongs to the first, n1 to
    // the second.
    const taxAnswer = (id: string) => ({ results: [{ id, merchant: `Shop ${id}`, amount: 5, currency: 'USD' }], totals: [] });
    mocked.trips.mockResolvedValue({ trips: [paris] });
    mocked.listExports.mockResolvedValue([packet('p1')]);
    mocked.search.mockResolvedValue(taxAnswer('o1'));
    await open();

    mocked.trips.mockResolvedValue({ trips: [{ ...paris, city: 'Rome' }] });
    mocked.listExports.mockResolvedValue([packet('p2')]);
    mocked.search.mockResolvedValue(taxAnswer('n1'));
    // Comes after the three new answers because it overrides one of them. With trips failing,
    // Paris stays from the first load while Packet p2 and Shop n1 come from the second.
    mocked[failing].mockRejectedValue(new Error('http_500'));
    await refocus();

    // One call for each focus, which shows that the second load did run and that a failing request
    // isn't tried again within it.
    expect(mocked.trips).toHaveBeenCalledTimes(2);
    for (const text of reimburse) expect(screen.getByText(text)).toBeTruthy();
    await press('Tax');
    expect(screen.getByText(tax)).toBeTruthy();
  });

  test('switching segments asks for nothing, and the chosen segment outlives a visit to another tab', async () => {
    await open();
    await press('Tax');
    await press('Reimburse');
    await press('Tax');
    // Still the one request from opening, after three switches of segment; the refocus below
    // brings it to two.
    expect(mocked.search).toHaveBeenCalledTimes(1);
    await refocus();
    expect(mocked.search).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Tax-deductible this year')).toBeTruthy();
  });
});

describe('trip card', () => {
  test('shows where, when and how much; a tap makes a packet named after it and opens it on top', async () => {
    mocked.trips.mockResolvedValue({ trips: [paris] });
    await open();
    expect(screen.getByText('✈️ Paris')).toBeTruthy();
    expect(screen.getByText('2026-07-11 – 2026-07-13 · 5 records')).toBeTruthy();
    expect(screen.getByText('€820.00')).toBeTruthy();

    await press(parisCard);
    // The title joins the city with the day part of date_from. The quiet service answers with id
    // p9, hence the path that follows.
    expect(mocked.createPacket.mock.calls.map(([, body]) => body)).toEqual([{ record_ids: paris.record_ids, title: 'Paris · 2026-07-11' }]);
    expect(screen).toHavePathname('/export/p9');
    // Going back lands on the claims screen, so the packet was pushed on top of it and did not
    // replace it.
    act(() => router.back());
    await settle();
    expect(screen).toHavePathname('/claims');
  });

  test.each<[string, Partial<Trip>, string]>([
    [
      'every currency, in the order the service gives',
      {
        total: 900,
        totals: [
          { currency: 'EUR', amount: 900 },
          { currency: 'USD', amount: 32 },
        ],
      },
      '€900.00 + $32.00',
    ],
    ['no amount at all as none', { total: 0, totals: [] }, '—'],
  ])('its total shows %s', async (_case, fields, shown) => {
    // The fields are laid over the Paris trip. The first case has a total of 900 but shows €900.00
    // + $32.00, so the text comes from totals; an empty totals gives the dash.
    mocked.trips.mockResolvedValue({ trips: [{ ...paris, ...fields }] });
    await open();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByRole('button', { name: parisCard }).props.accessibilityLabel).toContain(shown);
  });

  test('two quick taps make one packet', async () => {
    // Held open so that the second tap falls while the first request is still running.
    const created = later<Packet>();
    mocked.createPacket.mockReturnValue(created.promise);
    mocked.trips.mockResolvedValue({ trips: [paris] });
    await open();
    await press(parisCard);
    await press(parisCard);
    await act(async () => created.resolve(packet('p9')));
    expect(mocked.createPacket).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/export/p9');
  });

  test("a refused packet says so under the card's own name and stays on the screen; the card works again", async () => {
    // Refuses the first call only; the second press falls back to the p9 answer set by
    // quietService.
    mocked.createPacket.mockRejectedValueOnce(new Error('http_500'));
    mocked.trips.mockResolvedValue({ trips: [paris] });
    await open();
    await press(parisCard);
    // Comparing the whole call list also proves that there was one alert and that it was given no
    // buttons.
    expect(alerts.mock.calls).toEqual([['Build packet', 'Build failed.']]);
    expect(screen).toHavePathname('/claims');
    await press(parisCard);
    expect(screen).toHavePathname('/export/p9');
  });

  test.each<[string, Partial<Trip>]>([
    ['no ids', { record_ids: undefined }],
    ['an empty list of ids', { record_ids: [] }],
  ])('a trip with %s does nothing', async (_case, fields) => {
    // An explicit undefined in fields overwrites the ids spread from paris, so the first case
    // really has none.
    mocked.trips.mockResolvedValue({ trips: [{ ...paris, ...fields }] });
    await open();
    await press(parisCard);
    expect(mocked.createPacket).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/claims');
  });
});

describe('packets', () => {
  test('rows in the service\'s order with date and displayed status; a row opens its packet, "+ New packet" the builder', async () => {
    // The second packet lacks both title and date, so its row is named plain "Packet" and its line
    // begins at the separator. Its workflow_state is still draft, yet it reads Building: an
    // unfinished build is shown ahead of the workflow state, while the finished p1 shows Paid.
    mocked.listExports.mockResolvedValue([
      packet('p1', { workflow_state: 'paid' }),
      packet('p2', { status: 'building', title: null, created_at: undefined }),
    ]);
    await open();
    // The anchor leaves out the delete buttons, whose names begin with "Delete: ".
    const names = screen.getAllByRole('button', { name: /^Packet/ }).map((node) => node.props.accessibilityLabel);
    expect(names).toEqual(['Packet p1', 'Packet']);
    expect(screen.getByText('2026-07-14 · Paid')).toBeTruthy();
    expect(screen.getByText(' · Building')).toBeTruthy();

    // A string name must match in full, so this finds the row and not "Delete: Packet p1".
    await press('Packet p1');
    expect(screen).toHavePathname('/export/p1');
    act(() => router.back());
    await settle();
    expect(screen.getByText('+ New packet')).toBeTruthy();
    await press('New packet');
    expect(screen).toHavePathname('/packet-new');
  });

  test.each([
    ['a titled packet', packet('p1'), 'Packet p1'],
    ['a packet without a title', packet('p1', { title: null }), 'Packet'],
  ])('deleting %s asks first, naming it', async (_case, shown, message) => {
    mocked.listExports.mockResolvedValue([shown]);
    await open();
    await press(`Delete: ${message}`);
    expect(lastAlert().title).toBe('Delete this packet?');
    expect(lastAlert().message).toBe(message);
    expect(lastAlert().buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await pressInAlert('Cancel');
    expect(mocked.deleteExport).not.toHaveBeenCalled();
    // Still the one request from opening: cancelling doesn't reload either.
    expect(mocked.listExports).toHaveBeenCalledTimes(1);
  });

  // Both outcomes share one set of expectations, because the row isn't taken out locally; the list
  // that comes back decides whether it stays.
  test.each([
    ['goes through', () => {}],
    ['is refused', () => void mocked.deleteExport.mockRejectedValue(new Error('http_500'))],
  ])('when the deletion %s, the whole load runs again and its list replaces the row', async (_case, arrange) => {
    arrange();
    mocked.listExports.mockResolvedValue([packet('p1'), packet('p2')]);
    await open();
    const reload = later<Packet[]>();
    // Set after open() so that only the reload is held, which leaves time to see the old row still
    // in place.
    mocked.listExports.mockReturnValue(reload.promise);
    await press('Delete: Packet p1');
    await pressInAlert('Delete');
    expect(mocked.deleteExport.mock.calls.map(([params]) => params.id)).toEqual(['p1']);
    expect(mocked.trips).toHaveBeenCalledTimes(2);
    expect(mocked.search).toHaveBeenCalledTimes(2);
    // The row waits for the service's list.
    expect(screen.getByText('Packet p1')).toBeTruthy();
    await act(async () => reload.resolve([packet('p2')]));
    expect(screen.queryByText('Packet p1')).toBeNull();
    expect(screen.getByText('Packet p2')).toBeTruthy();
    // The one alert is the question itself; a refused deletion adds no other.
    expect(alerts).toHaveBeenCalledTimes(1);
  });
});

describe('a packet being built', () => {
  // Installed before open() so that the screen's poll timer is a fake one. settle() waits on
  // promises alone and therefore still works.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Moves the clock by one interval, then lets the answer arrive and be drawn, so the next call
  // starts from a settled screen.
  const poll = async () => {
    await act(async () => jest.advanceTimersByTime(PACKET_POLL_MS));
    await settle();
  };
  const busy = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.busy;

  test('shows a spinner until the packets, asked for again on their own, say it is done; then polling stops', async () => {
    mocked.listExports.mockResolvedValue([packet('p1', { status: 'pending' }), packet('p2')]);
    await open();
    expect(screen.getByText('2026-07-14 · Queued')).toBeTruthy();
    expect(screen.getAllByTestId('packet-building')).toHaveLength(1);
    expect([busy('Packet p1'), busy('Packet p2')]).toEqual([true, false]);

    mocked.listExports.mockResolvedValue([packet('p1', { status: 'building' }), packet('p2')]);
    await poll();
    expect(screen.getByText('2026-07-14 · Building')).toBeTruthy();
    mocked.listExports.mockResolvedValue([packet('p1'), packet('p2')]);
    await poll();
    expect(screen.queryByTestId('packet-building')).toBeNull();
    // Three lists are the opening load and two polls. The poll below adds none, since the second
    // one found p1 done.
    expect(screen.getAllByText('2026-07-14 · Draft')).toHaveLength(2);
    // Only the packets were asked for again, and nothing more once none is building.
    expect([mocked.listExports.mock.calls.length, mocked.trips.mock.calls.length, mocked.search.mock.calls.length]).toEqual([3, 1, 1]);
    await poll();
    expect(mocked.listExports).toHaveBeenCalledTimes(3);
  });

  test('a failed poll leaves the row as it was, and the next poll follows', async () => {
    mocked.listExports.mockResolvedValue([packet('p1', { status: 'building' })]);
    await open();
    // Rejects just the next request, which is the first poll. The count of 3 at the end is the
    // opening load, this failure and the poll that followed it.
    mocked.listExports.mockRejectedValueOnce(new Error('offline'));
    await poll();
    expect(screen.getByText('2026-07-14 · Building')).toBeTruthy();
    mocked.listExports.mockResolvedValue([packet('p1', { status: 'error' })]);
    await poll();
    expect(screen.getByText('2026-07-14 · Failed')).toBeTruthy();
    expect(screen.queryByTestId('packet-building')).toBeNull();
    expect(mocked.listExports).toHaveBeenCalledTimes(3);
  });

  test('a list with nothing building is not asked for again', async () => {
    // An errored packet counts as finished just like a done one, so two intervals pass without a
    // request.
    mocked.listExports.mockResolvedValue([packet('p1'), packet('p2', { status: 'error' })]);
    await open();
    await poll();
    await poll();
    expect(mocked.listExports).toHaveBeenCalledTimes(1);
  });
});
