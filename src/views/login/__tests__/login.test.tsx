/*
 * Renders the real `Login` screen over mocked configuration, alerts, Google client and session,
 * and drives it through its labels and buttons as a user would. The e-mail tests check which
 * addresses may be sent and in what form; the code tests start from `reachCodeStage`, which walks
 * through the first stage. The Google tests set client ids and the client's answer before
 * rendering, then check the token passed on and the alert shown. The mocks are shared by all
 * tests, and `beforeEach` clears their calls but not the answers set on them, so a test must
 * arrange the answers it relies on.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alert';
import { Login } from '../login';
import { ApiError } from '../../../service/request';

// Read through a getter so that each test can build the app with or without a Google client id. The
// screen's modules load before this file's body runs, hence the fallback.
const mockConfig: { googleClientIds: { web?: string; ios?: string } } = { googleClientIds: {} };
// Jest lifts `jest.mock` calls above the imports, and its factories may refer to outer variables
// only if their names begin with `mock`; renaming these constants would break the file.
jest.mock('../../../platform/config', () => ({
  get appConfig() {
    return { apiBaseUrl: '', googleClientIds: mockConfig?.googleClientIds ?? {} };
  },
}));

// The mock function is made inside the factory, and the tests reach the same one through their
// import of `showAlert`.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

const mockGoogle = { configure: jest.fn(), hasPlayServices: jest.fn(), signIn: jest.fn() };
jest.mock('@react-native-google-signin/google-signin', () => ({
  // A getter puts off reading `mockGoogle` until the client is used. A plain property would copy
  // it while the imports load, before the constant is set.
  get GoogleSignin() {
    return mockGoogle;
  },
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE' },
  // Only an error with a string `code` counts, so the plain `Error('http_401')` below does not,
  // while the cancel and Play services errors do.
  isErrorWithCode: (e: unknown) => !!e && typeof (e as { code?: unknown }).code === 'string',
}));

const mockSession = {
  requestCode: jest.fn(),
  verify: jest.fn(),
  loginGoogle: jest.fn(),
  loginApple: jest.fn(),
};
// `mockSession` is read when the screen renders, by which time it is set, so no getter is needed
// here.
jest.mock('../../../service/session', () => ({ useAuth: () => mockSession }));

/**
 * Texts of the English interface, by which the tests find the controls. A change of wording in the
 * app has to be made here too.
 */
const SEND = 'Send code';
const VERIFY = 'Verify';
const EMAIL_FIELD = 'Sign in or sign up';
const CODE_FIELD = 'Enter your code';

beforeEach(() => {
  // Forgets calls but keeps implementations: an answer set with `mockResolvedValue` or
  // `mockRejectedValue` carries over into later tests.
  jest.clearAllMocks();
  // A plain object, which clearing the mocks does not touch.
  mockConfig.googleClientIds = {};
  // Set again each time because one Google row makes this check fail, and that rejection would
  // otherwise last.
  mockGoogle.hasPlayServices.mockResolvedValue(true);
});

function typeEmail(text: string) {
  fireEvent.changeText(screen.getByLabelText(EMAIL_FIELD), text);
}

/**
 * Leaves the screen waiting for a code. `devCode` is what the service answers to the request, null
 * for none. The answer holds for one request only, so a test that resends or goes back must
 * arrange the next one itself.
 */
async function reachCodeStage(email = 'ana@example.com', devCode: string | null = null) {
  mockSession.requestCode.mockResolvedValueOnce(devCode);
  render(<Login />);
  typeEmail(email);
  fireEvent.press(screen.getByRole('button', { name: SEND }));
  await screen.findByLabelText(CODE_FIELD);
}

describe('the e-mail stage', () => {
  test.each([
    ['a plain address', 'ana@example.com', true],
    ['capitals and surrounding blanks', '  Ana.Lopez@Example.COM  ', true],
    ['blanks around a matching part', 'mail ana@example.com now', true],
    ['no at sign', 'ana.example.com', false],
    ['no dot after the part behind the at sign', 'ana@example', false],
    ['a dot only right behind the at sign', 'ana@.com', false],
    ['a blank before the at sign', 'ana @example.com', false],
    ['blanks only', '   ', false],
  ])('%s (%p): Send code enabled = %p', async (_what, text, valid) => {
    // Not the `Once` form: the invalid rows send nothing, and an unused single answer would stay
    // queued for a later test.
    mockSession.requestCode.mockResolvedValue(null);
    render(<Login />);
    typeEmail(text);
    const send = screen.getByRole('button', { name: SEND });
    if (valid) expect(send).toBeEnabled();
    else expect(send).toBeDisabled();
    // The return key does not go through the button, so a disabled button alone would not stop it.
    // Valid rows send their one request from here.
    fireEvent(screen.getByLabelText(EMAIL_FIELD), 'submitEditing');
    if (valid) await screen.findByLabelText(CODE_FIELD);
    expect(mockSession.requestCode).toHaveBeenCalledTimes(valid ? 1 : 0);
  });

  test('the address goes out trimmed and lower-case; the hint keeps what the user typed', async () => {
    await reachCodeStage('  Ana.Lopez@Example.COM  ');
    expect(mockSession.requestCode).toHaveBeenCalledWith('ana.lopez@example.com');
    // `getByText` trims before it compares, so this line pins the capitals rather than the blanks.
    expect(screen.getByText('Ana.Lopez@Example.COM')).toBeOnTheScreen();
    expect(screen.getByText(CODE_FIELD)).toBeOnTheScreen();
  });

  test('the whole trimmed text is sent when only part of it looks like an address', async () => {
    await reachCodeStage(' Mail ana@example.com now ');
    // The words around the address stay; only the outer blanks and the capitals go.
    expect(mockSession.requestCode).toHaveBeenCalledWith('mail ana@example.com now');
  });

  test('a failed send shows its error and stays in the e-mail stage', async () => {
    mockSession.requestCode.mockRejectedValueOnce(new Error('http_500'));
    render(<Login />);
    typeEmail('ana@example.com');
    fireEvent.press(screen.getByRole('button', { name: SEND }));
    expect(await screen.findByText("Couldn't send the code. Check the email and try again.")).toBeOnTheScreen();
    expect(screen.getByLabelText(EMAIL_FIELD)).toBeOnTheScreen();
    // The button must come back after the failure, or the user could not try again.
    expect(screen.getByRole('button', { name: SEND })).toBeEnabled();
  });
});

describe('the code stage', () => {
  test('a development code fills the field and Verify signs in with it', async () => {
    await reachCodeStage('Ana@Example.com', '482913');
    expect(screen.getByLabelText(CODE_FIELD)).toHaveDisplayValue('482913');
    mockSession.verify.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByRole('button', { name: VERIFY }));
    await waitFor(() => expect(mockSession.verify).toHaveBeenCalledWith('ana@example.com', '482913'));
    expect(screen.queryByText("That code didn't work. Try again or resend.")).toBeNull();
  });

  test('Verify with an empty field still asks the service; the refusal shows its error', async () => {
    await reachCodeStage();
    mockSession.verify.mockRejectedValueOnce(new Error('invalid_code'));
    fireEvent.press(screen.getByRole('button', { name: VERIFY }));
    expect(await screen.findByText("That code didn't work. Try again or resend.")).toBeOnTheScreen();
    expect(mockSession.verify).toHaveBeenCalledWith('ana@example.com', '');
  });

  test('a right code for an address whose old account is still being deleted says so', async () => {
    await reachCodeStage();
    // The error's code selects the message here, so the general text for a wrong code must be
    // absent.
    mockSession.verify.mockRejectedValueOnce(new ApiError(409, 'account_being_deleted'));
    fireEvent.press(screen.getByRole('button', { name: VERIFY }));
    expect(await screen.findByText('This account is still being deleted. Try again in a few minutes.')).toBeOnTheScreen();
    expect(screen.queryByText("That code didn't work. Try again or resend.")).toBeNull();
  });

  test('a typed code is sent trimmed, from the return key too', async () => {
    await reachCodeStage();
    mockSession.verify.mockResolvedValueOnce(undefined);
    fireEvent.changeText(screen.getByLabelText(CODE_FIELD), ' 1234 ');
    fireEvent(screen.getByLabelText(CODE_FIELD), 'submitEditing');
    await waitFor(() => expect(mockSession.verify).toHaveBeenCalledWith('ana@example.com', '1234'));
  });

  test('a failed resend keeps the code stage and shows the send error', async () => {
    await reachCodeStage();
    // Set after `reachCodeStage` has used up its own answer, so it meets the resend and not the
    // first request.
    mockSession.requestCode.mockRejectedValueOnce(new TypeError('Network request failed'));
    fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
    expect(await screen.findByText("Couldn't send the code. Check the email and try again.")).toBeOnTheScreen();
    expect(screen.getByLabelText(CODE_FIELD)).toBeOnTheScreen();
  });

  test('Change email goes back with the address kept, the code emptied and the error gone', async () => {
    await reachCodeStage('ana@example.com', '482913');
    mockSession.verify.mockRejectedValueOnce(new Error('invalid_code'));
    fireEvent.press(screen.getByRole('button', { name: VERIFY }));
    await screen.findByText("That code didn't work. Try again or resend.");

    fireEvent.press(screen.getByRole('button', { name: 'Change email' }));
    expect(screen.getByLabelText(EMAIL_FIELD)).toHaveDisplayValue('ana@example.com');
    expect(screen.queryByText("That code didn't work. Try again or resend.")).toBeNull();

    // No development code this time, so "482913" showing up below could only be left over from the
    // first round.
    mockSession.requestCode.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByRole('button', { name: SEND }));
    expect(await screen.findByLabelText(CODE_FIELD)).toHaveDisplayValue('');
  });
});

describe('Google', () => {
  // The ids are empty after `beforeEach`. The alert comes within the press itself, so nothing is
  // awaited.
  test('without a client id it says so and signs nobody in', () => {
    render(<Login />);
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(showAlert).toHaveBeenCalledWith("Google sign-in isn't configured yet.");
    expect(mockGoogle.signIn).not.toHaveBeenCalled();
    expect(mockSession.loginGoogle).not.toHaveBeenCalled();
  });

  // Stands for a cancel reported as a rejection; its code equals the mocked `SIGN_IN_CANCELLED`
  // status.
  const cancelled = new Error('cancelled') as Error & { code: string };
  cancelled.code = 'SIGN_IN_CANCELLED';

  const success = (idToken: string | null) => ({ type: 'success', data: { idToken } });

  // `idToken` is what must reach the session, null meaning that it is not called at all; `alerts`
  // tells whether the general failure message appears. Each `arrange` is a function because the
  // table is built before any test runs, and the rows would overwrite each other's answers on the
  // shared mocks.
  test.each<{ what: string; arrange: () => void; idToken: string | null; alerts: boolean }>([
    {
      what: 'the sheet answers cancelled',
      arrange: () => mockGoogle.signIn.mockResolvedValue({ type: 'cancelled', data: null }),
      idToken: null,
      alerts: false,
    },
    {
      what: 'the flow fails with its cancel code',
      arrange: () => mockGoogle.signIn.mockRejectedValue(cancelled),
      idToken: null,
      alerts: false,
    },
    { what: 'a token in data', arrange: () => mockGoogle.signIn.mockResolvedValue(success('g-1')), idToken: 'g-1', alerts: false },
    {
      what: 'a token at the top level',
      // The token may also lie outside `data`, with no `type` beside it, and must still be found.
      arrange: () => mockGoogle.signIn.mockResolvedValue({ idToken: 'g-2' }),
      idToken: 'g-2',
      alerts: false,
    },
    { what: 'no token and no cancel', arrange: () => mockGoogle.signIn.mockResolvedValue(success(null)), idToken: null, alerts: true },
    {
      what: 'Play services missing',
      arrange: () => mockGoogle.hasPlayServices.mockRejectedValue(Object.assign(new Error('x'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' })),
      idToken: null,
      alerts: true,
    },
    {
      what: 'the service refuses the token',
      // The one row with both a token and an alert: the sign-in itself succeeds and the failure
      // comes afterwards, from the session.
      arrange: () => {
        mockGoogle.signIn.mockResolvedValue(success('g-3'));
        mockSession.loginGoogle.mockRejectedValue(new Error('http_401'));
      },
      idToken: 'g-3',
      alerts: true,
    },
  ])('configured, $what', async ({ arrange, idToken, alerts }) => {
    mockConfig.googleClientIds = { web: 'web-id.apps.googleusercontent.com' };
    arrange();
    render(<Login />);
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    // Lets the flow finish first; checking earlier that something was not called would prove
    // little.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled());
    expect(mockGoogle.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    if (idToken) expect(mockSession.loginGoogle).toHaveBeenCalledWith(idToken);
    else expect(mockSession.loginGoogle).not.toHaveBeenCalled();
    if (alerts) expect(showAlert).toHaveBeenCalledWith('Sign-in failed. Please try again.');
    else expect(showAlert).not.toHaveBeenCalled();
  });

  test('while the Google flow runs, no code can be requested', async () => {
    mockConfig.googleClientIds = { web: 'web-id' };
    // A placeholder that satisfies the compiler. The promise below runs its callback at once, so
    // `finish` is the real resolver before the screen is rendered.
    let finish: (value: unknown) => void = () => {};
    mockGoogle.signIn.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    render(<Login />);
    typeEmail('ana@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(screen.getByRole('button', { name: SEND })).toBeDisabled());
    // Ends the flow as a cancel, which must free the Send button again.
    finish({ type: 'cancelled', data: null });
    await waitFor(() => expect(screen.getByRole('button', { name: SEND })).toBeEnabled());
  });

  test('the client is configured once at start for the service, with no offline access', () => {
    mockConfig.googleClientIds = { web: 'web-id', ios: 'ios-id' };
    // The client is configured while the button's module loads. The copy loaded with `Login` ran
    // before these ids were set, so a fresh module registry is needed to run that code again.
    jest.isolateModules(() => {
      require('../google-button');
    });
    // Counts this load alone, since `beforeEach` has cleared earlier calls.
    expect(mockGoogle.configure).toHaveBeenCalledTimes(1);
    expect(mockGoogle.configure).toHaveBeenCalledWith({
      webClientId: 'web-id',
      iosClientId: 'ios-id',
      offlineAccess: false,
    });
  });
});
