// An amount and an ISO 4217 code as display text, in the device's own way of writing money, with the
// decimals the service keeps the currency's amounts in (the runtime's own data differs for some, as HUF).
import { currencyOf, minorDigits } from '../../server/src/contract/currencies';

// Built once per locale and code: constructing an Intl formatter is far dearer than using one, and a list
// formats the same few currencies over and over. null marks a code the formatter rejected.
const formatters = new Map<string, Intl.NumberFormat | null>();

function formatter(locale: string | undefined, code: string): Intl.NumberFormat | null {
  const key = `${locale ?? ''}|${code}`;
  let found = formatters.get(key);
  if (found === undefined) {
    try {
      const digits = minorDigits(code);
      found = new Intl.NumberFormat(locale, {
        style: 'currency',
        currency: code,
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
      });
    } catch {
      found = null;
    }
    formatters.set(key, found);
  }
  return found;
}

/**
 * "—" without an amount; a missing or empty code counts as "USD". `locale` is for tests: left out, the
 * runtime's default locale is used, which is the device's on the phone and the browser's on the web.
 */
export function money(amount: number | null | undefined, currency?: string | null, locale?: string): string {
  if (amount == null) return '—';
  const code = currencyOf(currency);
  const f = formatter(locale, code);
  return f ? f.format(amount) : `${amount.toFixed(minorDigits(code))} ${code}`;
}
