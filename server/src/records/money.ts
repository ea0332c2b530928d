// Amounts are kept as whole numbers of their currency's minor unit (cents, fils, yen), so that sums are
// exact; the API speaks them as numbers in major units. The number of decimals of a currency lives here.

/**
 * The ISO 4217 minor units of every currency that has other than two; any other code has two. A fixed
 * table, not the runtime's Intl data: stored amounts are read with it, so a newer ICU must not change
 * what a stored number means. Intl (CLDR) also differs from ISO where it follows cash use (HUF, IDR, COP
 * with none, IQD with none instead of three); the stored value keeps what the currency can express.
 */
const DIGITS: Readonly<Record<string, number>> = {
  BIF: 0,
  CLP: 0,
  DJF: 0,
  GNF: 0,
  ISK: 0,
  JPY: 0,
  KMF: 0,
  KRW: 0,
  PYG: 0,
  RWF: 0,
  UGX: 0,
  UYI: 0,
  VND: 0,
  VUV: 0,
  XAF: 0,
  XOF: 0,
  XPF: 0,
  BHD: 3,
  IQD: 3,
  JOD: 3,
  KWD: 3,
  LYD: 3,
  OMR: 3,
  TND: 3,
  CLF: 4,
  UYW: 4,
};

export const DEFAULT_CURRENCY = 'USD';
const USUAL_DIGITS = 2;

/** The currency a record's amount is in: a missing or empty code counts as US dollars. */
export function currencyOf(currency: string | null | undefined): string {
  return (currency || DEFAULT_CURRENCY).toUpperCase();
}

export function minorDigits(currency: string | null | undefined): number {
  return DIGITS[currencyOf(currency)] ?? USUAL_DIGITS;
}

/** The codes by their number of decimals, other than the usual two: for SQL that reads stored amounts. */
export function currenciesByDigits(): Map<number, string[]> {
  const groups = new Map<number, string[]>();
  for (const [code, digits] of Object.entries(DIGITS)) {
    let group = groups.get(digits);
    if (!group) groups.set(digits, (group = []));
    group.push(code);
  }
  return groups;
}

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
