// The device facts and the notification service that a push registration needs. Both modules are loaded
// only when a registration runs: the notification module starts native work of its own when it is
// imported, and nothing at the start of the app should wait for that.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { loadDeviceModule, loadNotificationsModule } from './push-modules';

export type PushNotifications = {
  /** The notification permission as the system reports it: "granted", "denied" or "undetermined". */
  permission: () => Promise<string>;
  /** Asks the user, and gives the status the answer left. */
  requestPermission: () => Promise<string>;
  /** The token that the platform's push service issued for this installation. */
  pushToken: () => Promise<string>;
};

/**
 * False inside Expo Go or a development client: such a host is shared by many apps, so a token it gets is
 * not this app's own.
 */
export function installedBuild(): boolean {
  return Constants.executionEnvironment !== ExecutionEnvironment.StoreClient;
}

/** False on an emulator, which the push service cannot reach. */
export async function isPhysicalDevice(): Promise<boolean> {
  const Device = await loadDeviceModule();
  return Device.isDevice === true;
}

export async function loadNotifications(): Promise<PushNotifications> {
  const Notifications = await loadNotificationsModule();
  return {
    permission: async () => (await Notifications.getPermissionsAsync()).status,
    requestPermission: async () => (await Notifications.requestPermissionsAsync()).status,
    pushToken: async () => {
      const token = await Notifications.getDevicePushTokenAsync();
      // A phone's token is a text; anything else (or an empty one) is nothing the service could send to.
      if (typeof token.data !== 'string' || token.data === '') throw new Error('no_push_token');
      return token.data;
    },
  };
}
