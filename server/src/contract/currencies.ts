// The number of decimals of each currency, for the service, which stores amounts in minor units by it,
// and for the app, which shows amounts with the same decimals. Kept free of imports, so that the app
// takes the table from here too.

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
