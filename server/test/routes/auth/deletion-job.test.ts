// Deleting an account in the background: the answer comes while the records are still there, the
// account is unusable from then on, other accounts write between the deletion's steps, a deletion cut
// off goes on at the next start, and afterwards nothing of the account is left in the SQLite files.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';
import { letGoOfDeletedRows, SQLITE_FILE } from '../../../src/db/database.js';
import { DELETION_TABLES } from '../../../src/jobs/delete-account.js';
import { recordRow } from '../../db/record-row.js';
import { bothDatabases, call, errorCode, jobGone, signIn, startService, stopService, type TestService } from '../../helpers.js';

const ACCOUNT = '/api/v1/auth/account';
/**
 * Words unlikely to occur elsewhere in a database, so that finding them in the files points to
 * this account's records.
 */
const NOTE = 'Anniversary dinner with Marguerite at Quokkaberg';

interface Leaving {
  email: string;
  id: string;
  token: string;
}

/**
 * Signs an account in and gives it `records` rows, written straight into the table instead of
 * uploaded. Their number matters to the callers: together with the batch size it decides how many
 * records are left at a given step.
 */
async function leavingAccount(service: TestService, label: string, records: number): Promise<Leaving> {
  const email = `leaving.${label}@example.com`;
  const token = await signIn(service.app, email);
  const id = (await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).json().id as string;
  // Each note holds NOTE whole, followed by its index, so one search for NOTE matches whichever of
  // them is left.
  const rows = Array.from({ length: records }, (_, i) => recordRow(id, { notes: `${NOTE} ${i}`, merchant: 'Quokkaberg Bistro' }));
  await service.app.db.insertInto('records').values(rows).execute();
  return { email, id, token };
}

async function recordsOf(service: TestService, ownerId: string): Promise<number> {
  const rows = await service.app.db.selectFrom('records').select('id').where('owner_id', '=', ownerId).execute();
  return rows.length;
}

/**
 * Returns as soon as the request is answered, while the background job may still be running. A
 * caller that wants the end state must wait with `jobGone` first. Hooks and batch size have to be
 * set before this call.
 */
async function deleteAccount(service: TestService, account: Leaving): Promise<void> {
  const deleted = await call(service.app, 'DELETE', ACCOUNT, undefined, account.token);
  assert.deepEqual([deleted.statusCode, deleted.json()], [200, { deleted: true }]);
}

/** The bytes of the database file and its WAL, as anyone who copies the data dir reads them. */
function fileBytes(service: TestService): Buffer {
  const file = path.join(service.config.dataDir, SQLITE_FILE);
  // Recent pages may be in the WAL and not yet in the main file, so both are read. Either may be
  // absent, and is then skipped.
  return Buffer.concat([file, `${file}-wal`].filter((one) => fs.existsSync(one)).map((one) => fs.readFileSync(one)));
}

for (const target of bothDatabases)
  describe(`deleting an account in the background on ${target.name}`, { skip: target.skip }, () => {
    let service: TestService;
    afterEach(() => stopService(service));

    test('answers before the records go, and the account can be neither used nor signed in to until they have', async () => {
      service = await startService(await target.env());
      const account = await leavingAccount(service, 'answer', 3);
      // A second session of the same account, which takes no part in the deletion, to show that
      // deleting ends the other sessions too.
      const laptop = await signIn(service.app, account.email);
      let open!: () => void;
      // The executor runs at once, so `open` is set by the time this statement ends; the `!` on
      // its declaration tells the type checker so.
      const gate = new Promise<void>((resolve) => (open = resolve));
      // Each step waits on the same promise, so nothing is removed until `open()` is called, and
      // after that no step is held.
      service.app.accountDeletion.beforeStep = () => gate;

      await deleteAccount(service, account);
      // The request has been answered, yet the three records are still there: the job is waiting
      // at the gate.
      assert.equal(await recordsOf(service, account.id), 3);
      for (const token of [account.token, laptop]) {
        assert.equal((await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).statusCode, 401);
      }
      // Asking for a code still works for an address whose account is being deleted. The refusal
      // comes when the code is verified, with a 409 that names the reason.
      const code = (await call(service.app, 'POST', '/api/v1/auth/signup', { email: account.email })).json().dev_code as string;
      const refused = await call(service.app, 'POST', '/api/v1/auth/verify', { email: account.email, code });
      assert.deepEqual([refused.statusCode, errorCode(refused)], [409, 'account_being_deleted']);
      // Nor may a household take in what is left of it.
      const inviter = await signIn(service.app, `inviter.${target.name}@example.com`);
      // The invitation itself is accepted, so the inviter sees no error. What must not happen is
      // that the leaving account becomes a member: the household still counts one, the inviter.
      const invited = await call(service.app, 'POST', '/api/v1/household/invite', { email: account.email }, inviter);
      assert.equal(invited.statusCode < 300, true, invited.body);
      const household = (await call(service.app, 'GET', '/api/v1/household', undefined, inviter)).json();
      assert.equal(household.members.length, 1);

      open();
      await jobGone(service.app, `account:${account.id}`);
      assert.equal(await recordsOf(service, account.id), 0);
      assert.equal(await service.app.repos.users.findById(account.id), undefined);
      // Once the job is gone the address is free again, and signing in opens a new account with
      // another id instead of reviving the old one.
      const again = await signIn(service.app, account.email);
      const fresh = (await call(service.app, 'GET', '/api/v1/auth/me', undefined, again)).json();
      assert.notEqual(fresh.id, account.id);
      // The job's last step leaves no error behind it to see: run on its own, it must go through.
      assert.equal(await letGoOfDeletedRows(service.app.db, DELETION_TABLES, ['records_search', 'records_words']), true);
    });

    test("other accounts' writes go in between the deletion's steps", async () => {
      service = await startService(await target.env());
      const account = await leavingAccount(service, 'steps', 7);
      const stayer = await signIn(service.app, `staying.${target.name}@example.com`);
      const stayerId = (await call(service.app, 'GET', '/api/v1/auth/me', undefined, stayer)).json().id as string;
      // The id is chosen here so that the hook below can address the record in its PATCH.
      const kept = randomBytes(16).toString('base64url');
      await service.app.db
        .insertInto('records')
        .values(recordRow(stayerId, { id: kept }))
        .execute();
      // Two records a step make the seven go in several steps, which leaves gaps for another
      // account to write in.
      service.app.accountDeletion.batchSize = 2;
      const seen: { step: number; left: number; status: number }[] = [];
      service.app.accountDeletion.beforeStep = async (_userId, step) => {
        // Steps count from 0 and the hook runs before each. Step 2 lies in the middle, with
        // records already removed and others still to go.
        if (step !== 2) return;
        // Awaited here, between two steps: a deletion that held the writer throughout would never let it in.
        const written = await call(service.app, 'PATCH', `/api/v1/records/${kept}`, { notes: 'written meanwhile' }, stayer);
        seen.push({ step, left: await recordsOf(service, account.id), status: written.statusCode });
      };

      await deleteAccount(service, account);
      await jobGone(service.app, `account:${account.id}`);
      // Steps 0 and 1 took two records each, so 7 - 4 = 3 are left when the other account's write
      // is answered with 200.
      assert.deepEqual(seen, [{ step: 2, left: 3, status: 200 }]);
      assert.equal(await recordsOf(service, account.id), 0);
      const stored = await call(service.app, 'GET', `/api/v1/records/${kept}`, undefined, stayer);
      assert.equal(stored.json().notes, 'written meanwhile');
    });

    test('a deletion cut off after its first step goes on at the next start', async () => {
      // Taken once and used for both starts, so that the second service opens the same database as
      // the first.
      const env = await target.env();
      service = await startService(env);
      const account = await leavingAccount(service, 'cut', 5);
      service.app.accountDeletion.batchSize = 2;
      // Stays at -1 if the hook never reaches step 1, which can't be mistaken for a count of
      // records.
      let left = -1;
      const cut = new Promise<void>((resolve) => {
        service.app.accountDeletion.beforeStep = async (_userId, step, signal) => {
          if (step !== 1) return;
          // Counted before `resolve()`, so the value is in place when the test goes on after
          // `cut`.
          left = await recordsOf(service, account.id);
          resolve();
          // Held here until the stopping service gives the job up.
          await new Promise((stopped) => signal.addEventListener('abort', stopped, { once: true }));
        };
      });
      await deleteAccount(service, account);
      // Waiting for the hook makes the moment of the stop certain: step 0 has finished and step 1
      // hasn't begun.
      await cut;
      // The data dir has to outlive the stop, since the next start finds the unfinished deletion
      // from what is stored.
      await stopService(service, { keepData: true });
      // Step 0 removed a batch of two from five records, so three are left for the next start.
      assert.equal(left, 3);

      // A new service object on the old data. The hook and batch size were set on the former one,
      // so nothing holds the job here and it runs to its end without a second request to delete.
      service = await startService(env, { dataDir: service.config.dataDir });
      await jobGone(service.app, `account:${account.id}`);
      assert.equal(await recordsOf(service, account.id), 0);
      assert.equal(await service.app.repos.users.findById(account.id), undefined);
    });

    test(
      'afterwards the database files hold neither the address nor the notes, tags and titles',
      { skip: target.name !== 'SQLite' },
      async () => {
        service = await startService(await target.env());
        const account = await leavingAccount(service, 'traces', 3);
        const [first] = await service.app.db.selectFrom('records').select('id').where('owner_id', '=', account.id).execute();
        // A tag and a packet title are stored apart from the record's own row, so their text has
        // to be cleared from other tables as well.
        const tagged = await call(service.app, 'PUT', `/api/v1/records/${first.id}/tags`, { tags: ['zanzibarquest'] }, account.token);
        assert.equal(tagged.statusCode, 200, tagged.body);
        const packet = await call(
          service.app,
          'POST',
          '/api/v1/exports/packet',
          { record_ids: [first.id], title: 'Marrakesh Offsite' },
          account.token,
        );
        assert.equal(packet.statusCode < 300, true, packet.body);
        // The search compares bytes and minds case. The lower-case 'quokkaberg' matches neither
        // the notes nor the merchant as written, so it stands for a lower-cased copy of them
        // elsewhere in the database.
        const traces = [account.email, NOTE, 'quokkaberg', 'zanzibarquest', 'Marrakesh Offsite', account.id];
        const before = fileBytes(service);
        // The fixture is readable in the files before, or finding nothing after would prove nothing.
        assert.deepEqual(
          traces.filter((trace) => !before.includes(trace)),
          [],
        );

        await deleteAccount(service, account);
        await jobGone(service.app, `account:${account.id}`);
        // Read while the service is still running, so text left behind in the WAL counts as much
        // as text in the main file.
        const after = fileBytes(service);
        assert.deepEqual(
          traces.filter((trace) => after.includes(trace)),
          [],
        );
      },
    );
  });
