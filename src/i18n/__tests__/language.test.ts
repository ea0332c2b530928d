// The device language is read once per process, so each case loads a fresh copy of the module.
type I18n = typeof import('../index');

/**
 * The store outlives the module copies, so a value put here before loading is what a fresh copy
 * finds. The mock prefix is what lets Jest's lifted mock factories refer to these variables.
 */
const mockStore = new Map<string, string>();
const mockGetItem = jest.fn(async (key: string) => mockStore.get(key) ?? null);
/**
 * A Jest function, so that a case can count the writes or make a single one fail.
 */
const mockSetItem = jest.fn(async (key: string, value: string) => {
  mockStore.set(key, value);
});
let mockDeviceCode: string | null = 'en';

jest.mock('../../platform/secure-store', () => ({
  getItem: (key: string) => mockGetItem(key),
  setItem: (key: string, value: string) => mockSetItem(key, value),
  deleteItem: async () => {},
}));
jest.mock('../../platform/locale', () => ({
  deviceLanguageCode: () => mockDeviceCode,
}));

/**
 * The device code is set before the require, since the module reads it while loading. Each copy
 * has its own preference, language and listeners. Callers read lang through the returned object,
 * because a destructured copy would not follow a later change.
 */
function load(device: string | null = 'en'): I18n {
  mockDeviceCode = device;
  let mod!: I18n;
  // The callback runs synchronously, so mod is assigned by the time it is returned.
  jest.isolateModules(() => {
    mod = require('../index');
  });
  return mod;
}

// Clearing forgets the recorded calls but keeps the implementations, so the store goes on working
// while the counts start at zero.
beforeEach(() => {
  mockStore.clear();
  mockGetItem.mockClear();
  mockSetItem.mockClear();
});

describe('device language', () => {
  // Only the start of the code decides: "zh-Hant-TW" begins with "zh" and gives Chinese, while
  // other languages and null fall to English.
  test.each([
    ['zh-Hans', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['zh', 'zh'],
    ['ja', 'en'],
    ['fr', 'en'],
    ['en', 'en'],
    [null, 'en'],
  ])('a device reporting %p starts in %p', (code, expected) => {
    const i18n = load(code);
    expect(i18n.lang).toBe(expected);
    expect(i18n.languagePref()).toBe('system');
  });

  test('is fixed at start: a later locale change is not followed', async () => {
    const i18n = load('zh');
    mockDeviceCode = 'en';
    // The detour over English makes the return to "system" a real change. The result is "zh" only
    // if the value from loading is used and not the "en" the device reports by now.
    await i18n.setLanguage('en');
    await i18n.setLanguage('system');
    expect(i18n.lang).toBe('zh');
  });
});

describe('initLanguage', () => {
  test.each([
    ['en', 'en'],
    ['zh', 'zh'],
  ] as const)('takes a stored %p', async (stored, expected) => {
    mockStore.set('kepnar_lang', stored);
    // A Japanese device falls back to English, so Chinese can come only from the store. For a
    // stored "en" the language would be the same anyway, and the preference is what proves the
    // read.
    const i18n = load('ja');
    const listener = jest.fn();
    i18n.onLanguageChange(listener);
    await i18n.initLanguage();
    expect(i18n.languagePref()).toBe(stored);
    expect(i18n.lang).toBe(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Neither the preference nor the language changes here, yet the listener is called: any valid
  // stored value notifies.
  test('a stored "system" follows the device and still notifies', async () => {
    mockStore.set('kepnar_lang', 'system');
    const i18n = load('zh-Hans');
    const listener = jest.fn();
    i18n.onLanguageChange(listener);
    await i18n.initLanguage();
    expect(i18n.lang).toBe('zh');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Stored values must match exactly, with no trimming or change of case. "zh-Hans" is fine as a
  // device code but is no preference. The Chinese device makes a wrongly accepted "EN" visible.
  test.each(['EN', '', 'de', 'zh-Hans', ' en'])('ignores the stored value %p', async (stored) => {
    mockStore.set('kepnar_lang', stored);
    const i18n = load('zh');
    const listener = jest.fn();
    i18n.onLanguageChange(listener);
    await i18n.initLanguage();
    expect(i18n.languagePref()).toBe('system');
    expect(i18n.lang).toBe('zh');
    expect(listener).not.toHaveBeenCalled();
  });

  test('with nothing stored or an unreadable store, stays on the device language quietly', async () => {
    const i18n = load('zh');
    const listener = jest.fn();
    i18n.onLanguageChange(listener);
    await i18n.initLanguage();
    // Queued after the first call, so that one meets an empty store and only the second meets the
    // failure.
    mockGetItem.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(i18n.initLanguage()).resolves.toBeUndefined();
    expect(i18n.languagePref()).toBe('system');
    expect(listener).not.toHaveBeenCalled();
  });

  test('a stored value read after the user chose a language does not undo the choice', async () => {
    mockStore.set('kepnar_lang', 'en');
    const i18n = load('en');
    // Not awaited: the call has noted the number of choices and is waiting for the store when the
    // user chooses. The choice raises that number, so the "en" that arrives afterwards is dropped.
    const reading = i18n.initLanguage();
    await i18n.setLanguage('zh');
    await reading;
    expect(i18n.languagePref()).toBe('zh');
    expect(i18n.lang).toBe('zh');
  });
});

describe('setLanguage', () => {
  test('switches at once, then stores the preference', async () => {
    const i18n = load('en');
    const seen: string[] = [];
    // Each entry joins the language with the number of writes so far. "zh/0" therefore shows that
    // the listener saw the new language before anything was stored.
    i18n.onLanguageChange(() => seen.push(`${i18n.lang}/${mockSetItem.mock.calls.length}`));
    await i18n.setLanguage('zh');
    expect(seen).toEqual(['zh/0']);
    expect(mockStore.get('kepnar_lang')).toBe('zh');
    expect(i18n.t('tab.home')).toBe('首页');
  });

  test('the same preference again still calls every listener', async () => {
    const i18n = load('en');
    // The first call moves the preference from "system" to "en", so the second is a true
    // repetition.
    await i18n.setLanguage('en');
    const listener = jest.fn();
    i18n.onLanguageChange(listener);
    await i18n.setLanguage('en');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a failure to mockStore is swallowed and the choice holds', async () => {
    const i18n = load('en');
    mockSetItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(i18n.setLanguage('zh')).resolves.toBeUndefined();
    expect(i18n.lang).toBe('zh');
    expect(i18n.languagePref()).toBe('zh');
  });

  test('a listener that throws neither stops the others nor the store', async () => {
    const i18n = load('en');
    const after = jest.fn();
    // Added first on purpose: listeners run in order, so the second one is reached only if the
    // error is caught.
    i18n.onLanguageChange(() => {
      throw new Error('render failed');
    });
    i18n.onLanguageChange(after);
    await expect(i18n.setLanguage('zh')).resolves.toBeUndefined();
    expect(after).toHaveBeenCalledTimes(1);
    expect(mockStore.get('kepnar_lang')).toBe('zh');
  });
});

describe('listeners', () => {
  test('run in the order they were added, a duplicate held once, and can be removed', async () => {
    const i18n = load('en');
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    i18n.onLanguageChange(a);
    const offB = i18n.onLanguageChange(b);
    // Adding it again neither moves it behind b nor makes it run twice: a set keeps the first
    // position, so the calls are a, b.
    i18n.onLanguageChange(a);
    await i18n.setLanguage('zh');
    expect(calls).toEqual(['a', 'b']);

    // With b removed, the next switch adds just one more "a" to the list.
    offB();
    await i18n.setLanguage('en');
    expect(calls).toEqual(['a', 'b', 'a']);
  });
});
