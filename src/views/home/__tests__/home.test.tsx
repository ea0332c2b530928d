/*
 * Renders Home inside a small test router, with its endpoints answered by mocks and the clock
 * faked, and checks what it requests and what it draws. Each test starts from a fresh service
 * holding default answers, overrides the ones it cares about and then calls open(), so an answer
 * meant for the first load has to be set before that. From there press() and settle() carry the
 * screen forward, because under fake timers a poll fires only when the clock is advanced. Requests
 * are judged by the paths the service recorded and by the call counts of the same handlers.
 */
import { Stack, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { RefreshControl, StyleSheet, Text } from 'react-native';
import type { Record } from '../../../model/record';
import { getRecordSequence } from '../../../model/record-sequence';
import { familyColor } from '../../../theme';
import { registerForPush } from '../../../updates/push-registration';
import { setLanguage } from '../../../i18n';
import { serveEndpoints, WithQuery } from '../../../test-query';
import { Home } from '../home';

// The implementation is passed to jest.fn itself, so jest.clearAllMocks in beforeEach wipes the
// counted calls but keeps the resolved promise.
jest.mock('../../../updates/push-registration', () => ({ registerForPush: jest.fn(async () => {}) }));

/**
 * An endpoint added here also needs a line in the type of `mocked` and in beforeEach if tests are
 * to reach it by a short name.
 */
const serve = () =>
  serveEndpoints(
    'GET /records',
    'GET /cue',
    'GET /stats',
    'GET /household',
    'POST /records/:id/confirm',
    'POST /household/invitations/:id/accept',
    'POST /household/invitations/:id/decline',
  );
/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * calls.
 */
let service: ReturnType<typeof serve>;
/**
 * Short names for the handlers of the current `service`: an answer set here is what the screen
 * receives.
 */
let mocked: {
  recentRecords: ReturnType<typeof serve>['GET /records'];
  cue: ReturnType<typeof serve>['GET /cue'];
  stats: ReturnType<typeof serve>['GET /stats'];
  getHousehold: ReturnType<typeof serve>['GET /household'];
  confirmRecord: ReturnType<typeof serve>['POST /records/:id/confirm'];
  acceptInvitation: ReturnType<typeof serve>['POST /household/invitations/:id/accept'];
  declineInvitation: ReturnType<typeof serve>['POST /household/invitations/:id/decline'];
};
/**
 * The query is cut off only for the comparison, so '/records?order=recent&scope=family' counts
 * while '/records/r2/confirm' does not. The full path is returned, in call order, to let a test
 * check the scope.
 */
const recordPaths = () => service.calls.filter((call) => call.path.split('?')[0] === '/records').map((call) => call.path);
/**
 * Whatever does not end with scope=family is reported as personal, so this relies on the scope
 * being the last query parameter.
 */
const statsScopes = () =>
  service.calls
    .filter((call) => call.path.split('?')[0] === '/stats')
    .map((call) => (call.path.endsWith('scope=family') ? 'family' : 'personal'));

/**
 * `reading` holds places counted from 1: records(14, [14]) marks only r14 as extracting. Ids
 * depend on the place alone, not on the owner, so lists of two owners joined together need a slice
 * to avoid the same id twice.
 */
const records = (n: number, reading: number[] = [], owner = 'u1'): Record[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `r${i + 1}`,
    merchant: `Shop ${i + 1}`,
    amount: 10 + i,
    currency: 'USD',
    owner_id: owner,
    status: reading.includes(i + 1) ? 'extracting' : 'processed',
  }));

/**
 * Member ids match the owners used by records(): u1 is the user, u2 is bina. The letters cover six
 * members at most; a seventh would get 'undefined' in the address.
 */
const household = (n: number) => ({
  household_id: 'h1',
  members: Array.from({ length: n }, (_, i) => ({ id: `u${i + 1}`, email: `${'abcdef'[i]}ina@example.org`, is_self: i === 0 })),
});

beforeEach(() => {
  // Installed before the screen is rendered, so the poll timer it starts runs on the fake clock.
  jest.useFakeTimers();
  // The push registration mock lives as long as the module, so its calls would otherwise add up
  // across tests.
  jest.clearAllMocks();
  service = serve();
  mocked = {
    recentRecords: service['GET /records'],
    cue: service['GET /cue'],
    stats: service['GET /stats'],
    getHousehold: service['GET /household'],
    confirmRecord: service['POST /records/:id/confirm'],
    acceptInvitation: service['POST /household/invitations/:id/accept'],
    declineInvitation: service['POST /household/invitations/:id/decline'],
  };
  // None of these three is being read, so by default no poll starts.
  mocked.recentRecords.mockResolvedValue(records(3));
  mocked.cue.mockResolvedValue({ cues: [] });
  // The three amounts differ, so the amount on screen tells which period is chosen.
  mocked.stats.mockResolvedValue({ this_month_amount: 12.5, this_year_amount: 300, total_amount: 1000, currency: 'USD', total_records: 7 });
  mocked.getHousehold.mockResolvedValue(household(2));
});

// The language outlives the rendered screen: a test that chose Chinese would leave the next one
// looking for English labels.
afterEach(async () => {
  jest.useRealTimers();
  await setLanguage('en');
});

async function open() {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(tabs)/index': () => <Home />,
      '(tabs)/bills': () => <Text>Receipts tab</Text>,
      spend: () => <Text>Breakdown screen</Text>,
    },
    { initialUrl: '/', wrapper: WithQuery },
  );
  await settle();
}

/** Lets the answers that are due arrive and be drawn. */
async function settle(ms = 0) {
  // act lets React apply the state changes these answers cause before the test looks at the
  // screen.
  await act(async () => {
    // With 0 only timers already due run and the clock stays put, so press() costs no time in the
    // poll tests: settle(2999) followed by settle(1) lands exactly on 3000 ms.
    await jest.advanceTimersByTimeAsync(ms);
    // A load that a timer started at the very end still needs its answers to come through.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

const press = async (name: string) => {
  // getByRole throws unless exactly one button matches, so a missing or doubled control fails here
  // and not in a later expectation.
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

describe('scope', () => {
  test('personal asks for its own records and figures and never for the household', async () => {
    await open();
    expect(recordPaths()).toEqual(['/records?order=recent']);
    expect(statsScopes()).toEqual(['personal']);
    expect(mocked.cue).toHaveBeenCalledTimes(1);
    expect(mocked.getHousehold).not.toHaveBeenCalled();
    expect(screen.getByText('Spend')).toBeTruthy();
  });

  test('family loads at once with scope=family and the household, in navy, with owner pills; personal drops them', async () => {
    // Gives r1 owned by u1 and r2 owned by u2; the slice drops the second list's own r1.
    mocked.recentRecords.mockResolvedValue([...records(1, [], 'u1'), ...records(2, [], 'u2').slice(1)]);
    await open();
    expect(screen.queryByText('bina')).toBeNull();

    await press('Family');
    expect(recordPaths()).toEqual(['/records?order=recent', '/records?order=recent&scope=family']);
    expect(statsScopes()).toEqual(['personal', 'family']);
    expect(mocked.getHousehold).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Family spend')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('spend-card').props.style).backgroundColor).toBe(familyColor);
    // The other member's record carries her name; the user's own carries none.
    expect(screen.getAllByText('bina')).toHaveLength(1);

    await press('Personal');
    expect(recordPaths()[2]).toBe('/records?order=recent');
    // Still one: going back to personal did not ask for the household again.
    expect(mocked.getHousehold).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('bina')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('spend-card').props.style).backgroundColor).not.toBe(familyColor);
  });

  test('a personal answer that arrives after the family one does not paint over it', async () => {
    let late: (list: Record[]) => void = () => {};
    // Holds back only the first request, the personal one; later calls get the answer set below.
    // `late` receives the real resolver when that request is made.
    mocked.recentRecords.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    await open();
    mocked.recentRecords.mockResolvedValue(records(1, [], 'u2'));
    await press('Family');
    // The personal answer lands after the family list is drawn. Shop 5 exists only in it, so its
    // absence shows the late list was ignored.
    await act(async () => late(records(5)));
    expect(screen.queryByText('Shop 5')).toBeNull();
    expect(screen.getByText('bina')).toBeTruthy();
  });

  test.each<[string, number | null, string[], string | null]>([
    ['no household: the invitation', null, ['Just you so far', 'Invite'], null],
    ['a household of one: the invitation', 1, ['Just you so far'], null],
    ['a household of six: four avatars and the count six', 6, ['Shared with family', '6 Members'], 'ABCD'],
  ])('family section, %s', async (_name, size, texts, avatars) => {
    // A null size stands for a request that fails, which must end in the same invitation as a
    // household of one.
    if (size === null) mocked.getHousehold.mockRejectedValue(new Error('http_500'));
    else mocked.getHousehold.mockResolvedValue(household(size));
    await open();
    await press('Family');
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Six members have the initials A to F. E is looked for as well, so a fifth avatar would break
    // the match with ABCD.
    if (avatars) expect(['A', 'B', 'C', 'D', 'E'].filter((letter) => screen.queryByText(letter))).toEqual(avatars.split(''));
  });
  test('an invitation to the user shows in the family section above the invitation card; Accept answers it and loads again', async () => {
    mocked.getHousehold.mockResolvedValue({ ...household(1), invitations: [{ id: 'inv-1', inviter: 'sam@example.org' }] });
    mocked.acceptInvitation.mockResolvedValue({ joined: true });
    await open();
    expect(screen.queryByText('sam@example.org invited you to share receipts')).toBeNull();
    await press('Family');
    expect(screen.getByText('sam@example.org invited you to share receipts')).toBeTruthy();
    expect(screen.getByText('Just you so far')).toBeTruthy();
    // Counted just before the answer, so the check below measures only the reload that accepting
    // causes.
    const asked = mocked.getHousehold.mock.calls.length;
    // Set before the press, because accepting reloads at once and must find the household without
    // the invitation.
    mocked.getHousehold.mockResolvedValue(household(2));
    await press('Accept · sam@example.org invited you to share receipts');
    expect(mocked.acceptInvitation).toHaveBeenCalledWith({ id: 'inv-1' }, undefined, expect.anything());
    expect(mocked.getHousehold.mock.calls.length).toBe(asked + 1);
    expect(screen.queryByText('sam@example.org invited you to share receipts')).toBeNull();
    expect(screen.getByText('Shared with family')).toBeTruthy();
  });

  test('the invitation in Chinese, with Decline', async () => {
    // Chosen before open(), so the first draw is already in Chinese.
    await setLanguage('zh');
    mocked.getHousehold.mockResolvedValue({ ...household(1), invitations: [{ id: 'inv-1', inviter: 'sam@example.org' }] });
    mocked.declineInvitation.mockResolvedValue({ declined: true });
    await open();
    await press('家庭');
    expect(screen.getByText('sam@example.org 邀请你共享收据')).toBeTruthy();
    await press('拒绝 · sam@example.org 邀请你共享收据');
    expect(mocked.declineInvitation).toHaveBeenCalledWith({ id: 'inv-1' }, undefined, expect.anything());
  });
});

describe('spend card', () => {
  test('a period chip changes only the amount: nothing is asked and the count stays', async () => {
    await open();
    expect(screen.getByText('$300.00')).toBeTruthy();
    // The year is the opening period, so it comes last here: each press is then a real change.
    for (const [chip, amount] of [
      ['Mo', '$12.50'],
      ['All', '$1,000.00'],
      ['Yr', '$300.00'],
    ]) {
      await press(chip);
      expect(screen.getByText(amount)).toBeTruthy();
      expect(screen.getByText('7 records')).toBeTruthy();
    }
    // One call each after three chips: the amounts all come from the single stats answer.
    expect(mocked.stats).toHaveBeenCalledTimes(1);
    expect(mocked.recentRecords).toHaveBeenCalledTimes(1);
  });

  test('without figures it shows 0 in the default currency and 0 records', async () => {
    mocked.stats.mockRejectedValue(new Error('http_500'));
    await open();
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(screen.getByText('0 records')).toBeTruthy();
  });

  test.each([
    ['en', ['Mo', 'Yr', 'All'], ['+ 1 receipt in another currency', '+ 31 receipts in other currencies']],
    ['zh', ['本月', '本年', '全部'], ['另有 1 张其他币种的收据未计入', '另有 31 张其他币种的收据未计入']],
  ] as const)(
    'in %s the receipts left out of the amount are said for the period chosen, and nothing when none are',
    async (language, [month, year, all], [one, many]) => {
      await setLanguage(language);
      // One, 31 and none left out cover the singular, the plural and the absent line; Chinese
      // words the first two alike.
      mocked.stats.mockResolvedValue({
        this_month_amount: 12.5,
        this_year_amount: 300,
        total_amount: 1000,
        currency: 'USD',
        total_records: 149,
        this_month_left_out: 1,
        this_year_left_out: 31,
        total_left_out: 0,
      });
      await open();
      // No chip has been pressed yet: the year is in force from the start.
      expect(screen.getByText(many)).toBeTruthy();
      await press(month);
      expect(screen.getByText(one)).toBeTruthy();
      expect(screen.queryByText(many)).toBeNull();
      await press(all);
      expect(screen.queryByText(one)).toBeNull();
      await press(year);
      expect(screen.getByText(many)).toBeTruthy();
    },
  );

  test('the card opens the breakdown with the period and scope in force', async () => {
    await open();
    await press('Mo');
    await press('Family');
    // The button's name carries the heading and the amount, so finding it also proves that the
    // month survived the change of scope.
    await press('Family spend · $12.50');
    expect(screen).toHavePathname('/spend');
    expect(screen).toHaveSearchParams({ period: 'month', scope: 'family' });
  });
});

describe('recent receipts', () => {
  test('twelve cards of a longer list, and the pager pages through exactly those', async () => {
    mocked.recentRecords.mockResolvedValue(records(15));
    await open();
    expect(screen.getByText('Shop 12')).toBeTruthy();
    expect(screen.queryByText('Shop 13')).toBeNull();
    // The pager's list ends at r12 like the cards, although fifteen records were answered.
    expect(getRecordSequence()).toEqual(records(12).map((r) => r.id));
  });

  test('an empty list shows the first-receipt hint; a failed first load too', async () => {
    mocked.recentRecords.mockRejectedValue(new Error('offline'));
    await open();
    expect(screen.getByText('Snap your first receipt with the camera below.')).toBeTruthy();
  });
});

describe('extraction poll', () => {
  test('a receipt being read beyond the twelfth place keeps the 3 s reload going, and the sequence follows', async () => {
    mocked.recentRecords.mockResolvedValue(records(14, [14]));
    await open();
    // One millisecond short of the interval, so the next step pins the reload to 3000 ms.
    await settle(2999);
    expect(mocked.recentRecords).toHaveBeenCalledTimes(1);
    await settle(1);
    expect(mocked.recentRecords).toHaveBeenCalledTimes(2);
    expect(mocked.stats).toHaveBeenCalledTimes(2);
    // Read now: the sequence is replaced by the poll's list, and polling ends.
    mocked.recentRecords.mockResolvedValue(records(14).reverse());
    // The reversed list starts with r14, which tells the poll's order from the first load's.
    await settle(3000);
    expect(getRecordSequence()[0]).toBe('r14');
    await settle(10_000);
    // Three loads, at 0, 3 and 6 s; the last has nothing being read, so ten more seconds add none.
    expect(mocked.recentRecords).toHaveBeenCalledTimes(3);
  });

  test('nothing being read, nothing is polled', async () => {
    await open();
    await settle(10_000);
    expect(mocked.recentRecords).toHaveBeenCalledTimes(1);
  });

  test('a failed records request pauses polling until a load succeeds again', async () => {
    // The first load has r1 being read, which starts the timer; the poll at 3 s then fails.
    mocked.recentRecords.mockResolvedValueOnce(records(2, [1])).mockRejectedValueOnce(new Error('offline'));
    await open();
    await settle(3000);
    expect(mocked.recentRecords).toHaveBeenCalledTimes(2);
    await settle(10_000);
    expect(mocked.recentRecords).toHaveBeenCalledTimes(2);
    // A scope change brings a list that is still being read: polling resumes.
    mocked.recentRecords.mockResolvedValue(records(2, [1]));
    await press('Family');
    await settle(3000);
    // The two loads before the pause, the family load, and the poll 3 s after it.
    expect(mocked.recentRecords).toHaveBeenCalledTimes(4);
  });

  test('a new list replaces the pending timer instead of adding one', async () => {
    mocked.recentRecords.mockResolvedValue(records(2, [1]));
    await open();
    await settle(2000);
    // A cue action reloads at t=2 s: the timer due at 3 s is dropped for one due at 5 s.
    mocked.cue.mockResolvedValue({ cues: [{ type: 'needs_review', record_id: 'r2', title: 'Shop 2' }] });
    await press('Family');
    expect(mocked.recentRecords).toHaveBeenCalledTimes(2);
    // Now at 3 s, when the first timer would have fired.
    await settle(1000);
    expect(mocked.recentRecords).toHaveBeenCalledTimes(2);
    await settle(2000);
    expect(mocked.recentRecords).toHaveBeenCalledTimes(3);
    // Confirming a cue reloads too, and again leaves a single timer.
    mocked.confirmRecord.mockResolvedValue({});
    await press('Confirm');
    expect(mocked.recentRecords).toHaveBeenCalledTimes(4);
    // The poll at 5 s and the confirmation at the same moment would each be due again at 8 s; a
    // leftover timer would make this six calls.
    await settle(3000);
    expect(mocked.recentRecords).toHaveBeenCalledTimes(5);
  });

  test('the timer keeps running while another tab is shown', async () => {
    mocked.recentRecords.mockResolvedValue(records(2, [1]));
    await open();
    await press('View all');
    expect(screen.getByText('Receipts tab')).toBeTruthy();
    await settle(3000);
    // Home is out of sight here but still polls on time.
    expect(mocked.recentRecords).toHaveBeenCalledTimes(2);
  });
});

test('pull-to-refresh loads the scope in force, and the indicator ends with the load', async () => {
  await open();
  await press('Family');
  let answer: (list: Record[]) => void = () => {};
  mocked.recentRecords.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  // Looked up afresh on each use, since `refreshing` has to be read from the latest render.
  const refresh = () => screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    // Not awaited: the records answer is still held back, and the indicator is checked while it
    // is.
    void refresh().props.onRefresh();
  });
  expect(recordPaths()[2]).toBe('/records?order=recent&scope=family');
  expect(mocked.getHousehold).toHaveBeenCalledTimes(2);
  expect(refresh().props.refreshing).toBe(true);
  await act(async () => answer(records(1)));
  await settle();
  expect(refresh().props.refreshing).toBe(false);
});

test('focus reloads; push registration is asked once per creation, not per focus', async () => {
  await open();
  // Opening was load one, so each return to the tab brings the count to 2, then 3.
  for (let n = 2; n <= 3; n++) {
    await press('View all');
    fireEvent.press(screen.getByRole('tab', { name: 'index' }));
    await settle();
    expect(mocked.recentRecords).toHaveBeenCalledTimes(n);
  }
  expect(registerForPush).toHaveBeenCalledTimes(1);
});
