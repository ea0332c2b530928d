// The browser's preferred languages. Read from the navigator directly: the general locale helper formats
// sample numbers in every listed locale, which costs tens of milliseconds of start-up for one language code.

type LanguageSource = { languages?: readonly string[]; language?: string };

/** Language code of the browser's first preferred locale, or null when the browser reports none. */
export function deviceLanguageCode(source: LanguageSource | undefined = globalThis.navigator): string | null {
  const first = source?.languages?.find(Boolean) ?? source?.language;
  if (!first) return null;
  return first.split(/[-_]/)[0].toLowerCase() || null;
}
