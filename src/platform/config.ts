// Build-time settings from app.json's "extra" (fixed when the app is built).
import Constants from 'expo-constants';
import { Platform } from 'react-native';

type GoogleClientIds = { web?: string; ios?: string };

type Extra = {
  apiBaseUrl?: string;
  googleClientIds?: GoogleClientIds;
  webAddress?: string;
  taxAuthorityUrl?: string;
};

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

// The web build is served by the service itself, so it talks to its own origin. A phone build without a
// configured address uses EXPO_PUBLIC_API_BASE_URL, else the Android emulator's address of the host machine.
function defaultBaseUrl(): string {
  const fromEnv = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (fromEnv) return fromEnv;
  return Platform.OS === 'web' ? '' : 'http://10.0.2.2:8787';
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const appConfig = {
  apiBaseUrl: trimSlash(extra.apiBaseUrl || defaultBaseUrl()),
  googleClientIds: extra.googleClientIds ?? {},
  webAddress: trimSlash(extra.webAddress || 'https://kepnar.app'),
  taxAuthorityUrl: extra.taxAuthorityUrl || 'https://www.irs.gov/credits-deductions-for-individuals',
} as const;

/** The Android version manifest lives on the product's website. */
export const versionManifestUrl = `${appConfig.webAddress}/version.json`;
