// The over-the-air update service for the app's bundle.
import * as Updates from 'expo-updates';

/**
 * Reports the flag of expo-updates as it stands, without a request.
 */
export function updatesEnabled(): boolean {
  return Updates.isEnabled;
}

/**
 * Downloads nothing: the answer only says whether an update is there for fetchUpdate.
 */
export async function checkForUpdate(): Promise<boolean> {
  const result = await Updates.checkForUpdateAsync();
  return result.isAvailable;
}

export async function fetchUpdate(): Promise<boolean> {
  const result = await Updates.fetchUpdateAsync();
  return result.isNew;
}

/**
 * Restarts the app's JavaScript, so state held only in memory is lost.
 */
export async function reloadApp(): Promise<void> {
  await Updates.reloadAsync();
}
