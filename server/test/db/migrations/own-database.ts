// A PostgreSQL database of a migration test's own. Every other suite's database is already at the newest
// step, and a schema of its own is not enough: Kysely's migrator looks through the catalog of the whole
// database, which fails while a suite running beside it drops its schema.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { createDatabase } from '../../../src/db/database.js';

export async function ownDatabase(
  databaseUrl: string,
  dataDir: string,
  prefix: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `${prefix}_${randomUUID().replace(/-/g, '')}`;
  const admin = createDatabase({ databaseUrl, dataDir });
  await sql`create database ${sql.id(name)}`.execute(admin);
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Not by force: the test's own pool may still be closing its connections, and one cut off raises its
    // error in the test process after the test ended. A database still in use a moment later is left to
    // go with the throwaway server.
    drop: async () => {
      for (let attempt = 0; attempt < 5; attempt++) {
        try {
          await sql`drop database if exists ${sql.id(name)}`.execute(admin);
          break;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      }
      await admin.destroy();
    },
  };
}
