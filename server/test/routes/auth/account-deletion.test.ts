// Deleting an account: afterwards no row of any table, no file or folder in the data dir and no file
// in the bucket names the account, whatever the account held; other accounts keep theirs. Files the
// store fails to remove are kept as keys and removed by the sweeper.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';
import { sql } from 'kysely';
import { receipt } from '../../fakes.js';
import {
  bothDatabases,
  builtPacket,
  call,
  jobGone,
  joinHousehold,
  signIn,
  startService,
  stopService,
  type TestService,
} from '../../helpers.js';
import { upload, uploadRead } from '../../uploads.js';

const ACCOUNT = '/api/v1/auth/account';

interface Found {
  table: string;
  column: string;
  value: string;
}

/** The tables and their columns, read from the database itself, so that a new table is walked too. */
async function tablesOf(service: TestService, postgres: boolean): Promise<Map<string, string[]>> {
  const db = service.app.db;
  const rows = postgres
    ? await sql<{ table: string; column: string }>`select table_name as "table", column_name as "column"
        from information_schema.columns where table_schema = current_schema()`.execute(db)
    : await sql<{ table: string; column: string }>`select m.name as "table", c.name as "column"
        from sqlite_master m join pragma_table_info(m.name) c where m.type = 'table' and m.name not like 'sqlite_%'`.execute(db);
  const tables = new Map<string, string[]>();
  for (const row of rows.rows) tables.set(row.table, [...(tables.get(row.table) ?? []), row.column]);
  return tables;
}

/** Every value of every table that names one of the needles. */
async function rowsNaming(service: TestService, needles: string[]): Promise<Found[]> {
  const postgres = Boolean(service.config.databaseUrl);
  const found: Found[] = [];
  for (const [table, columns] of await tablesOf(service, postgres)) {
    for (const column of columns) {
      const text = postgres ? sql`lower(${sql.ref(column)}::text)` : sql`lower(cast(${sql.ref(column)} as text))`;
      for (const needle of needles) {
        const hits = await sql<{ value: string }>`select ${text} as value from ${sql.table(table)}
          where ${postgres ? sql`strpos(${text}, ${needle})` : sql`instr(${text}, ${needle})`} > 0`.execute(service.app.db);
        for (const hit of hits.rows) found.push({ table, column, value: hit.value });
      }
    }
  }
  return found;
}

/** Every file and folder under the data dir whose path names the account. */
function pathsNaming(dir: string, needle: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((entry) => entry.toLowerCase().includes(needle))
    .map((entry) => path.join(dir, entry));
}

/** Every stored file, on the disk or in the bucket, whose key names the account. */
async function storedNaming(service: TestService, needle: string): Promise<string[]> {
  const bucket = service.config.s3?.bucket;
  if (!bucket) return pathsNaming(path.join(service.config.dataDir, 'files'), needle).filter((entry) => fs.statSync(entry).isFile());
  const { bucketKeys } = await import('../../servers/scale-out.js');
  return (await bucketKeys(bucket)).filter((key) => key.toLowerCase().includes(needle));
}

async function api(service: TestService, token: string, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) {
  const response = await call(service.app, method, `/api/v1${url}`, body, token);
  assert.ok(response.statusCode < 300, `${method} ${url}: ${response.statusCode} ${response.body}`);
  return response.json();
}

/** An account with something in every place the service keeps things, beside a household member's. */
async function fullAccount(service: TestService, label: string) {
  const email = `leaving.${label}@example.com`;
  const token = await signIn(service.app, email);
  await signIn(service.app, email);
  const id = (await api(service, token, 'GET', '/auth/me')).id as string;
  const stayer = await signIn(service.app, `staying.${label}@example.com`);
  await joinHousehold(service.app, token, stayer);
  // The other member's allow-list is theirs, and keeps naming the address.
  const allow = async (who: string, senders: string[]) =>
    api(service, who, 'PUT', '/auth/forward-senders', {
      senders,
      version: (await api(service, who, 'GET', '/auth/me')).forward_senders_version,
    });
  await allow(stayer, [email]);
  await allow(token, ['partner@example.com']);

  const photo = await uploadRead(service.app, token, receipt());
  const pdf = await uploadRead(service.app, token, { ...receipt(), pages: 2 }, 'application/pdf');
  // Drawn by the reading, which has ended.
  assert.equal((await call(service.app, 'GET', `/api/v1/records/${pdf.id}/pages`, undefined, token)).statusCode, 200);
  await upload(service.app, token, receipt({ merchant: 'Still Being Read' }));
  await api(service, token, 'PUT', `/records/${photo.id}/tags`, { tags: ['work trip'] });
  await api(service, token, 'POST', `/records/${photo.id}/actions`, { action_type: 'to_reimburse', state: 'open' });
  const packet = await api(service, token, 'POST', '/exports/packet', { record_ids: [photo.id, pdf.id], title: 'March' });
  assert.equal((await builtPacket(service.app, token, packet.id)).status, 'done');
  await api(service, token, 'POST', '/devices', { push_token: 'push-token-of-the-phone', platform: 'android' });
  await service.app.db
    .insertInto('subscription_choices' as never)
    .values({ user_id: id, subscription_id: 'netflix-usd', choice: 'keep', updated_at: 1 } as never)
    .execute();
  if ((await tablesOf(service, Boolean(service.config.databaseUrl))).has('blocked_forwards')) {
    await sql`insert into blocked_forwards (id, user_id, sender, subject, received_at)
      values (${`blocked-${id}`}, ${id}, 'stranger@example.net', 'Your invoice', 1)`.execute(service.app.db);
  }
  // A code asked for and never used, kept by address.
  await call(service.app, 'POST', '/api/v1/auth/signup', { email });
  const kept = await uploadRead(service.app, stayer, receipt({ merchant: 'Kept Bakery' }));
  const household = (await api(service, token, 'GET', '/household')).household_id as string;
  // Rows that hang on a record, a packet or the household name those, not the account.
  const ids = [id, household, photo.id, pdf.id, packet.id as string].map((one) => one.toLowerCase());
  return { email, ids, token, stayer, kept };
}

for (const target of bothDatabases)
  describe(`deleting an account on ${target.name}`, { skip: target.skip }, () => {
    let service: TestService;
    afterEach(() => stopService(service));

    test('leaves no row and no file of the account, and the other member keeps everything of theirs', async () => {
      service = await startService(await target.env());
      const account = await fullAccount(service, target.name.toLowerCase());
      const needles = [...account.ids, account.email];
      const before = new Set((await rowsNaming(service, needles)).map((found) => found.table));
      const blocked = (await tablesOf(service, Boolean(service.config.databaseUrl))).has('blocked_forwards') ? ['blocked_forwards'] : [];
      const reached = ['users', 'sessions', 'sign_in_codes', 'rate_limits', 'forward_senders', 'households', 'household_members', 'records']
        .concat(['record_tags', 'record_actions', 'packets', 'packet_records', 'devices', 'subscription_choices', ...blocked])
        .filter((table) => !before.has(table));
      assert.deepEqual(reached, [], 'the fixture reaches every table');
      assert.ok((await storedNaming(service, account.ids[0])).length >= 6, 'originals, thumbnails, pages and the packet');

      const deleted = await call(service.app, 'DELETE', ACCOUNT, undefined, account.token);
      assert.deepEqual([deleted.statusCode, deleted.json()], [200, { deleted: true }]);
      await jobGone(service.app, `account:${account.ids[0]}`);

      assert.deepEqual(await rowsNaming(service, needles), [{ table: 'forward_senders', column: 'address', value: account.email }]);
      assert.deepEqual(pathsNaming(service.config.dataDir, account.ids[0]), []);
      assert.deepEqual(await storedNaming(service, account.ids[0]), []);
      const household = await api(service, account.stayer, 'GET', '/household');
      assert.deepEqual([household.household_id, household.members.length], [undefined, 1]);
      const kept = await api(service, account.stayer, 'GET', `/records/${account.kept.id}`);
      assert.equal(kept.merchant, 'Kept Bakery');
      assert.equal((await call(service.app, 'GET', `/api/v1/records/${account.kept.id}/file`, undefined, account.stayer)).statusCode, 200);
    });

    test('files that the store fails to remove are kept as keys and removed by the sweeper', async () => {
      service = await startService(await target.env());
      const token = await signIn(service.app, `unlucky.${target.name}@example.com`);
      const id = (await api(service, token, 'GET', '/auth/me')).id as string;
      for (let i = 0; i < 3; i++) await uploadRead(service.app, token, receipt());
      const remove = service.app.storage.remove;
      service.app.storage.remove = async () => {
        throw new Error('store unavailable');
      };
      try {
        const deleted = await call(service.app, 'DELETE', ACCOUNT, undefined, token);
        assert.deepEqual([deleted.statusCode, deleted.json()], [200, { deleted: true }]);
        await jobGone(service.app, `account:${id}`);
        // Three originals and their thumbnails, still on disk, and known.
        assert.equal((await storedNaming(service, id.toLowerCase())).length, 6);
        const waiting = await service.app.db.selectFrom('files_to_remove').select(['storage_key', 'attempts']).execute();
        assert.deepEqual(
          [waiting.length, waiting.every((row) => row.storage_key.startsWith(`${id}/`) && Number(row.attempts) === 1)],
          [6, true],
        );
        // A sweep while the store still fails loses nothing.
        assert.equal((await service.app.leftovers.sweep())?.deletedFilesFailed, 6);
      } finally {
        service.app.storage.remove = remove;
      }
      assert.equal((await service.app.leftovers.sweep())?.deletedFiles, 6);
      assert.deepEqual(pathsNaming(service.config.dataDir, id.toLowerCase()), []);
      assert.deepEqual(await storedNaming(service, id.toLowerCase()), []);
      assert.deepEqual(await rowsNaming(service, [id.toLowerCase()]), []);
    });
  });
