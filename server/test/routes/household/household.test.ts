// The household as the app uses it: invitations, the members' figures, leaving and removing, and what
// nobody outside a household may see or do to it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { receipt } from '../../fakes.js';
import { call, errorCode, signIn, startService, stopService, type TestService } from '../../helpers.js';
import { uploadRead } from '../../uploads.js';

/**
 * The fields these tests read from the answer to GET /household. The JSON is cast to this shape
 * and not checked, so a field the service renames shows up as undefined in an assertion, not as a
 * type error. A person in no household still gets an answer: household_id is absent and members
 * holds only themselves.
 */
interface Info {
  household_id?: string;
  members: { id: string; email: string; is_self: boolean; month_spend: number }[];
  pending: string[];
  currency: string;
  left_out: number;
}

/**
 * The status is not checked here, so a refused call surfaces in the caller as a missing members or
 * pending list.
 */
const household = async (app: FastifyInstance, token: string) =>
  (await call(app, 'GET', '/api/v1/household', undefined, token)).json() as Info;
/**
 * Hands back the raw response because callers need refusals (400, 409, 429) as much as successes.
 */
const invite = (app: FastifyInstance, token: string, email: string) => call(app, 'POST', '/api/v1/household/invite', { email }, token);
/**
 * Keeps the order of the answer, which is part of what is tested: the asking user first, then the
 * others by when they joined.
 */
const emails = (info: Info) => info.members.map((member) => member.email);

describe('household invitations', () => {
  let service: TestService;
  const tokens: Record<string, string> = {};
  // One service and one database serve this whole block, so an address used twice would bring its
  // earlier household into the next case. The counter keeps every generated address different.
  let n = 0;

  before(async () => {
    // The captured messages are read back from service.mail in the test of notices further down.
    service = await startService({}, { mailer: 'capture' });
  });
  after(() => stopService(service));

  /** Signs in a fresh account; the label keeps cases apart. */
  async function person(label: string): Promise<{ email: string; token: string }> {
    // The counter runs on across labels: the first case gets inviter-1, the second inviter-2, the
    // third inviter-3 and then free-4.
    const email = `${label}-${(n += 1)}@example.com`;
    tokens[email] = await signIn(service.app, email);
    return { email, token: tokens[email] };
  }

  const cases: {
    name: string;
    /** Makes the inviter and answers the address to invite. */
    setup: (inviter: { email: string; token: string }) => Promise<string>;
    status: number;
    /**
     * Compared with the whole body, so an extra field in the answer fails the case too.
     */
    answer: unknown;
    /** The inviter's household afterwards. */
    members: (inviter: string, invitee: string) => string[];
    /**
     * Gets the address exactly as it was sent, while members gets it trimmed and in lower case.
     */
    pending: (invitee: string) => string[];
  }[] = [
    {
      name: 'their own address, in capitals and with spaces',
      setup: async (inviter) => `  ${inviter.email.toUpperCase()} `,
      status: 400,
      answer: { detail: { code: 'cannot_invite_self' } },
      members: (inviter) => [inviter],
      pending: () => [],
    },
    {
      name: 'no address at all',
      // A refused address must leave no trace: the empty pending list below would catch one stored
      // before it was validated.
      setup: async () => 'not an address',
      status: 400,
      answer: { detail: { code: 'invalid_email' } },
      members: (inviter) => [inviter],
      pending: () => [],
    },
    {
      name: 'an account in no household joins at once',
      // Signing in creates the account, and that alone decides the outcome: the guest becomes a
      // member without accepting anything.
      setup: async () => (await person('free')).email,
      status: 200,
      answer: { joined: true },
      members: (inviter, invitee) => [inviter, invitee],
      pending: () => [],
    },
    {
      name: 'an account in another household is refused',
      setup: async () => {
        // The two sign-ins run one after the other, since each await finishes before the next
        // array element is evaluated.
        const [other, taken] = [await person('other'), await person('taken')];
        // Puts the invitee in a household with someone else first. Without this step the account
        // would be free, and the invitation under test would answer 200 in place of 409.
        await invite(service.app, other.token, taken.email);
        return taken.email;
      },
      status: 409,
      answer: { detail: { code: 'already_in_household' } },
      members: (inviter) => [inviter],
      pending: () => [],
    },
    {
      name: 'an address without an account waits',
      // Only an address is made up here and nobody signs in with it, so the invitation has no
      // account to add and has to wait.
      setup: async () => `nobody-yet-${(n += 1)}@example.com`,
      status: 200,
      answer: { joined: false },
      members: (inviter) => [inviter],
      pending: (invitee) => [invitee.trim().toLowerCase()],
    },
    {
      name: 'a member of their own household again',
      // The mate has already joined by the time the tested invitation is sent. Repeating it
      // answers joined: true again, and the member list must still hold two people, not three.
      setup: async (inviter) => {
        const mate = await person('mate');
        await invite(service.app, inviter.token, mate.email);
        return mate.email;
      },
      status: 200,
      answer: { joined: true },
      members: (inviter, invitee) => [inviter, invitee],
      pending: () => [],
    },
  ];

  // The tests are registered while the describe body runs, before the service has started. That is
  // why each case carries functions: they run inside the test, when accounts can be made.
  for (const { name, setup, status, answer, members, pending } of cases) {
    test(`invite: ${name}`, async () => {
      const inviter = await person('inviter');
      // Runs before the invitation under test, and may itself change the inviter's household, as
      // the repeated-member case does.
      const address = await setup(inviter);
      const response = await invite(service.app, inviter.token, address);
      assert.equal(response.statusCode, status);
      assert.deepEqual(response.json(), answer);
      const info = await household(service.app, inviter.token);
      assert.deepEqual(emails(info), members(inviter.email, address.trim().toLowerCase()));
      assert.deepEqual(info.pending, pending(address));
      // An id is expected exactly when there is something to hold together. One member with one
      // address waiting has a household; one member with nothing waiting, as after a refused
      // invitation, must have none.
      assert.equal(info.household_id !== undefined, info.members.length > 1 || info.pending.length > 0);
    });
  }

  test('a pending invitation joins on the first sign-in, by code or by Google', async () => {
    const host = await person('host');
    const byCode = `by-code-${(n += 1)}@example.com`;
    const byGoogle = `by-google-${(n += 1)}@example.com`;
    for (const address of [byCode, byGoogle]) {
      assert.deepEqual((await invite(service.app, host.token, address)).json(), { joined: false });
    }
    // Compared in order: the address invited first is listed first.
    assert.deepEqual((await household(service.app, host.token)).pending, [byCode, byGoogle]);

    // Members are listed in the order they joined, after the user.
    service.clock.now += 1000;
    const codeToken = await signIn(service.app, byCode);
    // Sets the second joining time apart from the first. If both joined at the same instant, time
    // alone could not settle the order asserted below.
    service.clock.now += 1000;
    // The app is shared with the tests that follow, so the real verifier is kept and put back in
    // the finally block, even when the assertion on the status fails.
    const google = service.app.idTokens.google;
    // The replacement ignores its argument and answers the invited address, so the id_token posted
    // below needs no valid signature.
    service.app.idTokens.google = async () => byGoogle;
    try {
      const answer = await call(service.app, 'POST', '/api/v1/auth/google', { id_token: 'header.payload.signature' });
      assert.equal(answer.statusCode, 200);
    } finally {
      service.app.idTokens.google = google;
    }

    const seen = await household(service.app, codeToken);
    // By joining time alone the host would come first. The person asking is moved to the front,
    // and the other two keep their order.
    assert.deepEqual(emails(seen), [byCode, host.email, byGoogle]);
    assert.deepEqual(seen.members[0].is_self, true);
    assert.deepEqual(
      seen.members.slice(1).map((member) => member.is_self),
      [false, false],
    );
    const hostView = await household(service.app, host.token);
    // Both invitations were used up by the sign-ins, and the id compared next shows that the
    // guests joined the host's household and not a new one.
    assert.deepEqual(hostView.pending, []);
    assert.equal(hostView.household_id, seen.household_id);
  });

  test('an account added at once is told by mail who added it; an invitation waiting or repeated sends none', async () => {
    const host = await person('teller');
    const guest = await person('told');
    // A function and not a list, because it has to be read again after the invitations have been
    // sent.
    const notices = () => service.mail.filter((message) => message.subject.includes('family'));
    // Earlier tests may have left notices of their own in the same mailbox, so only those after
    // this count belong to this test.
    const before = notices().length;
    await invite(service.app, host.token, guest.email);
    // The guest is already a member by now, so this one must stay silent, as must the next, which
    // goes to an address without an account. Of three invitations one sends mail.
    await invite(service.app, host.token, guest.email);
    await invite(service.app, host.token, `not-yet-${(n += 1)}@example.com`);
    const sent = notices().slice(before);
    assert.deepEqual(
      sent.map((message) => message.to),
      [guest.email],
    );
    assert.ok(sent[0].text.includes(host.email));
  });

  test('invitations are limited per hour, so that answers cannot sift a list of addresses for accounts', async () => {
    // A fresh account has used up none of its allowance, so the count starts at zero.
    const sifter = await person('sifter');
    const answers: number[] = [];
    // Each address is new, so the refusal cannot come from repeating one. Indexes 0 to 29 are the
    // thirty allowed calls and index 30 is the thirty-first.
    for (let i = 0; i < 31; i += 1)
      answers.push((await invite(service.app, sifter.token, `guess-${i}-${(n += 1)}@example.com`)).statusCode);
    assert.deepEqual([answers.slice(0, 30).every((status) => status === 200), answers[30]], [true, 429]);
    // The limit follows the service's clock, so moving it on by an hour frees the allowance
    // without waiting. The clock is not set back, and later tests in this block run at the later
    // time.
    service.clock.now += 60 * 60 * 1000;
    assert.equal((await invite(service.app, sifter.token, `later-${(n += 1)}@example.com`)).statusCode, 200);
  });

  test('a person in no household sees themselves alone, with no household to leave', async () => {
    const alone = await person('alone');
    const info = await household(service.app, alone.token);
    assert.equal(info.household_id, undefined);
    assert.deepEqual(emails(info), [alone.email]);
    assert.deepEqual(info.pending, []);
    // Leaving with nothing to leave is not an error: it answers 200 and says that nothing changed.
    const leave = await call(service.app, 'POST', '/api/v1/household/leave', undefined, alone.token);
    assert.deepEqual([leave.statusCode, leave.json()], [200, { left: false }]);
  });

  test('every household call needs a signed-in user', async () => {
    // The const assertion keeps the methods as literal types. No user x exists, so the DELETE also
    // shows that the sign-in check comes before the lookup, which would answer 404.
    for (const [method, url] of [
      ['GET', '/api/v1/household'],
      ['POST', '/api/v1/household/invite'],
      ['POST', '/api/v1/household/leave'],
      ['DELETE', '/api/v1/household/members/x'],
    ] as const) {
      // The POST calls carry a well-formed address, so a 401 cannot be mistaken for a complaint
      // about the body.
      const response = await call(service.app, method, url, method === 'POST' ? { email: 'a@b.co' } : undefined);
      assert.equal(response.statusCode, 401, `${method} ${url}`);
    }
  });
});

describe('household membership and figures', () => {
  let service: TestService;

  before(async () => {
    // A service of its own, so plain fixed addresses can be used here without clashing with the
    // block above.
    service = await startService();
  });
  after(() => stopService(service));

  test("each member's spend this month, in the household's most used currency", async () => {
    const ann = await signIn(service.app, 'ann@example.com');
    const ben = await signIn(service.app, 'ben@example.com');
    await invite(service.app, ann, 'ben@example.com');
    await uploadRead(service.app, ann, receipt({ amount: 12.5, date: '2026-03-02' }));
    // Lies in February and must not count. If it did, Ann's figure would be 52.5 and not 12.5.
    await uploadRead(service.app, ann, receipt({ amount: 40, date: '2026-02-20' }));
    await uploadRead(service.app, ben, receipt({ amount: 7.25, date: '2026-03-05' }));
    // The only receipt in yen against three in dollars, so dollars become the household's
    // currency. The 900 is not converted or added to Ben's 7.25; it appears only as left_out: 1.
    await uploadRead(service.app, ben, receipt({ amount: 900, currency: 'JPY', date: '2026-03-06' }));

    // Asked as Ben, so he is listed first although Ann started the household.
    const info = await household(service.app, ben);
    assert.deepEqual(
      info.members.map(({ email, is_self, month_spend }) => ({ email, is_self, month_spend })),
      [
        { email: 'ben@example.com', is_self: true, month_spend: 7.25 },
        { email: 'ann@example.com', is_self: false, month_spend: 12.5 },
      ],
    );
    assert.deepEqual([info.currency, info.left_out], ['USD', 1]);
    // The members' figures add up to the family's month on the home screen.
    const family = (await call(service.app, 'GET', '/api/v1/stats?scope=family', undefined, ben)).json() as Record<string, unknown>;
    // Both sides come to 19.75, from 7.25 and 12.5. These fractions are exact in binary, so strict
    // equality holds without rounding.
    assert.deepEqual(
      [family.this_month_amount, family.currency, family.this_month_left_out],
      [info.members.reduce((sum, member) => sum + member.month_spend, 0), info.currency, info.left_out],
    );
  });

  test('removing and leaving: flat, only within the own household, and a household of one goes', async () => {
    // Five accounts are made but only four tokens kept: Fay never acts herself, she only has to
    // exist so that the invitation below adds her at once.
    const [cy, dee, eve, out] = await Promise.all(
      ['cy', 'dee', 'eve', 'out', 'fay'].map((name) => signIn(service.app, `${name}@example.com`)),
    );
    await invite(service.app, cy, 'dee@example.com');
    // Dee was invited herself and can still invite, which is the first half of what flat means
    // here; the other half is Eve removing Cy below.
    await invite(service.app, dee, 'eve@example.com');
    // Maps each address to its user id while all three are still members. The ids are needed for
    // the removals, and Cy's is used after others have tried it.
    const ids = Object.fromEntries((await household(service.app, cy)).members.map((member) => [member.email, member.id]));
    // Gives the outsider a household too, so the refusals below show that membership somewhere
    // else grants nothing here.
    await invite(service.app, out, 'fay@example.com');

    // An outsider, in a household or not, cannot remove anyone, and learns nothing by trying.
    const missing = await call(service.app, 'DELETE', '/api/v1/household/members/no-such-user', undefined, out);
    for (const victim of [ids['cy@example.com'], ids['eve@example.com']]) {
      const response = await call(service.app, 'DELETE', `/api/v1/household/members/${victim}`, undefined, out);
      assert.deepEqual([response.statusCode, response.json()], [404, missing.json()]);
    }
    assert.equal(errorCode(missing), 'not_found');
    // Sorted because only the membership matters here. The clock was not moved between the
    // invitations, so the order is not relied on.
    assert.deepEqual(emails(await household(service.app, cy)).sort(), ['cy@example.com', 'dee@example.com', 'eve@example.com']);
    assert.deepEqual(emails(await household(service.app, out)), ['out@example.com', 'fay@example.com']);

    // Eve, invited by Dee, removes Cy, who started the household.
    const removed = await call(service.app, 'DELETE', `/api/v1/household/members/${ids['cy@example.com']}`, undefined, eve);
    assert.deepEqual([removed.statusCode, removed.json()], [200, { removed: true }]);
    // The removed person is back to having no household, not left with an empty one.
    assert.equal((await household(service.app, cy)).household_id, undefined);
    assert.deepEqual(emails(await household(service.app, dee)), ['dee@example.com', 'eve@example.com']);

    // Dee leaves; Eve is left alone, and the household goes.
    const left = await call(service.app, 'POST', '/api/v1/household/leave', undefined, dee);
    assert.deepEqual(left.json(), { left: true });
    const eveNow = await household(service.app, eve);
    // The household is dissolved along with the second-to-last membership, so Eve's answer looks
    // like that of someone who never joined one.
    assert.deepEqual([eveNow.household_id, emails(eveNow)], [undefined, ['eve@example.com']]);
    // Cy, removed, is free to join another household.
    assert.deepEqual((await invite(service.app, eve, 'cy@example.com')).json(), { joined: true });
  });

  test('a deleted account leaves its household, and a household of one left behind goes', async () => {
    const [gus, hal] = await Promise.all(['gus', 'hal'].map((name) => signIn(service.app, `${name}@example.com`)));
    await invite(service.app, gus, 'hal@example.com');
    // Deletes the account without leaving first, so the household has to be cleaned up by the
    // deletion itself. Two members become one, and the same rule as for leaving applies.
    assert.equal((await call(service.app, 'DELETE', '/api/v1/auth/account', undefined, hal)).statusCode, 200);
    const info = await household(service.app, gus);
    assert.deepEqual([info.household_id, emails(info)], [undefined, ['gus@example.com']]);
  });
});
