// What the service has stored, as text to compare: every table's rows sorted, and every stored file's
// digest. Read from the data dir of a running service through a read-only connection.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

// Columns that change on requests that store nothing, by design:
const UNSTABLE: Record<string, string[] | 'all'> = {
  // a session's last use is written as it is used (at most hourly, so a run may cross one);
  sessions: ['used_at'],
  // rate-limit counters count every attempt, refused ones included: that is what they are for;
  rate_limits: 'all',
  // a wrong sign-in code counts against its code, which is how guessing is stopped.
  sign_in_codes: ['attempts'],
};

export interface StoreDump {
  tables: Map<string, string[]>;
  files: Map<string, string>;
}

export interface StoreReader {
  dump(): StoreDump;
  close(): void;
}

function cell(value: unknown): unknown {
  return Buffer.isBuffer(value) ? `blob:${createHash('sha1').update(value).digest('hex')}` : value;
}

function filesUnder(root: string, dir = root, out = new Map<string, string>()): Map<string, string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(root, full, out);
    else if (!/^kepnar\.sqlite/.test(entry.name)) {
      out.set(path.relative(root, full), createHash('sha1').update(fs.readFileSync(full)).digest('hex'));
    }
  }
  return out;
}

export function openStore(dataDir: string): StoreReader {
  const db = new Database(path.join(dataDir, 'kepnar.sqlite'), { readonly: true, fileMustExist: true });
  const names = () =>
    (
      db.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name").all() as {
        name: string;
      }[]
    )
      .map((row) => row.name)
      .filter((name) => UNSTABLE[name] !== 'all');
  return {
    dump() {
      const tables = new Map<string, string[]>();
      // One read transaction: the tables as of one moment.
      db.transaction(() => {
        for (const name of names()) {
          const skip = new Set(UNSTABLE[name] ?? []);
          const rows = db.prepare(`select * from "${name}"`).all() as Record<string, unknown>[];
          tables.set(
            name,
            rows
              .map((row) =>
                JSON.stringify(
                  Object.entries(row)
                    .filter(([column]) => !skip.has(column))
                    .map(([c, v]) => [c, cell(v)]),
                ),
              )
              .sort(),
          );
        }
      })();
      return { tables, files: filesUnder(dataDir) };
    },
    close: () => db.close(),
  };
}

/** What differs, one short line per table or file; empty when nothing does. */
export function storeChanges(before: StoreDump, after: StoreDump): string[] {
  const changes: string[] = [];
  for (const name of new Set([...before.tables.keys(), ...after.tables.keys()])) {
    const a = before.tables.get(name) ?? [];
    const b = after.tables.get(name) ?? [];
    const [inA, inB] = [new Set(a), new Set(b)];
    const gone = a.filter((row) => !inB.has(row));
    const added = b.filter((row) => !inA.has(row));
    if (gone.length || added.length) {
      changes.push(`${name}: -${gone.length} +${added.length}${added[0] ? ` e.g. ${added[0].slice(0, 160)}` : ''}`);
    }
  }
  for (const file of new Set([...before.files.keys(), ...after.files.keys()])) {
    if (before.files.get(file) !== after.files.get(file)) changes.push(`file ${file}`);
  }
  return changes;
}
