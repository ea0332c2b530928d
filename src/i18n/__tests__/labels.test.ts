/*
 * Checks the English and Chinese string tables against each other, and the lookups that turn keys,
 * categories and packet states into labels. The lookups read one current language held by the i18n
 * module, which setLanguage changes for all of them. Storage and device locale are replaced by
 * mocks, so each test starts in English and switches to Chinese itself where it needs to.
 */
import { catLabel, packetStatusLabel, setLanguage, t, taxCatLabel } from '../index';
import { en, type StringKey } from '../en';
import { zh } from '../zh';

jest.mock('../../platform/secure-store', () => ({
  getItem: async () => null,
  setItem: async () => {},
  deleteItem: async () => {},
}));
// The module asks for the device language once, while it loads. Jest lifts these mocks above the
// imports, so the answer is in place by then.
jest.mock('../../platform/locale', () => ({ deviceLanguageCode: () => 'en' }));

afterEach(() => setLanguage('en'));

describe('the string table', () => {
  test('has exactly the 294 keys of the product, each with a text in both languages', () => {
    const keys = Object.keys(en);
    // A fixed number, so adding or removing a key means changing it here as well.
    expect(keys).toHaveLength(294);
    expect(Object.keys(zh).sort()).toEqual([...keys].sort());
    for (const key of keys as StringKey[]) {
      // Pairing the text with its key makes a failure name the key; trim lets a text of blanks
      // count as empty.
      expect([key, en[key].trim()]).not.toEqual([key, '']);
      expect([key, zh[key].trim()]).not.toEqual([key, '']);
    }
  });

  test('month headings carry both placeholders in both languages', () => {
    expect(en['bills.monthFmt']).toBe('{y}-{m}');
    expect(zh['bills.monthFmt']).toBe('{y}年{m}月');
  });

  test.each(['rec.tagTooLong', 'rec.tagsFull'] as const)('%s names its limit by "{n}" in both languages', (key) => {
    expect(en[key]).toContain('{n}');
    expect(zh[key]).toContain('{n}');
  });
});

describe('t', () => {
  test('gives the text in the current language', async () => {
    expect(t('rec.warnDuplicate')).toBe('Possible duplicate');
    await setLanguage('zh');
    expect(t('exports.st.paid')).toBe('已支付');
  });

  // "toString" and "constructor" exist on every object's prototype, so a plain index into the
  // table would return a function instead of the key.
  test.each(['no.such', 'toString', 'constructor', ''])('an unknown key %p shows itself', (key) => {
    expect(t(key as StringKey)).toBe(key);
  });
});

describe('category labels', () => {
  // Matching is exact: "groceries" in lower case finds no entry and comes back unchanged in both
  // languages, as "Crypto" does.
  test.each([
    ['Groceries', 'Groceries', '杂货'],
    ['Transportation', 'Transportation', '交通'],
    ['Crypto', 'Crypto', 'Crypto'],
    ['groceries', 'groceries', 'groceries'],
    ['', '', ''],
  ])('catLabel(%p)', async (category, english, chinese) => {
    expect(catLabel(category)).toBe(english);
    await setLanguage('zh');
    expect(catLabel(category)).toBe(chinese);
  });

  test.each([
    ['state_local_tax', 'State/local tax', '州/地方税'],
    ['charitable', 'Charitable', '慈善捐赠'],
    ['Medical', 'Medical', 'Medical'],
    ['hasOwnProperty', 'hasOwnProperty', 'hasOwnProperty'],
  ])('taxCatLabel(%p)', async (taxCategory, english, chinese) => {
    expect(taxCatLabel(taxCategory)).toBe(english);
    await setLanguage('zh');
    expect(taxCatLabel(taxCategory)).toBe(chinese);
  });
});

describe('packetStatusLabel', () => {
  // The workflow state counts only once the status is "done": "building" with "paid" still shows
  // Building. Values without an entry, such as "archived", show as they are.
  test.each([
    ['done', 'paid', 'Paid'],
    ['done', 'submitted', 'Submitted'],
    ['done', '', 'Draft'],
    ['done', null, 'Draft'],
    ['done', undefined, 'Draft'],
    ['done', 'archived', 'archived'],
    ['building', 'paid', 'Building'],
    ['pending', 'submitted', 'Queued'],
    ['error', 'paid', 'Failed'],
    ['cancelled', null, 'cancelled'],
  ])('%p with workflow state %p shows %p', (status, workflowState, expected) => {
    expect(packetStatusLabel(status, workflowState)).toBe(expected);
  });

  test('follows the current language', async () => {
    await setLanguage('zh');
    expect(packetStatusLabel('done', '')).toBe('草稿');
    expect(packetStatusLabel('error')).toBe('生成失败');
  });
});
