// SQLite in the data dir by default; PostgreSQL when DATABASE_URL names one. Queries are written
// once against Kysely and must run on both.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export const SQLITE_FILE = 'kepnar.sqlite';

const INT8_OID = 20;

function postgres(url: string): Db {
  const pool = new pg.Pool({
    connectionString: url,
    // bigint columns hold epoch milliseconds, well inside a double; read them as numbers.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * Runs a read on the SQLite file's second, read-only connection: synchronously, outside Kysely's
 * one-query-at-a-time executor, and seeing only committed data (WAL readers never see a transaction in
 * progress). For the few reads on every request's path; anything inside a transaction goes through Kysely.
 */
export type SyncReader = (sql: string, parameters: readonly unknown[]) => unknown[];

const syncReaders = new WeakMap<Db, SyncReader>();

/** The same read path with each row as an array of its values, in the order of the select. */
export type SyncRowReader = (sql: string, parameters: readonly unknown[]) => unknown[][];

const syncRowReaders = new WeakMap<Db, SyncRowReader>();

export function syncRowReaderOf(db: Db): SyncRowReader | undefined {
  return syncRowReaders.get(db);
}

/** The database's fast read path, where its driver has one (SQLite); PostgreSQL reads go through Kysely. */
export function syncReaderOf(db: Db): SyncReader | undefined {
  return syncReaders.get(db);
}

const sqliteConnections = new WeakMap<Db, SQLite.Database[]>();

/** A function of our own for the SQL of both SQLite connections; nothing on PostgreSQL. */
export function defineSqliteFunction(db: Db, name: string, fn: (...args: unknown[]) => unknown): void {
  for (const connection of sqliteConnections.get(db) ?? []) connection.function(name, { deterministic: true, varargs: true }, fn);
}

function sqlite(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SQLITE_FILE);
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  // A deleted row's bytes are overwritten with zeros, in the tables, their indexes and the text indexes'
  // own tables alike, rather than left in free space until a later write reuses it: a deleted account's
  // address and notes must not be readable in the file afterwards.
  database.pragma('secure_delete = ON');
  // Several processes may share the file (a second instance, a CLI); wait instead of failing.
  database.pragma('busy_timeout = 5000');
  const reader = new SQLite(file, { readonly: true, fileMustExist: true });
  reader.pragma('busy_timeout = 5000');
  // It writes nothing itself; set alike so that no statement run on it could leave deleted bytes behind.
  reader.pragma('secure_delete = ON');
  // The reads on a request's path total thousands of rows: with 64 MB of pages kept rather than the
  // default 2 MB, a first search over 100,000 records read about 10% faster (bench/search-figures.ts).
  reader.pragma('cache_size = -65536');
  const read = cachedStatements(reader);
  const readRows = cachedStatements(reader, true);

  const prepare = cachedStatements(database);
  const db = new Kysely<Database>({
    dialect: new WriteFirstSqliteDialect({
      database: {
        close: () => {
          reader.close();
          database.close();
        },
        // Kysely reads it to tell a failed statement from a transaction the failure rolled back.
        get inTransaction() {
          return database.inTransaction;
        },
        prepare,
      },
    }),
  });
  sqliteConnections.set(db, [database, reader]);
  syncReaders.set(db, (sql, parameters) => read(sql).all(parameters) as unknown[]);
  syncRowReaders.set(db, (sql, parameters) => readRows(sql).all(parameters) as unknown[][]);
  return db;
}

/**
 * Transactions that take the write lock when they begin. A plain BEGIN reads first and asks for the
 * lock at its first write; if another process wrote in between, SQLite answers "database is locked" at
 * once (SQLITE_BUSY_SNAPSHOT), without the busy time-out, since waiting cannot mend a stale snapshot.
 * Every transaction here writes, and most read before they do; taken at BEGIN, the lock is waited for.
 */
class WriteFirstSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class WriteFirstSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(settings);
  }

  override createDriver(): Driver {
    return new WriteFirstSqliteDriver(this.settings);
  }
}

// Kysely prepares every statement anew, and preparing costs more than running a small query. Queries
// are built from fixed shapes with bound values, so the distinct SQL texts are few; keep them prepared.
// Each connection runs one statement at a time, so a cached statement is never busy when reused.
const STATEMENT_CACHE_SIZE = 500;

function cachedStatements(database: SQLite.Database, raw = false): (sql: string) => SQLite.Statement {
  const statements = new Map<string, SQLite.Statement>();
  return (sql) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = database.prepare(sql);
      if (raw) statement.raw(true);
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      statements.set(sql, statement);
    }
    return statement;
  };
}

// Pages an FTS5 merge writes per statement: each is a short transaction of its own.
const MERGE_PAGES = 500;

/**
 * After an account's rows are deleted: what the database still holds of them outside its live rows is
 * let go where that is cheap. On SQLite a contentless text index only marks a deleted row as gone and
 * keeps its words in its segments until they are merged; the segments are merged a few hundred pages
 * at a time, so that other writers get in between. The WAL keeps every page as it was written until a
 * checkpoint: it is checkpointed into the file (where secure_delete zeroed the deleted bytes) and cut to
 * nothing. PostgreSQL keeps deleted rows as dead versions in the tables' pages; a plain VACUUM marks
 * their space free for reuse, without blocking readers or writers, but their bytes stay until new rows
 * overwrite them (only VACUUM FULL rewrites a table, and it locks the table while it does). A table
 * that another vacuum is at is left to it. Answers false when the WAL could not be cut (a reader of
 * another process held it).
 */
export async function letGoOfDeletedRows(db: Db, tables: readonly string[], textIndexes: readonly string[]): Promise<boolean> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // VACUUM runs outside a transaction; Kysely runs a plain statement on a pool connection in autocommit.
    await sql`vacuum (skip_locked) ${sql.join(tables.map((table) => sql.table(table)))}`.execute(db);
    return true;
  }
  const changes = async () => (await sql<{ n: number }>`select total_changes() as n`.execute(db)).rows[0].n;
  for (const index of textIndexes) {
    // A negative count merges every segment, whatever its level; fewer than two changes: nothing was left.
    for (let before = await changes(); ;) {
      await sql`insert into ${sql.table(index)} (${sql.ref(index)}, rank) values ('merge', ${-MERGE_PAGES})`.execute(db);
      const after = await changes();
      if (after - before < 2) break;
      before = after;
    }
  }
  const { rows } = await sql<{ busy: number }>`pragma wal_checkpoint(truncate)`.execute(db);
  return rows[0]?.busy === 0;
}

export function createDatabase(options: { databaseUrl?: string; dataDir: string }): Db {
  return options.databaseUrl ? postgres(options.databaseUrl) : sqlite(options.dataDir);
}
