// The packet builder's rules. The builder keeps every record it has loaded and a selection that filters
// never touch: filters only decide which held records are listed, and a ticked record counts toward the
// packet whether it is listed or not.
import { money } from './money';
import type { CurrencyTotal } from './packet';
import { isOpenToReimburse, type Record } from './record';

/** Record id to ticked or unticked; an id without an entry is unticked but has no choice made yet. */
export type Selection = ReadonlyMap<string, boolean>;

/**
 * A list answer folded into the held records: new ids at the end in the answer's order, a held id
 * replaced where it stands, so a record confirmed or corrected elsewhere comes back with its new state.
 */
export function mergeRecords(held: readonly Record[], list: readonly Record[]): Record[] {
  const merged = [...held];
  const at = new Map<string, number>();
  merged.forEach((record, index) => at.set(record.id, index));
  for (const record of list) {
    const index = at.get(record.id);
    if (index === undefined) {
      at.set(record.id, merged.length);
      merged.push(record);
    } else {
      merged[index] = record;
    }
  }
  return merged;
}

/** A load ticks the records flagged "To reimburse", but never overrides a choice made earlier. */
export function preTick(selection: Selection, list: readonly Record[]): Selection {
  const next = new Map(selection);
  for (const record of list) {
    if (isOpenToReimburse(record) && !next.has(record.id)) next.set(record.id, true);
  }
  return next;
}

/** An AI answer is what the user asked for: all of it is ticked, even records they had unticked. */
export function tickAll(selection: Selection, list: readonly Record[]): Selection {
  const next = new Map(selection);
  for (const record of list) next.set(record.id, true);
  return next;
}

export function toggle(selection: Selection, id: string): Selection {
  const next = new Map(selection);
  next.set(id, !selection.get(id));
  return next;
}

export type BuilderView = {
  listed: Record[];
  /** Ticked but not confirmed by the service yet: held back from the packet, pointed out for review. */
  review: Record[];
  packet: Record[];
  packetIds: string[];
  totals: CurrencyTotal[];
};

/** What the builder shows and sends; `visible` is null until the first answer, when every held record is listed. */
export function builderView(held: readonly Record[], visible: ReadonlySet<string> | null, selection: Selection): BuilderView {
  const listed = visible ? held.filter((record) => visible.has(record.id)) : [...held];
  const ticked = held.filter((record) => selection.get(record.id) === true);
  const review = ticked.filter((record) => record.status === 'needs_review');
  const packet = ticked.filter((record) => record.status !== 'needs_review');
  return { listed, review, packet, packetIds: packet.map((record) => record.id), totals: currencyTotals(packet) };
}

/** Sums per currency in the order the currencies first occur; a record without an amount adds nothing. */
export function currencyTotals(records: readonly Record[]): CurrencyTotal[] {
  const sums = new Map<string, number>();
  for (const record of records) {
    if (record.amount == null) continue;
    const currency = record.currency || 'USD';
    sums.set(currency, (sums.get(currency) ?? 0) + record.amount);
  }
  return Array.from(sums, ([currency, amount]) => ({ currency, amount }));
}

/** "$12.00 + €8.50"; nothing to count still reads as an amount, zero dollars. */
export function totalsText(totals: readonly CurrencyTotal[]): string {
  if (totals.length === 0) return money(0, 'USD');
  return totals.map((total) => money(total.amount, total.currency)).join(' + ');
}
