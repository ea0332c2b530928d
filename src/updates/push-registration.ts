// Registers this phone's push token with the service, so that it can send push messages. The app itself
// handles no notification; it only hands the token on.
import { installedBuild, isPhysicalDevice, loadNotifications } from '../platform/push';
import { api } from '../service/api';

/**
 * Asks for the notification permission while it is not granted, then sends the token. Runs to its end
 * without a word either way: nothing is remembered on the device, so the next run simply tries again.
 */
export async function registerForPush(): Promise<void> {
  try {
    if (!installedBuild()) return;
    if (!(await isPhysicalDevice())) return;
    const notifications = await loadNotifications();
    let status = await notifications.permission();
    if (status !== 'granted') status = await notifications.requestPermission();
    if (status !== 'granted') return;
    await api.registerDevice(await notifications.pushToken(), 'android');
  } catch {
    // A refused token, a refusal by the service or no network: the home screen must not notice.
  }
}
