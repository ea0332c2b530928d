/*
 * Drives the packet builder through a real router and its real hooks, replacing the service's
 * answers and the alert. `beforeEach` fixes the clock and routes three operations to jest mocks;
 * `open` then mounts a home screen, pushes the builder and waits for its first load. The cases
 * press controls by their accessible names, and check both the arguments the mocks received and
 * the text on screen. Answers for the first load must be set before `open`, because that load runs
 * inside it.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { Packet, SearchAnswer } from '../../../model/packet';
import type { Record } from '../../../model/record';
import { getRecordSequence } from '../../../model/record-sequence';
import { showAlert } from '../../../platform/alert';
import type { RecordFilters } from '../../../service/api';
import { ApiError } from '../../../service/request';
import { serveOperations, WithQuery } from '../../../test-query';
import { PacketBuilder } from '../packet-builder';

// Replaces the alert with a bare mock, so failure messages can be read from its calls. Jest hoists
// this above the imports, so the builder receives the mock too.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

// The service behind `fetch`, answered by operation with the arguments the app gave.
const recentRecords = jest.fn<Promise<Record[]>, [RecordFilters]>();
/**
 * The arguments are the query, `exact`, the scope and the offset, in the order the route table in
 * `beforeEach` takes them from the request body.
 */
const search = jest.fn<Promise<SearchAnswer>, [string, boolean?, string?, number?]>();
const createPacket = jest.fn<Promise<Packet>, [string[], string?]>();

/** The arguments as a caller gives them: the unset ones at the end left out. */
function given(...args: unknown[]): unknown[] {
  // Stops at the first set value from the end: `('taxis', false, undefined, undefined)` becomes
  // `['taxis', false]`, while `('coffee', false, undefined, 100)` keeps its gap. The cases compare
  // whole argument lists, so trailing blanks would make them differ in length.
  while (args.length > 0 && args[args.length - 1] === undefined) args.pop();
  return args;
}
const alerts = showAlert as unknown as jest.Mock;

/**
 * An open reimbursement action is what makes a record start ticked in the cases below.
 */
const flagged = { actions: [{ action_type: 'to_reimburse', state: 'open' }] };
const taxi: Record = { id: 'taxi', merchant: 'Yellow Cab', date: '2026-03-04T10:00:00Z', amount: 18, currency: 'USD', ...flagged };
/**
 * Has no action, so it starts unticked; a case that needs it selected must tap it.
 */
const hotel: Record = { id: 'hotel', merchant: 'Harbour Inn', date: '2026-01-20T10:00:00Z', amount: 120, currency: 'EUR' };
/**
 * Flagged like the taxi but still in review, so it is listed yet kept out of the packet count.
 */
const unread: Record = { id: 'unread', merchant: 'Corner Shop', status: 'needs_review', amount: 5, ...flagged };

/** A request that answers (or fails) when the test says so. */
function later<T>() {
  // The empty functions are placeholders for the type checker. The Promise constructor runs its
  // callback at once, so both are replaced before `later` returns.
  let resolve: (value: T) => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

async function settle() {
  await act(async () => {
    // Each await lets one more round of promise callbacks run, so a chain of requests and state
    // updates can finish without moving the faked clock. Fifty is a generous bound, not an exact
    // count; a much longer chain would need more.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  // Noon on 8 March 2026, local time, as months count from 0. This is why "Mo" is expected to ask
  // from 2026-03-01 and "Yr" from 2026-01-01.
  jest.useFakeTimers({ now: new Date(2026, 2, 8, 12, 0) });
  jest.clearAllMocks();
  serveOperations(
    {
      recentRecords: [
        'GET /records',
        (_params, _body, query) => [
          {
            date_from: query.get('date_from') ?? undefined,
            category: query.get('category') ?? undefined,
            limit: Number(query.get('limit')),
          },
        ],
      ],
      search: ['POST /search', (_params, body) => given(body.query, body.exact, body.scope, body.offset)],
      createPacket: ['POST /exports/packet', (_params, body) => given(body.record_ids, body.title)],
    },
    { recentRecords, search, createPacket },
  );
  // `clearAllMocks` forgets calls but keeps behaviour. `mockReset` also drops answers set or
  // queued by an earlier case, after which the defaults are put back: one flagged and one plain
  // record, an empty search, and a packet `p1`.
  recentRecords.mockReset().mockResolvedValue([taxi, hotel]);
  search.mockReset().mockResolvedValue({ results: [], count: 0, totals: [] });
  createPacket.mockReset().mockResolvedValue({ id: 'p1', status: 'pending' });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Home first, then the builder pushed on it, as the claims screen opens it. */
async function open() {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>Claims screen</Text>,
      'packet-new': () => <PacketBuilder />,
      'record/[id]': () => <Text>Record pager</Text>,
      'export/[id]': () => <Text>Packet detail</Text>,
    },
    { initialUrl: '/', wrapper: WithQuery },
  );
  // Pushed and not used as the initial URL, so there is a screen beneath the builder to go back
  // to.
  act(() => router.push('/packet-new'));
  await settle();
}

/**
 * Throws when no row or more than one has the name, so cases about an absent row use `queryByRole`
 * instead.
 */
const box = (name: string) => screen.getByRole('checkbox', { name });
/**
 * `index` picks among buttons sharing a name, such as the two "All" chips.
 */
const press = async (name: string, index = 0) => {
  fireEvent.press(screen.getAllByRole('button', { name })[index]);
  await settle();
};
const tap = async (name: string) => {
  fireEvent.press(box(name));
  await settle();
};
async function runAI(query: string) {
  fireEvent.changeText(screen.getByLabelText('AI: e.g. Chicago in March…'), query);
  await press('AI filter');
}

describe('the load query', () => {
  test('each chip asks again, with the filters the chips stand for', async () => {
    await open();
    const steps: [string, number, RecordFilters][] = [
      ['Mo', 0, { date_from: '2026-03-01T00:00:00Z', category: undefined, limit: 100 }],
      ['Meals', 0, { date_from: '2026-03-01T00:00:00Z', category: 'Meals', limit: 100 }],
      ['Yr', 0, { date_from: '2026-01-01T00:00:00Z', category: 'Meals', limit: 100 }],
      // The time row's "All" comes first, the type row's second.
      ['All', 1, { date_from: '2026-01-01T00:00:00Z', category: undefined, limit: 100 }],
      ['All', 0, { date_from: undefined, category: undefined, limit: 100 }],
    ];
    expect(recentRecords).toHaveBeenLastCalledWith({ date_from: undefined, category: undefined, limit: 100 });
    // The steps build on one another: "Meals" keeps the date set by "Mo", and "Yr" keeps "Meals".
    // The last step returns to the filters of the first load, so it passes only if a choice made
    // before is asked for again.
    for (const [chip, index, filters] of steps) {
      await press(chip, index);
      expect(recentRecords).toHaveBeenLastCalledWith(filters);
    }
  });

  test('"Mo" in March asks from the first of March at midnight UTC', async () => {
    // Ten past local midnight on 1 March: east of Greenwich that is still February in UTC, and the local
    // calendar is the one that counts (run with TZ=Asia/Shanghai to see it).
    jest.setSystemTime(new Date(2026, 2, 1, 0, 10));
    await open();
    await press('Mo');
    // In Shanghai the clock set above is 16:10 UTC on 28 February, so a month taken from the UTC
    // date would give 2026-02-01 and fail here.
    expect(recentRecords).toHaveBeenLastCalledWith(expect.objectContaining({ date_from: '2026-03-01T00:00:00Z' }));
  });
});

describe('ticks and filters', () => {
  test('a flagged record starts ticked and a tick outlives the filter that listed it', async () => {
    await open();
    expect(box('Yellow Cab')).toBeChecked();
    await tap('Harbour Inn');
    expect(screen.getByText('Showing 2 · 2 selected')).toBeTruthy();
    recentRecords.mockResolvedValue([taxi]);
    await press('Mo');
    expect(screen.queryByRole('checkbox', { name: 'Harbour Inn' })).toBeNull();
    expect(screen.getByText('Showing 1 · 2 selected')).toBeTruthy();
    // Text is matched whole, so this is not the "Showing 1 · 2 selected" line but a separate
    // count, which must agree with it.
    expect(screen.getByText('2 selected')).toBeTruthy();
  });

  test('an unticked flagged record stays unticked through reloads; an AI answer ticks it again', async () => {
    await open();
    await tap('Yellow Cab');
    await press('Yr');
    expect(box('Yellow Cab')).not.toBeChecked();
    // Coming back to the screen is a load as well.
    act(() => router.push({ pathname: '/record/[id]', params: { id: 'taxi' } }));
    act(() => router.back());
    await settle();
    // The three loads are the first one, the "Yr" chip and the return from the record. The untick
    // has to hold through the last two.
    expect(recentRecords).toHaveBeenCalledTimes(3);
    expect(box('Yellow Cab')).not.toBeChecked();
    search.mockResolvedValue({ results: [taxi], count: 1, totals: [] });
    await runAI('  taxis in March  ');
    expect(search.mock.calls).toEqual([['taxis in March', false]]);
    // A load ticks flagged records the user has not decided on, while an AI answer ticks all it
    // found, even one unticked by hand.
    expect(box('Yellow Cab')).toBeChecked();
    expect(screen.queryByRole('checkbox', { name: 'Harbour Inn' })).toBeNull();
  });

  test('an AI answer of more than a page lists and ticks every match, fetched page after page', async () => {
    // The mock below cuts these 150 into pages of 100 and 50, so a second request at offset 100 is
    // needed to see them all.
    const matches: Record[] = Array.from({ length: 150 }, (_, i) => ({ id: `m${i}`, merchant: `Cafe ${i}`, amount: 2, currency: 'USD' }));
    search.mockImplementation(async (_query, _exact, _scope, offset = 0) => ({
      results: matches.slice(offset, offset + 100),
      count: matches.length,
      totals: [{ currency: 'USD', amount: 300 }],
    }));
    await open();
    await runAI('coffee');
    expect(search.mock.calls).toEqual([
      ['coffee', false],
      ['coffee', false, undefined, 100],
    ]);
    // The flagged taxi of the first load stays ticked beside them.
    expect(screen.getByText('Showing 150 · 151 selected')).toBeTruthy();
    // 150 cafes at 2 dollars make 300, and the taxi kept from the first load adds 18. The hotel
    // was never ticked, so no euros appear.
    expect(screen.getByText('$318.00')).toBeTruthy();
  });

  test('an AI query of blanks asks nothing; an answer without results lists nothing', async () => {
    await open();
    await runAI('   ');
    expect(search).not.toHaveBeenCalled();
    await runAI('museum');
    expect(screen.getByText('No receipts match this filter')).toBeTruthy();
    expect(screen.getByText('Showing 0 · 1 selected')).toBeTruthy();
  });

  test('a failed AI search says so and changes nothing else', async () => {
    await open();
    search.mockRejectedValue(new ApiError(500, 'internal'));
    await runAI('taxis');
    expect(alerts).toHaveBeenCalledWith('AI filter', 'Build failed.');
    expect(screen.getByText('Showing 2 · 1 selected')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'AI filter' })).toBeEnabled();
  });
});

describe('answers that arrive out of order', () => {
  // Chosen so that a late answer would show in three places: a new row, a tick on the flagged
  // taxi, and the review bar for the record still in review.
  const stale: Record[] = [taxi, { ...unread, id: 'stale', merchant: 'Stale Shop' }];

  // Each case starts a request and gives back how to answer it; a "Yr" load then overtakes it.
  test.each([
    [
      'a "Mo" load overtaken by a "Yr" load',
      async () => {
        const older = later<Record[]>();
        recentRecords.mockReturnValueOnce(older.promise);
        await press('Mo');
        return () => older.resolve(stale);
      },
    ],
    [
      'an AI search overtaken by a "Yr" load',
      async () => {
        const older = later<SearchAnswer>();
        search.mockReturnValueOnce(older.promise);
        await runAI('taxis');
        return () => older.resolve({ results: stale, count: stale.length, totals: [] });
      },
    ],
  ])('%s: the older answer is dropped, ticks included', async (_, startOlder) => {
    // The first load lists just the unflagged hotel, so nothing is ticked before the race starts
    // and "0 selected" at the end is meaningful.
    recentRecords.mockResolvedValue([hotel]);
    await open();
    const answerOlder = await startOlder();
    const newer = later<Record[]>();
    recentRecords.mockReturnValueOnce(newer.promise);
    await press('Yr');
    // The newer request is answered first and the older one last, the order in which a late answer
    // could overwrite the current list.
    await act(async () => newer.resolve([hotel]));
    await act(async () => answerOlder());
    expect(screen.queryByText('Stale Shop')).toBeNull();
    expect(screen.queryByRole('checkbox', { name: 'Yellow Cab' })).toBeNull();
    expect(screen.queryByText(/need a quick check/)).toBeNull();
    expect(screen.getByText('Showing 1 · 0 selected')).toBeTruthy();
    expect(screen.queryByText('…')).toBeNull();
  });
});

describe('records in review', () => {
  test('are held out of the packet and opened from the bar in the pager', async () => {
    const second = { ...unread, id: 'unread2', merchant: 'Kiosk' };
    recentRecords.mockResolvedValue([taxi, unread, hotel, second]);
    await open();
    expect(screen.getByText('2 receipts need a quick check')).toBeTruthy();
    expect(screen.getByText('Showing 4 · 1 selected')).toBeTruthy();
    await press('2 receipts need a quick check');
    expect(screen).toHavePathname('/record/unread');
    // The pager gets the two records in review in list order, without the taxi and the hotel that
    // stand around them.
    expect(getRecordSequence()).toEqual(['unread', 'unread2']);
    // Confirmed in the pager: the reload on return brings it into the packet.
    recentRecords.mockResolvedValue([taxi, { ...unread, status: 'processed' }, hotel, second]);
    act(() => router.back());
    await settle();
    expect(screen.getByText('1 receipts need a quick check')).toBeTruthy();
    // The taxi and the confirmed record. The second was ticked from the first load on, so it joins
    // the packet without another tap.
    expect(screen.getByText('Showing 4 · 2 selected')).toBeTruthy();
  });
});

describe('generating', () => {
  test.each([
    ['a typed name, trimmed', '  Berlin trip ', 'Berlin trip'],
    ['a blank name', '   ', 'Reimbursement'],
  ])('%s: the packet replaces the builder, once however fast the taps', async (_, typed, title) => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Packet name'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Generate PDF' }));
    // Pressed again before anything settles, so the first request is still open; the single call
    // expected below shows that the second tap is dropped.
    fireEvent.press(screen.getByRole('button', { name: 'Generate PDF' }));
    expect(screen.getByText('…')).toBeTruthy();
    await settle();
    expect(createPacket).toHaveBeenCalledTimes(1);
    expect(createPacket).toHaveBeenCalledWith(['taxi'], title);
    expect(screen).toHavePathname('/export/p1');
    // Going back reaches home and not the builder, which shows that the packet took the builder's
    // place in the history.
    act(() => router.back());
    expect(screen).toHavePathname('/');
  });

  test('a refusal says so and leaves the selection as it was', async () => {
    createPacket.mockRejectedValue(new ApiError(400, 'bad_request'));
    await open();
    await press('Generate PDF');
    expect(alerts).toHaveBeenCalledWith('New packet', 'Build failed.');
    expect(screen).toHavePathname('/packet-new');
    expect(box('Yellow Cab')).toBeChecked();
    expect(screen.getByRole('button', { name: 'Generate PDF' })).toBeEnabled();
  });

  test('with nothing for the packet the button is off and asks nothing', async () => {
    // Nothing is left for the packet: the hotel is not flagged and the other record, though
    // flagged, is in review.
    recentRecords.mockResolvedValue([hotel, unread]);
    await open();
    const button = screen.getByRole('button', { name: 'Generate PDF' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    await settle();
    expect(createPacket).not.toHaveBeenCalled();
  });
});

test.each([
  ['date and category', { date: '2026-03-02T09:00:00Z', category: 'Meals' }, '2026-03-02 · Meals'],
  ['no date', { category: 'Meals' }, 'Meals'],
  ['no category', { date: '2026-03-02T09:00:00Z' }, '2026-03-02'],
])('a row with %s shows "%s" under the name', async (_, fields, line) => {
  recentRecords.mockResolvedValue([{ id: 'r', title: 'Lunch slip', ...fields }]);
  await open();
  // The expected text is the whole row run together: name, detail line, then a dash where the
  // record has no amount. With a date or category missing, the separating dot must go as well.
  expect(box('Lunch slip')).toHaveTextContent(`Lunch slip${line}—`);
});
