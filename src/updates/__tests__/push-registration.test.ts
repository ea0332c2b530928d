/*
 * Drives `registerForPush` through its conditions in order: the environment, the device, the
 * permission, the token and finally the service. Mutable variables and mocks stand in for the Expo
 * modules and the API, and `beforeEach` sets them to a run that succeeds, so each test states only
 * what differs. Results are judged by the calls made, because a failed attempt resolves just like
 * a successful one.
 */
import { api } from '../../service/api';
import { registerForPush } from '../push-registration';

jest.mock('../../service/api', () => ({ api: { registerDevice: jest.fn() } }));

/**
 * The `mock` prefix is required: Jest hoists mock factories above the imports and refuses
 * references to outer variables without it.
 */
let mockEnvironment = 'standalone';
let mockIsDevice = true;
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so that the value is read at each access and a test can change it after the module
    // has loaded.
    get executionEnvironment() {
      return mockEnvironment;
    },
  },
  ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
}));
const mockNotifications = {
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
};
// The device modules arrive by dynamic import, which jest cannot run: their loaders hand over fakes.
jest.mock('../../platform/push-modules', () => ({
  loadDeviceModule: jest.fn(async () => ({ isDevice: mockIsDevice })),
  loadNotificationsModule: jest.fn(async () => mockNotifications),
}));

const Notifications = mockNotifications;
/**
 * The same mocked module that the code under test imports, fetched here to count the loader calls
 * and to make one fail.
 */
const loaders = jest.requireMock('../../platform/push-modules') as { [name: string]: jest.Mock };
const registerDevice = api.registerDevice as jest.Mock;

// The starting point is a first run on a real device where the user says yes. The loaders are not
// set here: clearing keeps the implementations given in their factory.
beforeEach(() => {
  jest.clearAllMocks();
  mockEnvironment = 'standalone';
  mockIsDevice = true;
  Notifications.getPermissionsAsync.mockResolvedValue({ status: 'undetermined' });
  Notifications.requestPermissionsAsync.mockResolvedValue({ status: 'granted' });
  Notifications.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'fcm-token-1' });
  registerDevice.mockResolvedValue({});
});

describe('who is asked and what is sent', () => {
  // Columns are the name, what differs from the defaults, whether the permission prompt appears
  // and whether a token is sent. `had` is the status before the prompt and `answer` the status
  // after it.
  test.each<[string, { environment?: string; isDevice?: boolean; had?: string; answer?: string }, boolean, boolean]>([
    ['inside a development host', { environment: 'storeClient' }, false, false],
    ['on an emulator', { isDevice: false }, false, false],
    ['a permission granted before is not asked again', { had: 'granted' }, false, true],
    ['a first run asks, and a yes sends the token', { had: 'undetermined', answer: 'granted' }, true, true],
    ['a refusal sends nothing', { had: 'undetermined', answer: 'denied' }, true, false],
    ['a refusal made before is asked again', { had: 'denied', answer: 'denied' }, true, false],
  ])('%s', async (_name, given, asked, sent) => {
    if (given.environment) mockEnvironment = given.environment;
    // Compared with undefined because false is the very value the emulator row passes.
    if (given.isDevice !== undefined) mockIsDevice = given.isDevice;
    if (given.had) Notifications.getPermissionsAsync.mockResolvedValue({ status: given.had });
    if (given.answer) Notifications.requestPermissionsAsync.mockResolvedValue({ status: given.answer });

    await registerForPush();

    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    // Comparing the whole call list also proves that there was exactly one call, with the token
    // first and its type second.
    if (sent) expect(registerDevice.mock.calls).toEqual([['fcm-token-1', 'android']]);
    else expect(registerDevice).not.toHaveBeenCalled();
  });

  test('a development host loads neither device module, an emulator not the notification one', async () => {
    mockEnvironment = 'storeClient';
    await registerForPush();
    expect(loaders.loadDeviceModule).not.toHaveBeenCalled();
    mockEnvironment = 'standalone';
    mockIsDevice = false;
    await registerForPush();
    // The count covers both runs: the development host contributed none, so the one call is the
    // emulator's.
    expect(loaders.loadDeviceModule).toHaveBeenCalledTimes(1);
    expect(loaders.loadNotificationsModule).not.toHaveBeenCalled();
    expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();
  });

  test('every granted run sends the token again: nothing is remembered between runs', async () => {
    Notifications.getPermissionsAsync.mockResolvedValue({ status: 'granted' });
    await registerForPush();
    await registerForPush();
    expect(registerDevice).toHaveBeenCalledTimes(2);
  });
});

describe('failures end the attempt without a word', () => {
  // The last column tells whether the token got as far as the service; only a refusal by the
  // service itself comes after that call. The loader failure uses the `Once` form because
  // `beforeEach` does not restore the loaders, so a lasting rejection would leak into later tests.
  test.each<[string, () => void, boolean]>([
    ['the service refuses the token', () => registerDevice.mockRejectedValue(new Error('http_500')), true],
    ['the token request fails', () => Notifications.getDevicePushTokenAsync.mockRejectedValue(new Error('no_fcm')), false],
    ['the token is no text', () => Notifications.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: {} }), false],
    ['the permission cannot be read', () => Notifications.getPermissionsAsync.mockRejectedValue(new Error('native')), false],
    ['the notification module cannot be loaded', () => loaders.loadNotificationsModule.mockRejectedValueOnce(new Error('load')), false],
  ])('%s', async (_name, arrange, reachedService) => {
    arrange();
    // Callers may leave the promise without a catch, so each failure has to end in a plain
    // resolve.
    await expect(registerForPush()).resolves.toBeUndefined();
    expect(registerDevice).toHaveBeenCalledTimes(reachedService ? 1 : 0);
  });
});

test('the web build asks nothing and sends nothing', async () => {
  // Starting values that satisfy the type checker; the isolated callback runs synchronously and
  // replaces all three before they are used.
  let webRegister: typeof registerForPush = async () => {};
  let webApi = api;
  let webLoaders = loaders;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it takes effect here, and it must come before the require below
    // for the web variant to be picked up.
    jest.doMock('../../platform/push', () => jest.requireActual('../../platform/push.web'));
    webRegister = (require('../push-registration') as typeof import('../push-registration')).registerForPush;
    // The isolated registry holds its own copies of the mocks: those are the ones the web build calls.
    webApi = (require('../../service/api') as typeof import('../../service/api')).api;
    webLoaders = jest.requireMock('../../platform/push-modules');
  });
  // Permission is granted and the device is real, so nothing but the web variant itself can be the
  // reason that no token is sent. This object is shared with the isolated registry, whose loader
  // factory returns the same one.
  Notifications.getPermissionsAsync.mockResolvedValue({ status: 'granted' });
  await webRegister();
  expect(webLoaders.loadDeviceModule).not.toHaveBeenCalled();
  expect(webLoaders.loadNotificationsModule).not.toHaveBeenCalled();
  expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();
  expect(webApi.registerDevice).not.toHaveBeenCalled();
});
