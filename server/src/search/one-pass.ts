// On SQLite, the page of results and the totals of a question with words in it, in one statement: the
// matches are found once through the text index and read from the narrow copy of the filter columns
// (migration 0014), then both ranked and totalled. "coffee" over 100,000 records, 11,000 of them
// printing it, went from about 90 ms (the index read twice, the wide rows read twice) to about 35 ms
// (measured as bench/search-figures.ts does, each query a new question).
import { type Expression, sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { FILTER_COLUMNS } from '../db/migrations/0014-search-filters.js';
import { totalCurrency } from './conditions.js';

type FilterRow = { [column in (typeof FILTER_COLUMNS)[number]]: Database['records'][column] } & { rowid: number };

/** The narrow copy as the record `r`, for the conditions to be added to. */
export const filtersOf = (db: Db) => db.withTables<{ records_filters: FilterRow }>().selectFrom('records_filters as r');

export type FilterQuery = ReturnType<typeof filtersOf>;

export interface OnePass {
  /** The page's records by rowid, best first. */
  rowids: number[];
  /** Every match, with or without an amount. */
  count: number;
  sums: { currency: unknown; n: unknown; minor: unknown }[];
}

/**
 * The compound's order by sorts the hundred listed rows, the few totals and the count; the ranks are two
 * numbers (a rank that does not apply is 0), then the order of the lists. The page is the `limit`
 * matches from `offset` on, in that order.
 */
export function onePassQuery(matching: FilterQuery, ranks: readonly Expression<unknown>[], limit: number, offset = 0) {
  const [first = sql`0`, second = sql`0`] = ranks;
  const found = matching.select([
    sql<number>`r.rowid`.as('rid'),
    sql<number>`${first}`.as('k0'),
    sql<number>`${second}`.as('k1'),
    sql<number>`r.sort_key`.as('s'),
    sql<string>`r.id`.as('i'),
    totalCurrency.as('c'),
    sql<number | null>`r.amount_minor`.as('a'),
  ]);
  return sql<{ part: number; rid: number | null; c: unknown; n: unknown; minor: unknown }>`with m as materialized ${found}
    select * from (select 0 as part, rid, k0, k1, s, i, null as c, null as n, null as minor
      from m order by k0, k1, s desc, i desc limit ${sql.lit(limit)} offset ${offset})
    union all
    select 1, null, null, null, null, null, c, count(*), sum(a) from m where a is not null and c is not null group by c
    union all
    select 2, null, null, null, null, null, null, count(*), null from m
    order by part, k0, k1, s desc, i desc`;
}

export function splitOnePass(rows: readonly { part: number; rid: number | null; c: unknown; n: unknown; minor: unknown }[]): OnePass {
  const rowids: number[] = [];
  const sums: OnePass['sums'] = [];
  let count = 0;
  for (const row of rows) {
    if (row.part === 0) rowids.push(row.rid!);
    else if (row.part === 1) sums.push({ currency: row.c, n: row.n, minor: row.minor });
    else count = Number(row.n);
  }
  return { rowids, count, sums };
}
