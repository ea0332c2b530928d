/*
 * Runs the Me tab inside an in-memory expo-router with stub screens behind its rows, so a press is
 * judged by the path it reaches. The session, upload queue, alert, share and config modules are
 * replaced, and the tests read what the screen asked of them. Those mocks are shared by the tests
 * here, so beforeEach clears their calls and sets their answers again before a test opens the
 * screen.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { setLanguage } from '../../../i18n';
import { showAlert, type AlertButton } from '../../../platform/alert';
import { shareText } from '../../../platform/share';
import { uploadQueue } from '../../../service/upload-queue';
import { Profile } from '../profile';

/**
 * The name must begin with "mock": Jest hoists the jest.mock factories above the imports and lets
 * them reach outer variables only with that prefix. The session factory reads this object when
 * useAuth is called, by which time it is set.
 */
const mockSession = { accountId: 'acc-1', email: 'robin@example.org', signOut: jest.fn() };
jest.mock('../../../service/session', () => ({ useAuth: () => mockSession }));
jest.mock('../../../service/upload-queue', () => ({ uploadQueue: { countOf: jest.fn(), dropAccount: jest.fn() } }));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/share', () => ({ shareText: jest.fn() }));
jest.mock('../../../platform/config', () => ({ appConfig: { webAddress: 'https://kepnar.example' } }));

const share = shareText as jest.Mock;

// clearAllMocks forgets calls but keeps answers, so the defaults are set again; otherwise a count
// of 3 or a rejected share would leak into the next test.
beforeEach(() => {
  jest.clearAllMocks();
  share.mockResolvedValue(undefined);
  mockSession.signOut.mockResolvedValue(undefined);
  (uploadQueue.countOf as jest.Mock).mockResolvedValue(0);
  (uploadQueue.dropAccount as jest.Mock).mockResolvedValue(undefined);
});

// The zh case changes the language for the whole module, while other tests find rows by their
// English labels.
afterEach(() => setLanguage('en'));

function stub(name: string) {
  return function Stub() {
    return <Text>{name} screen</Text>;
  };
}

/**
 * A menu row can only be followed to a path that has a route here, so a new row needs its own
 * stub.
 */
function open() {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      profile: Profile,
      subscriptions: stub('Subscriptions'),
      'tax-guide': stub('Tax guide'),
      household: stub('Household'),
      settings: stub('Settings'),
    },
    { initialUrl: '/profile' },
  );
}

test('the title, the account and the five rows in order', () => {
  open();
  expect(screen.getByRole('header', { name: 'Me' })).toBeTruthy();
  expect(screen.getByText('robin@example.org')).toBeTruthy();
  // Sign out has the button role too, so it closes this list after the five rows. The comparison
  // pins the order as well as the names.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Subscriptions',
    'Tax guide (deductible categories)',
    'Family sharing',
    'Refer a friend',
    'Settings · Privacy · Export',
    'Sign out',
  ]);
});

test.each([
  ['Subscriptions', '/subscriptions'],
  ['Tax guide (deductible categories)', '/tax-guide'],
  ['Family sharing', '/household'],
  ['Settings · Privacy · Export', '/settings'],
])('%s opens %s', (label, path) => {
  open();
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(screen).toHavePathname(path);
});

describe('refer a friend', () => {
  test.each([
    ['en', "I'm using Kepnar to snap receipts and never lose a reimbursement or tax write-off. Try it: https://kepnar.example"],
    ['zh', '我在用 Kepnar 拍照保存收据，报销和抵税再也不会漏掉。试试看： https://kepnar.example'],
  ] as const)('in %s the message ends in the web address', async (language, message) => {
    // The labels are read while the screen renders, so the language has to be in place before
    // open().
    await setLanguage(language);
    open();
    fireEvent.press(screen.getByRole('button', { name: language === 'en' ? 'Refer a friend' : '推荐给朋友' }));
    expect(share).toHaveBeenCalledWith(message);
    expect(screen).toHavePathname('/profile');
  });

  test('a failed share sheet says nothing', async () => {
    share.mockRejectedValue(new Error('dismissed'));
    open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refer a friend' })));
    expect(screen).toHavePathname('/profile');
  });
});

describe('signing out', () => {
  const pressSignOut = async () => {
    open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
  };
  const alertButton = (text: string): AlertButton => {
    // Reads the buttons from the first alert since beforeEach cleared the calls, so an alert must
    // already have been shown.
    const buttons = (showAlert as jest.Mock).mock.calls[0][2] as AlertButton[];
    return buttons.find((button) => button.text === text)!;
  };

  test('with no capture waiting asks nothing and signs out', async () => {
    await pressSignOut();
    expect(uploadQueue.countOf).toHaveBeenCalledWith('acc-1');
    expect(showAlert).not.toHaveBeenCalled();
    expect(mockSession.signOut).toHaveBeenCalledTimes(1);
  });

  test.each([
    [1, '1 receipt is still waiting to upload. Signing out removes it from this phone.'],
    [3, '3 receipts are still waiting to upload. Signing out removes them from this phone.'],
  ])('with %i waiting asks first; cancel stays signed in, confirming drops them and signs out', async (count, message) => {
    (uploadQueue.countOf as jest.Mock).mockResolvedValue(count);
    await pressSignOut();
    expect(showAlert).toHaveBeenCalledWith('Sign out?', message, expect.any(Array));
    // While the question stands, nothing may have been signed out yet.
    expect(mockSession.signOut).not.toHaveBeenCalled();
    alertButton('Cancel').onPress?.();
    expect(uploadQueue.dropAccount).not.toHaveBeenCalled();
    expect(mockSession.signOut).not.toHaveBeenCalled();
    // The handler's result is returned to act, so the dropping and the sign-out that follows it
    // can finish before the checks.
    await act(async () => alertButton('Sign out').onPress?.());
    expect(uploadQueue.dropAccount).toHaveBeenCalledWith('acc-1');
    expect(mockSession.signOut).toHaveBeenCalledTimes(1);
  });
});
