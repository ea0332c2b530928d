// Which records changed, in the order of their changes, so that figures kept from all of an owner's
// records are brought up to date from the records that changed alone (server/src/trips/trips.ts).
// Triggers write it, so every writer of records, the service's own and any other, is in it. Only the
// latest KEEP changes of all owners stay; a reader that fell further behind reads everything anew.
//
// On PostgreSQL a change first takes the owner's row in `users`, which every writer of records takes
// anyway when it bumps `records_version` at the end of its transaction: an owner's changes then commit
// in the order of their numbers, and a reader that has read up to a number misses none below it. The
// row is taken "for no key update", the lock that bump takes: a record's insert has already taken a key
// share of the row for its foreign key, and two writers that each held one and then asked for the row
// "for update" deadlocked.
import { type Kysely, SqliteAdapter, sql } from 'kysely';

export const KEEP = 100_000;

const sqliteOf = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof SqliteAdapter;

const note = (row: 'new' | 'old') => `insert into record_changes (owner_id, record_id) values (${row}.owner_id, ${row}.id);`;
const prune = `delete from record_changes where seq <= (select max(seq) from record_changes) - ${KEEP};`;

const SQLITE_TRIGGERS = [
  ['record_changes_insert', `after insert on records begin ${note('new')} ${prune} end`],
  [
    'record_changes_update',
    `after update on records begin ${note('new')}
       insert into record_changes (owner_id, record_id) select old.owner_id, old.id where old.owner_id <> new.owner_id; ${prune} end`,
  ],
  ['record_changes_delete', `after delete on records begin ${note('old')} ${prune} end`],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (sqliteOf(db)) {
    await sql`create table record_changes (
      seq integer primary key autoincrement,
      owner_id text not null,
      record_id text not null)`.execute(db);
  } else {
    await sql`create table record_changes (
      seq bigserial primary key,
      owner_id text not null,
      record_id text not null)`.execute(db);
  }
  await db.schema.createIndex('record_changes_owner_idx').on('record_changes').columns(['owner_id', 'seq']).execute();
  if (sqliteOf(db)) {
    for (const [name, body] of SQLITE_TRIGGERS) await sql.raw(`create trigger ${name} ${body}`).execute(db);
    return;
  }
  await sql
    .raw(
      `create function record_changes_note() returns trigger language plpgsql as $$
       begin
         if tg_op = 'DELETE' then
           perform 1 from users where id = old.owner_id for no key update;
           ${note('old')}
         else
           perform 1 from users where id = new.owner_id for no key update;
           ${note('new')}
           if tg_op = 'UPDATE' and old.owner_id <> new.owner_id then
             perform 1 from users where id = old.owner_id for no key update;
             ${note('old')}
           end if;
         end if;
         ${prune}
         return null;
       end $$`,
    )
    .execute(db);
  await sql`create trigger record_changes_note after insert or update or delete on records
    for each row execute function record_changes_note()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (sqliteOf(db)) {
    for (const [name] of SQLITE_TRIGGERS) await sql`drop trigger if exists ${sql.ref(name)}`.execute(db);
  } else {
    await sql`drop trigger if exists record_changes_note on records`.execute(db);
    await sql`drop function if exists record_changes_note()`.execute(db);
  }
  await sql`drop table if exists record_changes`.execute(db);
}
