/*
 * Checks when AndroidUpdater offers a new package and what the offer says and does. The installed
 * build number, the alert, the URL opener and fetch are mocks, while the translations are real, so
 * the expected texts are the ones a user reads. A test first arranges the manifest or a failure,
 * then renders the component through `runCheck`, and finally looks at the calls that reached
 * `showAlert`.
 */
import { render, waitFor } from '@testing-library/react-native';
import { setLanguage } from '../../i18n';
import { showAlert, type AlertButton } from '../../platform/alert';
import { nativeBuildVersion } from '../../platform/application';
import { versionManifestUrl } from '../../platform/config';
import { openUrl } from '../../platform/open-url';
import { AndroidUpdater } from '../android-updater';

// Jest hoists these mocks above the imports, so the component receives them when it loads.
// `openUrl` resolves by default because the real one is used as a promise; one test below makes it
// reject.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/application', () => ({ nativeBuildVersion: jest.fn() }));
jest.mock('../../platform/open-url', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));

const APK = 'https://kepnar.app/kepnar-13.apk';
const fetchMock = jest.fn();

/**
 * The answer offers nothing but `json`, so a component that began to read `ok` or `status` would
 * need more from this helper.
 */
function answer(body: unknown) {
  fetchMock.mockResolvedValue({ json: async () => body });
}

/**
 * Pass null for `installed` when the build number cannot be read. The manifest must be arranged
 * before this call, since rendering starts the check.
 */
async function runCheck(installed: string | null) {
  jest.mocked(nativeBuildVersion).mockReturnValue(installed);
  render(<AndroidUpdater />);
  await waitFor(() => expect(fetchMock).toHaveBeenCalled());
  // Let the answer's JSON be read before judging that nothing was shown.
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so `openUrl` still resolves while `fetchMock`
  // keeps its last answer until a test arranges its own.
  jest.clearAllMocks();
  global.fetch = fetchMock as unknown as typeof fetch;
  // The language outlives a test; without this the texts would stay Chinese after the test that
  // switches to it.
  await setLanguage('en');
});

test('asks for the manifest at a fresh address each time', async () => {
  answer({});
  await runCheck('1');
  const url: string = fetchMock.mock.calls[0][0];
  // Dots and question marks of the configured address are escaped to match literally. After it
  // only `?t=` and digits may follow, up to the end.
  expect(url).toMatch(new RegExp(`^${versionManifestUrl.replace(/[.?]/g, '\\$&')}\\?t=\\d+$`));
});

// Each row is a name, the installed build number and the manifest. The row with '10' and '9'
// catches a comparison of texts: '9' sorts after '10' as text, but 9 is less than 10 as a number.
test.each([
  ['an equal build number', '13', { android: { versionCode: 13, apkUrl: APK } }],
  ['an older build', '13', { android: { versionCode: 12, apkUrl: APK } }],
  ['a newer build without a package address', '5', { android: { versionCode: 13 } }],
  ['digits as text, smaller as a number', '10', { android: { versionCode: '9', apkUrl: APK } }],
  ['a build number that is not a number', '5', { android: { versionCode: 'soon', apkUrl: APK } }],
  ['no android entry', '5', { ios: { versionCode: 99 } }],
  ['a manifest that is not an object', '5', null],
])('shows nothing for %s', async (_case, installed, manifest) => {
  answer(manifest);
  await runCheck(installed);
  expect(showAlert).not.toHaveBeenCalled();
});

test.each([
  ['an answer that is not JSON', () => fetchMock.mockResolvedValue({ json: () => Promise.reject(new SyntaxError('x')) })],
  ['no network', () => fetchMock.mockRejectedValue(new TypeError('Network request failed'))],
])('stays silent on %s', async (_case, arrange) => {
  arrange();
  await runCheck('5');
  expect(showAlert).not.toHaveBeenCalled();
});

// The mirror of the table above: '12' against '5' is an update as numbers, though '12' sorts
// before '5' as text. A null build number counts as older than even version code 1.
test.each([
  ['a greater number', '5', 13],
  ['digits as text, greater as a number', '5', '12'],
  ['an installed build number that cannot be read', null, 1],
])('offers the package for %s', async (_case, installed, versionCode) => {
  answer({ android: { versionCode, apkUrl: APK } });
  await runCheck(installed);
  await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
  const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
  expect(title).toBe('Update available');
  expect(message).toBe('A new version of Kepnar is available. Download and install?');
  expect(buttons?.map((b: AlertButton) => [b.text, b.style])).toEqual([
    ['Later', 'cancel'],
    ['Download', undefined],
  ]);
  // Index 1 is the Download button, whose place the assertion just above has fixed.
  buttons?.[1].onPress?.();
  expect(openUrl).toHaveBeenCalledWith(APK);
});

test('speaks Chinese when the language is Chinese', async () => {
  await setLanguage('zh');
  answer({ android: { versionCode: 13, apkUrl: APK } });
  await runCheck('5');
  await waitFor(() => expect(showAlert).toHaveBeenCalled());
  const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
  expect([title, message, buttons?.map((b: AlertButton) => b.text)]).toEqual([
    '有新版本',
    'Kepnar 有新版本,立即下载安装?',
    ['稍后', '下载'],
  ]);
});

test('a package address that cannot be opened is ignored', async () => {
  // Rejects once only, so the resolving default is back for later calls.
  jest.mocked(openUrl).mockRejectedValueOnce(new Error('no handler'));
  answer({ android: { versionCode: 13, apkUrl: APK } });
  await runCheck('5');
  await waitFor(() => expect(showAlert).toHaveBeenCalled());
  expect(() => jest.mocked(showAlert).mock.calls[0][2]?.[1].onPress?.()).not.toThrow();
});
