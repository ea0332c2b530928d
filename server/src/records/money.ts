// Amounts are kept as whole numbers of their currency's minor unit (cents, fils, yen), so that sums are
// exact; the API speaks them as numbers in major units, with the decimals of contract/currencies.ts.
import { minorDigits } from '../contract/currencies.js';

/**
 * An amount in major units as whole minor units, a half rounded away from zero (12.345 USD is 1235
 * cents, 1234.5 JPY is 1235 yen); null for no amount or one too large to hold exactly.
 */
export function toMinor(amount: number | null | undefined, currency: string | null | undefined): number | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  const scaled = Math.abs(amount) * 10 ** minorDigits(currency);
  // 15 significant digits drop the binary error of the product: 1.005 * 100 is 100.49999999999999.
  const minor = Math.round(Number(scaled.toPrecision(15)));
  if (!Number.isSafeInteger(minor)) return null;
  return amount < 0 && minor !== 0 ? -minor : minor;
}

/** Whole minor units as a number in major units, as the API answers it. */
export function toMajor(minor: number | null | undefined, currency: string | null | undefined): number | null {
  if (minor === null || minor === undefined) return null;
  return minor / 10 ** minorDigits(currency);
}

/**
 * Minor units as fixed text with the currency's own decimals and its code: "5280 JPY", "1.250 KWD". An
 * amount whose currency is not known is written without one ("12.50"): printed as dollars, it would
 * claim what nobody read.
 */
export function amountText(minor: number, currency: string | null | undefined): string {
  const digits = minorDigits(currency);
  const units = String(Math.abs(minor)).padStart(digits + 1, '0');
  const whole = units.slice(0, units.length - digits);
  const fraction = digits > 0 ? `.${units.slice(units.length - digits)}` : '';
  const figure = `${minor < 0 ? '-' : ''}${whole}${fraction}`;
  return currency ? `${figure} ${currency.toUpperCase()}` : figure;
}
