// Hands an address to the system: the browser, or the download handler for a package.
import * as Linking from 'expo-linking';

export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
