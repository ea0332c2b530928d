// The interface language: the stored preference, the device language and the string lookups built on them.
import { deviceLanguageCode } from '../platform/locale';
import { getItem, setItem } from '../platform/secure-store';
import { en, type StringKey, type Translations } from './en';
import { zh } from './zh';

export type Language = 'en' | 'zh';
export type LanguagePref = 'system' | Language;

const STORE_KEY = 'kepnar_lang';
const PREFS: readonly string[] = ['system', 'en', 'zh'];
const TABLES: { [L in Language]: Translations } = { en, zh };

// Read once: following a locale change made while the app runs would switch languages under the user's feet.
const deviceLanguage: Language = languageOf(deviceLanguageCode());

let pref: LanguagePref = 'system';
// Bumped by every explicit choice, so a stored value that arrives late cannot undo it.
let choices = 0;
const listeners = new Set<() => void>();

export let lang: Language = deviceLanguage;

function languageOf(code: string | null): Language {
  // Every Chinese locale, Traditional included, gets the Chinese table: it is the only one we have.
  return code != null && code.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

function recompute(): void {
  lang = pref === 'system' ? deviceLanguage : pref;
  // Listeners rebuild screens; one that throws must not keep the others (or the store) from running.
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // ignored: the language has changed either way
    }
  }
}

export function languagePref(): LanguagePref {
  return pref;
}

export function onLanguageChange(callback: () => void): () => void {
  listeners.add(callback);
  return () => {
    listeners.delete(callback);
  };
}

export async function initLanguage(): Promise<void> {
  const before = choices;
  let stored: string | null;
  try {
    stored = await getItem(STORE_KEY);
  } catch {
    return;
  }
  if (choices !== before || stored == null || !PREFS.includes(stored)) return;
  pref = stored as LanguagePref;
  recompute();
}

export async function setLanguage(preference: LanguagePref): Promise<void> {
  choices += 1;
  pref = preference;
  recompute();
  try {
    await setItem(STORE_KEY, preference);
  } catch {
    // The choice still holds until the app stops; there is nothing the user could do about it.
  }
}

function lookup(key: string): string | undefined {
  const table = TABLES[lang];
  // Own keys only: "toString" and friends live on every object's prototype.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key as StringKey] : undefined;
}

export function t(key: StringKey): string {
  return lookup(key) ?? key;
}

export function catLabel(category: string): string {
  return lookup(`cat.${category}`) ?? category;
}

export function taxCatLabel(taxCategory: string): string {
  return lookup(`taxcat.${taxCategory}`) ?? taxCategory;
}

export function packetStatusLabel(status: string, workflowState?: string | null): string {
  // A finished build is labelled by where the packet stands in the claim, not by the build itself.
  const value = status === 'done' ? workflowState || 'draft' : status;
  return lookup(`exports.st.${value}`) ?? value;
}
