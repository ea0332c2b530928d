// SQLite in the data dir by default; PostgreSQL when DATABASE_URL names one. Queries are written
// once against Kysely and must run on both.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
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

function sqlite(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const database = new SQLite(path.join(dataDir, SQLITE_FILE));
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  // Several processes may share the file (a second instance, a CLI); wait instead of failing.
  database.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) });
}

// Kysely prepares every statement anew, and preparing costs more than running a small query. Queries
// are built from fixed shapes with bound values, so the distinct SQL texts are few; keep them prepared.
// Kysely runs one query at a time on this connection, so a cached statement is never busy when reused.
const STATEMENT_CACHE_SIZE = 500;

function withStatementCache(database: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    // Kysely reads it to tell a failed statement from a transaction the failure rolled back.
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string): SQLite.Statement {
      let statement = statements.get(sql);
      if (!statement) {
        statement = database.prepare(sql);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

export function createDatabase(options: { databaseUrl?: string; dataDir: string }): Db {
  return options.databaseUrl ? postgres(options.databaseUrl) : sqlite(options.dataDir);
}
