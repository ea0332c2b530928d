// Building and compiling a Kysely query costs more than running a small one. For the queries on every
// request's path, compile once with marker values in the bound slots and bind the real values per call.
// Values only ever travel as bound parameters, never in the SQL text. On SQLite they run on the read-only
// connection (committed data only), so a prepared query is for reads outside transactions.
import type { Compilable } from 'kysely';
import { type Db, syncReaderOf, syncRowReaderOf } from './database.js';

/** A value that stands for a parameter while the query is compiled; unique per call site. */
export function marker(name: string): string {
  return `\u0000prepared:${name}:${Math.random().toString(36).slice(2)}`;
}

/**
 * Builds each row from an array of its values with one object literal of fixed shape. better-sqlite3
 * builds row objects key by key: a 40-row page of the list read 0.34 ms that way, 0.22 ms as arrays
 * made into rows here (measured beside `npm run bench`, 100,000 records).
 */
function rowMaker(columns: readonly string[]): (values: unknown[]) => unknown {
  if (!columns.every((column) => /^[a-z_][a-z0-9_]*$/.test(column))) throw new Error('column names only');
  // Only the fixed column names checked above are written into the function's text.
  return new Function('v', `return {${columns.map((column, i) => `${column}: v[${i}]`).join(', ')}};`) as (values: unknown[]) => unknown;
}

/**
 * A query compiled once, bound per call. Given the columns it selects, in their order, it reads rows
 * as arrays where the driver can (SQLite) and builds each row in one step.
 */
export function prepareQuery<Row>(db: Db, query: Compilable<Row>, markers: readonly string[], columns?: readonly string[]) {
  const compiled = query.compile();
  const slots = markers.map((m) => {
    const slot = compiled.parameters.indexOf(m);
    if (slot < 0 || compiled.parameters.indexOf(m, slot + 1) >= 0) {
      throw new Error(`prepared query needs each marker bound exactly once: ${compiled.sql}`);
    }
    return slot;
  });
  const readNow = syncReaderOf(db);
  const readRows = columns && syncRowReaderOf(db);
  const make = columns && rowMaker(columns);
  return async (...values: readonly unknown[]): Promise<Row[]> => {
    if (values.length !== slots.length) throw new Error('prepared query called with the wrong number of values');
    const parameters = [...compiled.parameters];
    slots.forEach((slot, i) => (parameters[slot] = values[i]));
    if (readRows && make) return readRows(compiled.sql, parameters).map(make) as Row[];
    if (readNow) return readNow(compiled.sql, parameters) as Row[];
    const result = await db.executeQuery<Row>({ ...compiled, parameters });
    return result.rows;
  };
}
