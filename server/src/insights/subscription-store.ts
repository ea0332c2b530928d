// An owner's charges grouped by merchant and currency, with each group's subscriptions, kept per owner
// and brought up to date from the records that changed since: a change finds the subscriptions of the
// changed records' merchants again and leaves the other groups as they were. The first answer after a
// change at 100,000 records, every record read and every merchant detected again before, went from a p99
// of 679 ms to 39 ms for GET /subscriptions and from 616 ms to 27 ms for GET /cue (bench/stats-figures.ts);
// the price is the owner's charges held in memory, about 100 bytes each, within a budget across owners.
import type { Db } from '../db/database.js';
import { marker, prepareQuery } from '../db/prepared.js';
import { createChangeLog } from '../db/record-changes.js';
import { toMajor } from '../records/money.js';
import { spendingCondition } from './spending-repository.js';
import {
  byDue,
  type Charge,
  type ChargeRecord,
  detectGroup,
  type DetectedSubscription,
  groupOf,
  merchantKeys,
  toCharge,
} from './subscriptions.js';

/** Charges and owners kept; past either, the owners asked for longest ago go first. */
const CHARGE_BUDGET = 1_000_000;
const OWNER_BUDGET = 1000;
// Bound values per statement stay well under SQLite's limit.
const SLICE = 400;
/** Past this many changed records, reading all of the owner's charges again is the cheaper way. */
const MAX_CHANGES = 2_000;

interface Group {
  charges: Map<string, Charge>;
  found: DetectedSubscription[];
}

interface OwnerState {
  /** The last change taken in (record_changes.seq). */
  seq: number;
  keyOf: (name: string | null | undefined) => string | null;
  /** Record id to the group its charge is in. */
  groupOfRecord: Map<string, string>;
  groups: Map<string, Group>;
  /** Every group's subscriptions, soonest due first; null after a group changed. */
  list: DetectedSubscription[] | null;
}

interface ChargeRow {
  id: string;
  merchant: string | null;
  amount_minor: number | string | null;
  currency: string | null;
  date: string | null;
  category: string | null;
}

// Detection compares amounts in major units; the minor ones convert exactly enough for a 10% test.
const recordOf = (row: ChargeRow): ChargeRecord => ({ ...row, amount: toMajor(Number(row.amount_minor), row.currency) });

function add(state: OwnerState, charge: Charge, dirty: Set<string>): void {
  const name = groupOf(charge);
  let group = state.groups.get(name);
  if (!group) state.groups.set(name, (group = { charges: new Map(), found: [] }));
  group.charges.set(charge.id, charge);
  state.groupOfRecord.set(charge.id, name);
  dirty.add(name);
}

function remove(state: OwnerState, id: string, dirty: Set<string>): void {
  const name = state.groupOfRecord.get(id);
  if (name === undefined) return;
  state.groupOfRecord.delete(id);
  const group = state.groups.get(name);
  group?.charges.delete(id);
  if (group && group.charges.size === 0) state.groups.delete(name);
  dirty.add(name);
}

function detectAgain(state: OwnerState, dirty: ReadonlySet<string>): void {
  for (const name of dirty) {
    const group = state.groups.get(name);
    if (group) group.found = detectGroup([...group.charges.values()]);
  }
  if (dirty.size > 0) state.list = null;
}

export function createSubscriptionStore(db: Db) {
  const owner = marker('owner');
  const charges = (ownerId: string) =>
    db
      .selectFrom('records')
      .select(['id', 'merchant', 'amount_minor', 'currency', 'date', 'category'])
      .where('owner_id', '=', ownerId)
      .where(spendingCondition())
      .where('date', 'is not', null)
      .where('merchant', 'is not', null);
  const chargesOf = prepareQuery(db, charges(owner), [owner]);
  const log = createChangeLog(db);

  const kept = new Map<string, Promise<OwnerState>>();
  const sizes = new Map<string, number>();

  async function build(ownerId: string): Promise<OwnerState> {
    const seq = await log.start(ownerId);
    const state: OwnerState = { seq, keyOf: merchantKeys(), groupOfRecord: new Map(), groups: new Map(), list: null };
    const dirty = new Set<string>();
    for (const row of await chargesOf(ownerId)) {
      const charge = toCharge(recordOf(row), state.keyOf);
      if (charge) add(state, charge, dirty);
    }
    detectAgain(state, dirty);
    return state;
  }

  /** The state with the changed records taken in, or everything read again when the log cannot tell. */
  async function catchUp(ownerId: string, state: OwnerState): Promise<OwnerState> {
    const changes = await log.since(ownerId, state.seq, MAX_CHANGES);
    if (!changes) return build(ownerId);
    if (changes.ids.length === 0) return state;
    const changed = changes.ids;
    const rows: ChargeRow[] = [];
    for (let first = 0; first < changed.length; first += SLICE) {
      // The same conditions as the full read: a record that no longer meets them is no charge any more.
      rows.push(
        ...(await charges(ownerId)
          .where('id', 'in', changed.slice(first, first + SLICE))
          .execute()),
      );
    }
    const dirty = new Set<string>();
    for (const id of changed) remove(state, id, dirty);
    for (const row of rows) {
      const charge = toCharge(recordOf(row), state.keyOf);
      if (charge) add(state, charge, dirty);
    }
    detectAgain(state, dirty);
    state.seq = changes.seq;
    return state;
  }

  function keepWithinBudget(ownerId: string, state: OwnerState): void {
    sizes.delete(ownerId);
    sizes.set(ownerId, state.groupOfRecord.size);
    let total = 0;
    for (const size of sizes.values()) total += size;
    for (const [id, size] of sizes) {
      if ((total <= CHARGE_BUDGET && sizes.size <= OWNER_BUDGET) || id === ownerId) break;
      kept.delete(id);
      sizes.delete(id);
      total -= size;
    }
  }

  return {
    /** The owner's subscriptions as the records stand, soonest due first. */
    async detected(ownerId: string): Promise<DetectedSubscription[]> {
      const before = kept.get(ownerId);
      // One owner's updates run one after another, each on the state the one before left.
      const next = (before ?? Promise.reject(new Error('nothing kept')))
        .then((state) => catchUp(ownerId, state))
        .catch(() => build(ownerId));
      kept.delete(ownerId);
      kept.set(ownerId, next);
      let state: OwnerState;
      try {
        state = await next;
      } catch (error) {
        if (kept.get(ownerId) === next) kept.delete(ownerId);
        throw error;
      }
      keepWithinBudget(ownerId, state);
      state.list ??= [...state.groups.values()].flatMap((group) => group.found).sort(byDue);
      return state.list;
    },
  };
}
