// Run against SQLite always, and against PostgreSQL when KEPNAR_TEST_DATABASE_URL names a database
// that the tests may fill (each run uses fresh addresses).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { createDatabase, type Db } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { createRepositories, type Repositories } from '../../src/db/repositories.js';
import { createMonthSpend } from '../../src/household/month-spend.js';
import { ownersInScope } from '../../src/household/scope.js';
import { tempDir } from '../helpers.js';
import { recordRow, type RecordRowFixture } from './record-row.js';

const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;
/**
 * With no databaseUrl the database is made in dataDir. For PostgreSQL, skip is false when the
 * variable is set and otherwise the text given as the reason for skipping.
 */
const targets = [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
];

/**
 * The extra fields are spread last, so a test names only what matters to it. The default date, 2
 * March 2026, lies in the same month as the suite's clock, so a record counts towards this month's
 * spend unless its date is overridden.
 */
function record(ownerId: string, extra: Partial<RecordRowFixture>): RecordRowFixture {
  return recordRow(ownerId, {
    id: randomUUID(),
    merchant: 'Shop',
    title: 'Shop',
    amount_minor: 100,
    date: '2026-03-02',
    category: 'Meals',
    filename: 'r.jpg',
    sort_key: 1,
    ...extra,
  });
}

for (const target of targets) {
  describe(`households on ${target.name}`, { skip: target.skip }, () => {
    // Months count from zero in Date.UTC, so this is 8 March 2026. The tests share this clock and
    // move it on by a second or so in total, which never takes it out of March.
    const clock = { now: Date.UTC(2026, 2, 8) };
    const dataDir = tempDir();
    let db: Db;
    let otherDb: Db;
    let repos: Repositories;
    let other: Repositories;
    // Requests at once from two instances. SQLite's driver is synchronous: a second connection in this
    // process would wait for the lock while blocking the first, so there they share one connection.
    let peer: Repositories;
    // The random part matters on a PostgreSQL database that outlives the run: findOrCreate would
    // otherwise return an earlier run's account, perhaps with a household already.
    const account = (label: string) => repos.users.findOrCreate(`${label}-${randomUUID()}@example.com`);
    /** The invitation that `from` sent to `to`, by the invitee's own view. */
    const invitationOf = async (to: { id: string; email: string }, from: { email: string }) =>
      (await repos.households.view(to)).invitations.find((one) => one.inviter === from.email)!.id;
    /** Invited, then accepted: the one way into a household. */
    async function join(inviter: { id: string; email: string }, invitee: { id: string; email: string }) {
      await repos.households.invite(inviter, invitee.email);
      // The invitation's id is looked up from the invitee's side. If there is none, the lookup
      // throws, so a broken invitation fails the test here and not in a later assertion.
      assert.equal(await repos.households.accept(invitee, await invitationOf(invitee, inviter)), 'joined');
    }

    before(async () => {
      db = createDatabase({ databaseUrl: target.databaseUrl, dataDir });
      await migrateToLatest(db);
      // A second instance of the service on the same database.
      otherDb = createDatabase({ databaseUrl: target.databaseUrl, dataDir });
      // The repositories read the clock at each call, so a test that changes clock.now changes the
      // time for both instances at once.
      repos = createRepositories(db, () => clock.now);
      other = createRepositories(otherDb, () => clock.now);
      peer = target.databaseUrl ? other : repos;
    });
    after(async () => {
      // Both connections are closed before the directory is removed, since the SQLite file in it
      // is open until then.
      await otherDb.destroy();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('the family scope is the household, the user first; personal and no household are the user alone', async () => {
      const [ann, ben, cy, loner] = await Promise.all(['ann', 'ben', 'cy', 'loner'].map(account));
      await join(ben, ann);
      // Puts cy's joining after ann's, so that ben's list below has a definite order: ben, ann,
      // cy. Ben and ann came in at the same instant, which is why cy's view compares the other two
      // as a set.
      clock.now += 1;
      // Ann was invited herself and did not start the household, yet she can bring in another
      // member.
      await join(ann, cy);
      assert.equal(await repos.households.invite(cy, ben.email), 'unchanged');
      assert.deepEqual(await ownersInScope(db, ben.id, 'family'), [ben.id, ann.id, cy.id]);
      const [first, ...rest] = await ownersInScope(db, cy.id, 'family');
      assert.deepEqual([first, new Set(rest)], [cy.id, new Set([ann.id, ben.id])]);
      assert.deepEqual(await ownersInScope(db, cy.id, 'personal'), [cy.id]);
      assert.deepEqual(await ownersInScope(db, loner.id, 'family'), [loner.id]);
      // Another instance's change is seen at once: nothing is kept between calls.
      assert.equal(await other.households.leave(ann.id), true);
      assert.deepEqual(await ownersInScope(db, ben.id, 'family'), [ben.id, cy.id]);
      assert.deepEqual(await ownersInScope(db, ann.id, 'family'), [ann.id]);
    });

    test('an invitation shares nothing until it is accepted: neither side has the other in its family scope', async () => {
      const [host, guest] = await Promise.all(['host', 'guest'].map(account));
      assert.equal(await repos.households.invite(host, guest.email), 'sent_to_account');
      assert.equal(await repos.households.invite(host, guest.email), 'unchanged');
      assert.deepEqual(await ownersInScope(db, host.id, 'family'), [host.id]);
      assert.deepEqual(await ownersInScope(db, guest.id, 'family'), [guest.id]);
      const id = await invitationOf(guest, host);
      // The id alone is not enough: the host cannot accept an invitation meant for the guest. The
      // failed try does not use it up either, as the guest accepts the same id next.
      assert.equal(await repos.households.accept(host, id), 'not_found');
      assert.equal(await repos.households.accept(guest, id), 'joined');
      assert.deepEqual(await ownersInScope(db, host.id, 'family'), [host.id, guest.id]);
      assert.deepEqual(await ownersInScope(db, guest.id, 'family'), [guest.id, host.id]);
    });

    test('one account accepting two invitations at once ends in exactly one household', async () => {
      const [first, second, wanted] = await Promise.all(['first', 'second', 'wanted'].map(account));
      await repos.households.invite(first, wanted.email);
      await repos.households.invite(second, wanted.email);
      // Both ids are read before either is accepted, so that the two calls below start together,
      // each with a valid invitation.
      const [fromFirst, fromSecond] = [await invitationOf(wanted, first), await invitationOf(wanted, second)];
      const outcomes = await Promise.all([repos.households.accept(wanted, fromFirst), peer.households.accept(wanted, fromSecond)]);
      // At least one must join; what the other call answers is left open. The proof of a single
      // household is in the scope and the loser's missing household below.
      assert.ok(outcomes.includes('joined'));
      const winner = outcomes[0] === 'joined' ? first : second;
      const loser = winner === first ? second : first;
      assert.deepEqual(new Set(await ownersInScope(db, wanted.id, 'family')), new Set([wanted.id, winner.id]));
      // The other inviter's household waited for this answer alone, and is gone.
      assert.equal(await repos.households.householdOf(loser.id), undefined);
    });

    test('invitations sent at once by a user in no household make one household', async () => {
      const [host, ...guests] = await Promise.all(['host', 'g1', 'g2', 'g3'].map(account));
      // The guests alternate between the instances: g1 and g3 are invited through repos, g2
      // through peer. On PostgreSQL the host's first household is therefore created from two
      // connections at once.
      const outcomes = await Promise.all(guests.map((guest, i) => (i % 2 ? peer : repos).households.invite(host, guest.email)));
      assert.deepEqual(outcomes, ['sent_to_account', 'sent_to_account', 'sent_to_account']);
      assert.equal((await repos.households.view(host)).pending.length, 3);
      // The left join finds households without any member, such as one made by a call that lost
      // the race. It covers the whole database, so a household left empty by an earlier test would
      // show up too.
      const leftovers = await db
        .selectFrom('households')
        .leftJoin('household_members', 'household_members.household_id', 'households.id')
        .select('households.id')
        .where('household_members.user_id', 'is', null)
        .execute();
      assert.deepEqual(leftovers, []);
    });

    test('an invitation to an address waits past its sign-up; declined, it goes with the household it alone kept', async () => {
      const [early, late] = await Promise.all(['early', 'late'].map(account));
      const address = `newcomer-${randomUUID()}@example.com`;
      assert.equal(await repos.households.invite(early, address), 'sent_to_address');
      // Separates the two invitations in time, so that the newcomer's view has a settled order:
      // early, then late.
      clock.now += 1000;
      assert.equal(await repos.households.invite(late, address), 'sent_to_address');

      const newcomer = await repos.users.findOrCreate(address);
      const view = await repos.households.view(newcomer);
      // Signing up with the address brings both invitations into view, but the null household
      // shows that neither has been accepted on the newcomer's behalf.
      assert.deepEqual([view.householdId, view.invitations.map((one) => one.inviter)], [null, [early.email, late.email]]);
      assert.equal(await repos.households.decline(newcomer, await invitationOf(newcomer, early)), true);
      assert.equal(await repos.households.householdOf(early.id), undefined);
      // The view was read before the decline, so its first entry is still early's invitation.
      // Declining it a second time answers false, and late's invitation stays pending.
      assert.equal(await repos.households.decline(newcomer, view.invitations[0].id), false);
      assert.deepEqual(await ownersInScope(db, newcomer.id, 'family'), [newcomer.id]);
      assert.deepEqual(
        (await repos.households.view(late)).pending.map((one) => one.email),
        [address],
      );
    });

    test('a household left with one member and no invitation goes; one that waits for an invitee stays', async () => {
      const [ann, ben, cy] = await Promise.all(['ann', 'ben', 'cy'].map(account));
      await join(ann, ben);
      assert.equal(await repos.households.remove(ann.id, ben.id), true);
      assert.equal(await repos.households.householdOf(ann.id), undefined);
      assert.equal(await db.selectFrom('households').select('id').where('id', '=', ann.id).executeTakeFirst(), undefined);

      await join(ann, cy);
      await repos.households.invite(ann, `later-${randomUUID()}@example.com`);
      // The id is kept to show that the very same household survives cy's leaving, and to look for
      // its invitations once it is gone.
      const household = await repos.households.householdOf(ann.id);
      assert.equal(await repos.households.leave(cy.id), true);
      assert.equal(await repos.households.householdOf(ann.id), household);
      // A waiting invitation keeps a household for its last member, but not once that member
      // leaves too: the household's invitations go with it, and a second leave answers false.
      assert.equal(await repos.households.leave(ann.id), true);
      const gone = await db.selectFrom('household_invites').select('email').where('household_id', '=', household!).execute();
      assert.deepEqual(gone, []);
      assert.equal(await repos.households.leave(ann.id), false);
    });

    test('nobody removes a member of another household', async () => {
      const [ann, ben, cy, dee] = await Promise.all(['ann', 'ben', 'cy', 'dee'].map(account));
      await join(ann, ben);
      await join(cy, dee);
      const loner = await account('loner');
      // The first argument is the one acting, the second the one to be removed. Cy is in another
      // household and loner in none; both are refused, and ann and ben stay together.
      assert.equal(await repos.households.remove(cy.id, ben.id), false);
      assert.equal(await repos.households.remove(loner.id, ben.id), false);
      assert.deepEqual(await ownersInScope(db, ann.id, 'family'), [ann.id, ben.id]);
    });

    test("this month's spend per member, in the household's most used currency, with the rest counted", async () => {
      const [ann, ben, idle] = await Promise.all(['ann', 'ben', 'idle'].map(account));
      await db
        .insertInto('records')
        .values([
          record(ann.id, { amount_minor: 1250 }),
          record(ann.id, { amount_minor: 99, currency: 'usd' }),
          record(ann.id, { amount_minor: 500, currency: null }),
          // Last month, and no amount: in the choice of currency only (or not at all), never in the sums.
          record(ann.id, { amount_minor: 7000, date: '2026-02-27' }),
          record(ann.id, { amount_minor: null }),
          // Still being read, or a probable copy: no spending yet.
          record(ann.id, { amount_minor: 4000, status: 'extracting' }),
          record(ann.id, { amount_minor: 4000, status: 'needs_review', review_reason: 'duplicate' }),
          // Under review for a field it lacks, it still counts.
          record(ben.id, { amount_minor: 300, status: 'needs_review', review_reason: 'check:date' }),
          record(ben.id, { amount_minor: 5280, currency: 'JPY' }),
          record(ben.id, { amount_minor: 1200, currency: 'JPY', date: '2026-01-05' }),
        ])
        .execute();

      const monthSpend = createMonthSpend(db);
      const spend = await monthSpend([ann.id, ben.id, idle.id], clock.now);
      // Dollars win by number of records, against Ben's two in yen.
      assert.equal(spend.currency, 'USD');
      // Ann's sum is 1250 + 99 + 500 = 1849 minor units, or 18.49: the lower-case code and the
      // missing currency both count as dollars. A member without records is still listed, with 0.
      assert.deepEqual(Object.fromEntries(spend.byMember), { [ann.id]: 18.49, [ben.id]: 3, [idle.id]: 0 });
      // Only Ben's 5280 yen of March is counted here; his yen record of January is outside the
      // month and so not reported as left out.
      assert.equal(spend.leftOut, 1);

      // Ben's yen alone: decimals of that currency, and nothing left out.
      const yen = await monthSpend([ben.id], clock.now);
      // For Ben alone, yen leads with two records to one. Yen has no decimals, so 5280 minor units
      // stay 5280, and the record left out is his 3.00 in dollars.
      assert.deepEqual(
        { currency: yen.currency, spend: yen.byMember.get(ben.id), leftOut: yen.leftOut },
        { currency: 'JPY', spend: 5280, leftOut: 1 },
      );
      // With no records to choose a currency from, the answer falls back to dollars.
      assert.deepEqual(await monthSpend([idle.id], clock.now), { currency: 'USD', byMember: new Map([[idle.id, 0]]), leftOut: 0 });
    });
  });
}
