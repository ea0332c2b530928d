// What a packet adds up, for its summary page and for the total the claims screen shows. Sums are exact,
// in minor units. A receipt without an amount adds nothing; an amount without a currency is in no
// currency's total, since nobody knows which it is, and the summary says how many were left out.

export interface Amount {
  /** Whole minor units of `currency`. */
  minor: number | null;
  currency: string | null;
}

export interface PacketTotals {
  /** In the order the currencies first appear. */
  totals: { currency: string; minor: number }[];
  /** Amounts whose currency is not known, in none of the totals. */
  withoutCurrency: number;
}

export function packetTotals(amounts: readonly Amount[]): PacketTotals {
  const sums = new Map<string, number>();
  let withoutCurrency = 0;
  for (const { minor, currency } of amounts) {
    if (minor === null) continue;
    if (!currency) {
      withoutCurrency += 1;
      continue;
    }
    const code = currency.toUpperCase();
    sums.set(code, (sums.get(code) ?? 0) + minor);
  }
  return { totals: [...sums].map(([currency, minor]) => ({ currency, minor })), withoutCurrency };
}

/**
 * The packet's one total: only when every amount in it is in the same known currency. Several
 * currencies, or an amount of an unknown one, give none rather than a figure that leaves some out.
 */
export function singleTotal(amounts: readonly Amount[]): { minor: number; currency: string } | undefined {
  const { totals, withoutCurrency } = packetTotals(amounts);
  return totals.length === 1 && withoutCurrency === 0 ? totals[0] : undefined;
}
