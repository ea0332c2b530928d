// The device's preferred locales.
import { getLocales } from 'expo-localization';

/** Language code of the device's first preferred locale, or null when the device reports none. */
export function deviceLanguageCode(): string | null {
  try {
    const first = getLocales()[0];
    return first?.languageCode ?? first?.languageTag ?? null;
  } catch {
    return null;
  }
}
