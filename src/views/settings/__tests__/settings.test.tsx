/*
 * Runs the settings screen in a small in-memory router and checks the account lines, the language
 * choice, the CSV export and the two ways of leaving. The session, the service, the alerts,
 * sharing and the upload queue are mocked, while the translations are real, so buttons are found
 * by the text a user reads. A test arranges its mocks, opens the screen, presses a button by name
 * and then looks at the alert, the shared text or the order of steps. The session object, the step
 * list and the chosen language outlive a test, so they are put back or emptied between cases.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import * as i18n from '../../../i18n';
import { showAlert, type AlertButton } from '../../../platform/alert';
import { shareCsv } from '../../../platform/share-csv';
import { api } from '../../../service/api';
import { ApiError } from '../../../service/request';
import { Settings } from '../settings';

/**
 * The mock prefix is what lets Jest's lifted factories refer to this variable. The hook hands out
 * this same object, so a field changed before opening is what the screen shows.
 */
const mockSession = {
  accountId: 'acc-1',
  email: 'robin@example.org',
  forwardAddress: 'robin.k7@in.kepnar.example' as string | null,
  signOut: jest.fn(),
};
jest.mock('../../../service/session', () => ({ useAuth: () => mockSession }));
jest.mock('../../../service/api', () => ({ api: { dataExport: jest.fn(), deleteAccount: jest.fn() } }));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
/**
 * The queue mock writes here and the deletion test adds its own steps, so one list gives the order
 * across modules.
 */
const mockOrder: string[] = [];
// A count of 0 is the case in which the sign-out test expects no question. The void drops the
// number that push returns.
jest.mock('../../../service/upload-queue', () => ({
  uploadQueue: { countOf: async () => 0, dropAccount: async (account: string) => void mockOrder.push(`drop ${account}`) },
}));
jest.mock('../../../platform/share-csv', () => ({ shareCsv: jest.fn() }));

const dataExport = api.dataExport as unknown as jest.Mock;
const deleteAccount = api.deleteAccount as unknown as jest.Mock;
const share = shareCsv as jest.Mock;
const alerts = showAlert as jest.Mock;

/**
 * Ten quoted column names without a line break at the end; rows are joined on with a newline
 * between them.
 */
const HEADER = '"Date","Merchant","Amount","Currency","Category","Location","Payment","Tax deductible","Reimbursable","Notes"';

beforeEach(() => {
  jest.clearAllMocks();
  mockSession.forwardAddress = 'robin.k7@in.kepnar.example';
  // Also replaces the step-recording version that the deletion cases put on signOut, which
  // clearing alone would leave in place.
  mockSession.signOut.mockResolvedValue(undefined);
  // A reset removes the implementation too, so dataExport has no default answer and each export
  // test must arrange one.
  dataExport.mockReset();
  deleteAccount.mockReset().mockResolvedValue({ deleted: true });
  share.mockReset().mockResolvedValue(undefined);
});

afterEach(async () => {
  // The language is kept outside React and survives unmounting; without this a test that ends in
  // Chinese would leave the next one looking for English labels.
  await i18n.setLanguage('system');
});

// As the root layout does: every language change builds the screen anew.
function Rebuilt() {
  const [epoch, setEpoch] = useState(0);
  // onLanguageChange returns its own unsubscribe function, which the effect hands back as its
  // cleanup. The new epoch changes the key, so Settings mounts afresh and reads its texts again.
  useEffect(() => i18n.onLanguageChange(() => setEpoch((e) => e + 1)), []);
  return <Settings key={epoch} />;
}

function open() {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      settings: Rebuilt,
      forward: () => <Text>Forward screen</Text>,
    },
    { initialUrl: '/settings' },
  );
}

/**
 * The name is the label in the current language. The async act also waits for promise work that
 * the handler starts without returning it.
 */
const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

/**
 * Reads the newest alert and throws when none was shown; buttons is undefined for a plain message.
 */
function lastAlert(): { title: string; message?: string; buttons?: AlertButton[] } {
  const [title, message, buttons] = alerts.mock.calls[alerts.mock.calls.length - 1];
  return { title, message, buttons };
}

describe('the account', () => {
  test('the e-mail, the forwarding address with the senders caption, and the way into forwarding', async () => {
    open();
    expect(screen.getByText('robin@example.org')).toBeTruthy();
    expect(screen.getByTestId('settings-forward-address').props.children).toBe('robin.k7@in.kepnar.example');
    expect(screen.getByText('Allowed senders')).toBeTruthy();
    await press('Your forwarding address');
    expect(screen).toHavePathname('/forward');
  });

  test('without a forwarding address: a dash', () => {
    mockSession.forwardAddress = null;
    open();
    expect(screen.getByTestId('settings-forward-address').props.children).toBe('—');
  });
});

describe('language', () => {
  // The system choice has a different label in each language, so labels not on screen are dropped
  // first; getByRole would throw on them.
  const selected = () =>
    ['System', '跟随系统', '中文', 'English']
      .filter((name) => screen.queryByRole('button', { name }))
      .filter((name) => screen.getByRole('button', { name }).props.accessibilityState?.selected);

  test('中文 rebuilds the screen in Chinese, English brings it back; the two names never change', async () => {
    open();
    expect(selected()).toEqual(['System']);
    await press('中文');
    for (const text of ['设置', '语言', '你的转发地址', '导出我的数据', '退出登录', '删除我的所有数据', '跟随系统', 'English']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('Settings')).toBeNull();
    expect(selected()).toEqual(['中文']);
    await press('English');
    for (const text of ['Settings', 'Language', 'Export my data', 'Sign out', 'System', '中文']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(selected()).toEqual(['English']);
  });

  test.each([
    ['System', 'system'],
    ['中文', 'zh'],
    ['English', 'en'],
  ])('%s stores %s, also when it is the one already chosen', async (label, pref) => {
    // The spy still calls the real function, so the screen is rebuilt between the two presses. It
    // is restored at the end because clearing mocks does not remove a spy.
    const chosen = jest.spyOn(i18n, 'setLanguage');
    open();
    await press(label);
    await press(label);
    expect(chosen.mock.calls).toEqual([[pref], [pref]]);
    chosen.mockRestore();
  });
});

describe('export', () => {
  // The second record has only a title and a zero amount: the title fills the merchant column, and
  // 0 must be written as "0" and not left blank.
  const records = [
    {
      id: 'r1',
      date: '2026-02-03T09:10:00Z',
      merchant: 'Corner Deli',
      amount: 8.5,
      currency: 'USD',
      category: 'Meals',
      reimbursable: true,
    },
    { id: 'r2', title: 'Parking', amount: 0 },
  ];

  test('the records go out as CSV and the service’s count is shown', async () => {
    // The count of 3 differs from the two records on purpose, to show that the screen repeats the
    // service's number and does not count rows.
    dataExport.mockResolvedValue({ records, record_count: 3 });
    open();
    await press('Export my data');
    expect(share).toHaveBeenCalledWith(
      [HEADER, '"2026-02-03","Corner Deli","8.5","USD","Meals","","","","yes",""', '"","Parking","0","","","","","","",""'].join('\n'),
    );
    expect(screen.getByText('Records exported: 3')).toBeTruthy();
    expect(alerts).not.toHaveBeenCalled();
  });

  // Missing records give the header row alone. The count line depends only on record_count, and a
  // count of 0 still shows.
  test.each([
    ['no records at all', {}, HEADER, null],
    ['records absent and a count', { record_count: 0 }, HEADER, 'Records exported: 0'],
    ['records but no count', { records: [records[1]] }, `${HEADER}\n"","Parking","0","","","","","","",""`, null],
  ])('%s', async (_, answer, csv, countLine) => {
    dataExport.mockResolvedValue(answer);
    open();
    await press('Export my data');
    expect(share).toHaveBeenCalledWith(csv);
    if (countLine) expect(screen.getByText(countLine)).toBeTruthy();
    else expect(screen.queryByText(/Records exported/)).toBeNull();
  });

  test.each([
    ['the request fails', () => dataExport.mockRejectedValue(new Error('offline')), false],
    ['sharing fails', () => share.mockRejectedValue(new Error('no sheet')), true],
  ])('when %s: the export alert, and a count already set stays', async (_, arrange, counted) => {
    dataExport.mockResolvedValue({ records, record_count: 2 });
    // Runs after the default answer is set, so the first row overrides it. In the second row the
    // export succeeds and the count is set before sharing fails, which is why it remains.
    arrange();
    open();
    await press('Export my data');
    expect(lastAlert()).toEqual({ title: 'Export my data', message: 'Export failed. Please try again.', buttons: undefined });
    expect(screen.queryByText('Records exported: 2') !== null).toBe(counted);
    if (!counted) expect(share).not.toHaveBeenCalled();
    // The button is back for another try.
    expect(screen.getByRole('button', { name: 'Export my data' })).toBeTruthy();
  });

  test('while it runs the button says so and takes no second export', async () => {
    let answer: (value: unknown) => void = () => {};
    // Held open so that the busy state can be seen; the test settles it by calling answer.
    dataExport.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    open();
    await press('Export my data');
    const busy = screen.getByRole('button', { name: 'Exporting…' });
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => fireEvent.press(busy));
    expect(dataExport).toHaveBeenCalledTimes(1);
    await act(async () => answer({ records: [], record_count: 0 }));
    expect(share).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Export my data' })).toBeTruthy();
  });
});

describe('leaving', () => {
  test('sign out asks nothing', async () => {
    open();
    await press('Sign out');
    expect(mockSession.signOut).toHaveBeenCalledTimes(1);
    expect(alerts).not.toHaveBeenCalled();
  });

  test('delete asks first; cancel leaves everything as it was', async () => {
    open();
    await press('Delete all my data');
    const { title, message, buttons } = lastAlert();
    expect(title).toBe('Delete all your data?');
    expect(message).toBe('This permanently removes your account, every record, and all original receipts. This cannot be undone.');
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete everything', 'destructive'],
    ]);
    // Cancel carries no handler, so the optional call does nothing, as on the screen.
    await act(async () => buttons?.[0].onPress?.());
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(mockSession.signOut).not.toHaveBeenCalled();
  });

  // Each row gives the failure, the steps expected in order and the final message. A 401 takes the
  // same path as success, while other failures stop after the first step.
  test.each([
    // The account's captures waiting on the phone can never go up now.
    ['succeeds', null, ['delete', 'drop acc-1', 'signOut'], null],
    ['finds the session already ended', new ApiError(401, 'unauthorized'), ['delete', 'drop acc-1', 'signOut'], null],
    [
      'fails on the service',
      new ApiError(500, 'http_500'),
      ['delete'],
      'Your data could not be deleted. Check your connection and try again.',
    ],
    [
      'fails for want of a network',
      new Error('offline'),
      ['delete'],
      'Your data could not be deleted. Check your connection and try again.',
    ],
  ])('when the deletion %s', async (_, failure, steps, message) => {
    const order = mockOrder;
    // Emptied in place because the queue mock pushes to this very array; a new one would miss its
    // entries.
    order.length = 0;
    deleteAccount.mockImplementation(async () => {
      order.push('delete');
      if (failure) throw failure;
      return { deleted: true };
    });
    mockSession.signOut.mockImplementation(async () => void order.push('signOut'));
    open();
    await press('Delete all my data');
    // The handler starts its work without returning a promise, so the async act is what lets the
    // chain finish before the order is read.
    await act(async () =>
      lastAlert()
        .buttons?.find((b) => b.text === 'Delete everything')
        ?.onPress?.(),
    );
    // A refused deletion must not look like a finished one: the user stays signed in and is told.
    expect(order).toEqual(steps);
    // On success the only alert is the question itself; a failure adds a second one.
    if (message) expect(lastAlert()).toMatchObject({ title: 'Delete all my data', message });
    else expect(alerts).toHaveBeenCalledTimes(1);
  });
});
