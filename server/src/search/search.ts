// Runs a read query over the records in the caller's scope: its filters, its words through the text
// index, ranked and paged, with the count and the totals of every match per currency, and the trip it
// asks for.
import { type Compilable, type CompiledQuery, type Expression, type SqlBool, sql } from 'kysely';
import type { CurrencyTotalJson, TripJson } from '../contract/search.js';
import { type Db, syncReaderOf } from '../db/database.js';
import { createRecordTagsRepository } from '../db/record-tags-repository.js';
import { LISTED_COLUMNS } from '../db/records-list.js';
import type { ListedView } from '../db/records-repository.js';
import type { Scope } from '../contract/scope.js';
import { ownersInScope } from '../household/scope.js';
import type { Category } from '../contract/categories.js';
import { toMajor } from '../records/money.js';
import { createAnswerCache } from './answer-cache.js';
import { spendingOf } from '../insights/spending-repository.js';
import { mainCurrency } from '../insights/spending.js';
import { amountCondition, amountIs, BUSINESS_CATEGORIES, REIMBURSE_OPEN, SHOWN, shown, TOTALLED, totalCurrency } from './conditions.js';
import { type Needle, needlesOf } from './needles.js';
import type { AmountBound, ParsedQuery } from './query.js';
import { searchTerms } from './terms.js';
import { onePassQuery, filtersOf, splitOnePass } from './one-pass.js';
import { sqliteDocs, textMatchOf } from './text-index.js';
import { tripAsked } from './trip-named.js';
import { type TripsOf, tripsOf } from './trip-source.js';

/**
 * The most records a page of an answer lists; the count and the totals cover every match, and the next
 * page starts where this one ends. Presenting and writing the records is
 * most of a kept answer's cost: about 0.9 ms for 100 and 1.7 ms for 200, against 0.2 ms for the account
 * endpoint (100,000 records, as bench/search-figures.ts fills them).
 */
export const MAX_RESULTS = 100;

export interface SearchOutcome {
  /** The page. */
  views: ListedView[];
  /** Every match. */
  count: number;
  totals: CurrencyTotalJson[];
  trip?: TripJson;
}

const NOTHING: SearchOutcome = { views: [], count: 0, totals: [] };

const COLUMNS = LISTED_COLUMNS.map((column) => `r.${column}` as const);

export function createSearch(db: Db, trips: TripsOf = tripsOf) {
  const match = textMatchOf(db);
  const readNow = syncReaderOf(db);
  // Reads only: the clock is never asked.
  const extras = createRecordTagsRepository(db, () => 0);
  const spending = spendingOf(db);

  async function read<Row>(query: Compilable<Row> | CompiledQuery<Row>): Promise<Row[]> {
    const compiled = 'compile' in query ? query.compile() : query;
    if (readNow) return readNow(compiled.sql, compiled.parameters) as Row[];
    return (await db.executeQuery(compiled)).rows;
  }

  // With words to find, SQLite starts from the rows the text index names rather than walking the owner's
  // whole index and testing each: the unary plus keeps the owner column from choosing the index. Whether
  // "xyzzy" is on any receipt took 17 ms the one way and 0.02 ms the other, over 100,000 records. So too
  // for the records of a trip, found by their ids: 140 ms walking the owner's records, 5 ms by id.
  const owned = (owners: readonly string[], keyed: boolean) =>
    keyed && readNow ? sql<SqlBool>`+r.owner_id in (${sql.join(owners)})` : sql<SqlBool>`r.owner_id in (${sql.join(owners)})`;
  const scoped = (owners: readonly string[], keyed: boolean) =>
    db
      .selectFrom('records as r')
      .where(owned(owners, keyed))
      .where(shown(keyed && readNow !== undefined));

  /** Whether any shown record of the scope holds the needle's text. */
  async function holds(owners: readonly string[], term: Needle): Promise<boolean> {
    // SQLite: the text index's rows in turn until one is shown in scope, rather than all of them first
    // ("coffee": 5 ms to 0.1 ms).
    const query = readNow
      ? filtersOf(db)
          .innerJoin(sql<{ doc: number }>`(${sqliteDocs(term)})`.as('d'), (join) => join.on(sql<SqlBool>`r.rowid = d.doc`))
          .where(owned(owners, true))
          .where(SHOWN)
          .select(sql<number>`1`.as('one'))
          .limit(1)
      : scoped(owners, true)
          .select(sql<number>`1`.as('one'))
          .where(match(term))
          .limit(1);
    return (await read(query)).length > 0;
  }

  /** The page and the totals in one read of the text index (SQLite). */
  async function textFirst(
    owners: readonly string[],
    conditions: readonly Expression<SqlBool>[],
    ranks: Expression<unknown>[],
    offset: number,
  ) {
    const matching = conditions.reduce((q, condition) => q.where(condition), filtersOf(db).where(owned(owners, true)).where(SHOWN));
    const { rowids, count, sums } = splitOnePass(await read(onePassQuery(matching, ranks, MAX_RESULTS, offset).compile(db)));
    if (rowids.length === 0) return { rows: [], count, sums };
    const found = await read(
      db
        .selectFrom('records as r')
        .select(COLUMNS)
        .where(sql<SqlBool>`r.rowid in (${sql.join(rowids)})`)
        .select(sql<number>`r.rowid`.as('rid')),
    );
    const byRowid = new Map(found.map(({ rid, ...row }) => [rid, row]));
    return { rows: rowids.map((rowid) => byRowid.get(rowid)).filter((row) => row !== undefined), count, sums };
  }

  async function withExtras(rows: Omit<ListedView, 'tags' | 'actions'>[]): Promise<ListedView[]> {
    if (rows.length === 0) return [];
    const found = await extras.extrasOf(rows.map((row) => row.id));
    return rows.map((row) => Object.assign(row, { tags: found.tags.get(row.id) ?? [], actions: found.actions.get(row.id) ?? [] }));
  }

  /**
   * A bound that names no currency is in the account's main currency, the one its spending figures are
   * in ("dinner over 40" is forty dollars, not forty rupees). A figure alone ("5.50") is a number the
   * receipt shows, in whatever currency.
   */
  async function inCurrency(owners: readonly string[], bound: AmountBound): Promise<AmountBound> {
    if (bound.currencies.length > 0 || (bound.min !== undefined && bound.min === bound.max)) return bound;
    return { ...bound, currencies: [mainCurrency(await spending.summaries(owners))] };
  }

  /** The needle's text, or a receipt of its amount. */
  function termCondition(needle: Needle, fields: 'all' | 'head' = 'all'): Expression<SqlBool> {
    const text = match(needle, fields);
    return needle.amount === undefined || fields === 'head' ? text : sql<SqlBool>`(${text} or ${amountIs(needle.amount)})`;
  }

  async function answer(userId: string, owners: readonly string[], query: ParsedQuery, offset: number): Promise<SearchOutcome> {
    let terms = searchTerms(query.terms);
    let trip: TripJson | undefined;
    if (query.trip) {
      // A word the vocabulary knows as something bought ("coffee", "taxi") names no city.
      const asked = tripAsked(
        await trips(db, userId),
        terms.filter((term) => !term.fallback && !term.family),
        query,
      );
      // No such trip: "my last trip" holds nothing.
      if (!asked || asked.trip.record_ids.length === 0) return NOTHING;
      trip = asked.trip;
      // The city chose the trip; its receipts need not print it (a flight booked at home).
      terms = terms.filter((term) => !asked.naming.includes(term));
    }

    // Every word narrows. One that stands for a category ("coffee") narrows to the receipts that print
    // it where some do, and to its category where none does; any other word that no receipt holds
    // leaves nothing to answer.
    const kept: Needle[] = [];
    const widened = new Set<Category>(query.categories);
    const needles = needlesOf(terms);
    for (const [at, term] of terms.entries()) {
      if (!term.fallback || (await holds(owners, needles[at]))) kept.push(needles[at]);
      else widened.add(term.fallback);
    }

    const conditions: Expression<SqlBool>[] = [];
    if (query.dateFrom) conditions.push(sql<SqlBool>`r.date >= ${query.dateFrom}`);
    if (query.dateTo) conditions.push(sql<SqlBool>`r.date <= ${query.dateTo}`);
    if (widened.size > 0) conditions.push(sql<SqlBool>`r.category in (${sql.join([...widened])})`);
    if (query.amount) conditions.push(amountCondition(await inCurrency(owners, query.amount)));
    if (query.tax) conditions.push(sql<SqlBool>`r.tax_deductible = 1`);
    // A trip question answers from the trip's receipts alone, narrowed by whatever else it asks.
    if (trip) conditions.push(sql<SqlBool>`r.id in (${sql.join(trip.record_ids)})`);
    for (const needle of kept) conditions.push(termCondition(needle));
    // "What can I reimburse", and nothing else: the receipts flagged for it.
    if (conditions.length === 0 && query.reimburse) conditions.push(sql<SqlBool>`r.id in (${REIMBURSE_OPEN})`);
    // A query that asks for nothing finds nothing, rather than every receipt.
    if (conditions.length === 0) return NOTHING;

    const ranks: Expression<unknown>[] = [];
    if (query.reimburse) {
      ranks.push(sql`case when r.id in (${REIMBURSE_OPEN}) then 0
          when r.category in (${sql.join([...BUSINESS_CATEGORIES])}) then 1 else 2 end`);
    }
    // Words found in the merchant, title, place or tags before words found only in the read text.
    if (kept.length > 0) {
      ranks.push(
        sql.join(
          kept.map((needle) => sql`(case when ${termCondition(needle, 'head')} then 0 else 1 end)`),
          sql` + `,
        ),
      );
    }
    if (readNow && kept.length > 0) {
      const { rows, count, sums } = await textFirst(owners, conditions, ranks, offset);
      return outcome(await withExtras(rows), count, ordered(sums), trip);
    }

    const matching = conditions.reduce((q, condition) => q.where(condition), scoped(owners, kept.length > 0 || trip !== undefined));
    let listed = matching.select(COLUMNS);
    for (const rank of ranks) listed = listed.orderBy(rank);
    listed = listed.orderBy('r.sort_key', 'desc').orderBy('r.id', 'desc').limit(MAX_RESULTS).offset(offset);

    const [rows, [counted], sums] = [
      await read(listed),
      await read(matching.select(sql<number | string>`count(*)`.as('n'))),
      // Grouped first by columns the covering indexes of migration 0014 hold in their order, so that the
      // matches stream off the index rather than through a sort of each one by its currency: 25,000
      // meals totalled in 11 ms rather than 19 ms.
      await read(
        db
          .selectFrom(
            matching
              .where(TOTALLED)
              .select([totalCurrency.as('currency'), sql<number>`count(*)`.as('n'), sql<number | string>`sum(r.amount_minor)`.as('minor')])
              .groupBy(['r.owner_id', 'r.category', 'r.date', 'r.currency'])
              .as('g'),
          )
          .select(['g.currency', sql<number | string>`sum(g.n)`.as('n'), sql<number | string>`sum(g.minor)`.as('minor')])
          .groupBy('g.currency'),
      ),
    ];
    return outcome(await withExtras(rows), Number(counted?.n ?? 0), ordered(sums), trip);
  }

  const answers = createAnswerCache<SearchOutcome>(db);

  return {
    /** The page of the answer that starts at the `offset`th match. */
    async run(userId: string, scope: Scope, query: ParsedQuery, offset = 0): Promise<SearchOutcome> {
      const owners = await ownersInScope(db, userId, scope);
      // The trip a query is about is the user's own, in either scope.
      const key = JSON.stringify([userId, owners, query, offset]);
      return answers.get(owners, key, () => answer(userId, owners, query, offset));
    },
  };
}

/** A trip card stands over its receipts: none over an answer that found none of them. */
function outcome(views: ListedView[], count: number, totals: CurrencyTotalJson[], trip: TripJson | undefined): SearchOutcome {
  return count > 0 && trip ? { views, count, totals, trip } : { views, count, totals };
}

/**
 * Currencies with the most matching receipts first (amounts in different currencies do not compare),
 * then by code, so that the order is the same on every call.
 */
function ordered(sums: { currency: unknown; n: unknown; minor: unknown }[]): CurrencyTotalJson[] {
  return sums
    .map((sum) => ({ currency: String(sum.currency), count: Number(sum.n), minor: Number(sum.minor) }))
    .sort((a, b) => b.count - a.count || (a.currency < b.currency ? -1 : a.currency > b.currency ? 1 : 0))
    .map((sum) => ({ currency: sum.currency, amount: toMajor(sum.minor, sum.currency) ?? 0 }));
}

export type Search = ReturnType<typeof createSearch>;
