/*
 * Checks how money writes an amount for a currency and a locale. Most cases name the locale, so
 * the result does not hang on the machine's settings; the last test covers the call without one.
 */
import { money } from '../money';

describe('money', () => {
  test.each([
    ['a missing amount, whatever the currency', undefined, 'EUR', 'en-US', '—'],
    ['a null amount', null, 'USD', 'en-US', '—'],
    ['zero dollars', 0, 'USD', 'en-US', '$0.00'],
    ['digit grouping', 1234.5, 'USD', 'en-US', '$1,234.50'],
    ['no currency counts as USD', 12, undefined, 'en-US', '$12.00'],
    ['an empty currency counts as USD', 12, '', 'en-US', '$12.00'],
    ['a lower-case code is upper-cased', 12, 'eur', 'en-US', '€12.00'],
    ['yen has no decimals', 1200, 'JPY', 'en-US', '¥1,200'],
    ['a dinar has three decimals', 1.25, 'KWD', 'en-US', 'KWD\u00a01.250'],
    ['yuan have two', 45, 'CNY', 'en-US', 'CN¥45.00'],
    // The runtime's data writes these without decimals; the service keeps and prints them with theirs.
    ['forints have the two the service keeps', 1234.5, 'HUF', 'en-US', 'HUF\u00a01,234.50'],
    ['an Iraqi dinar has three', 1.25, 'IQD', 'en-US', 'IQD\u00a01.250'],
    ['the locale writes the sign its own way', 12, 'EUR', 'de-DE', '12,00\u00a0€'],
    ['a code the formatter rejects', 12, 'EURO', 'en-US', '12.00 EURO'],
    ['a rejected code is upper-cased too', 3.456, 'us$', 'en-US', '3.46 US$'],
  ])('%s', (_case, amount, currency, locale, expected) => {
    // Codes that are not three letters make Intl.NumberFormat throw; the expected text is then the
    // amount with two decimals and the code behind it, as 3.456 becomes 3.46 US$.
    expect(money(amount, currency, locale)).toBe(expected);
  });

  test('a rejected code keeps being answered after its first failure', () => {
    // The same bad code is used twice on purpose, since the second call must answer like the
    // first.
    expect(money(1, '1', 'en-US')).toBe('1.00 1');
    expect(money(2, '1', 'en-US')).toBe('2.00 1');
  });

  test('without a locale the runtime default is used', () => {
    // The expected text is built with the runtime's own default, so the test holds on a machine in
    // any locale.
    expect(money(5, 'USD')).toBe(new Intl.NumberFormat(undefined, { style: 'currency', currency: 'USD' }).format(5));
  });
});
