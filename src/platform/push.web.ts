// A web page gets no push messages from this app: it is no installed build, so a registration stops
// before it asks the user anything, and neither device module is ever part of the web bundle.
import type { PushNotifications } from './push';

export type { PushNotifications };

export function installedBuild(): boolean {
  return false;
}

export async function isPhysicalDevice(): Promise<boolean> {
  return false;
}

export async function loadNotifications(): Promise<PushNotifications> {
  throw new Error('push_unavailable');
}
