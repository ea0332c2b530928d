// The household as the app uses it: invitations, the members' figures, leaving and removing, and what
// nobody outside a household may see or do to it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { receipt } from '../../fakes.js';
import { call, errorCode, joinHousehold, signIn, startService, stopService, type TestService } from '../../helpers.js';
import { uploadRead } from '../../uploads.js';

/**
 * An account without a household has no household_id but still finds itself in members.
 * Invitations sent and unanswered are in pending, those received are in invitations. The spend is
 * in the one currency given, and left_out counts the records that could not be added because
 * theirs differs.
 */
interface Info {
  household_id?: string;
  members: { id: string; email: string; is_self: boolean; month_spend: number }[];
  pending: { id: string; email: string }[];
  invitations: { id: string; inviter: string }[];
  currency: string;
  left_out: number;
}

/**
 * The cast checks nothing: an error body would also come back as Info, and the first use of its
 * lists would then throw.
 */
const household = async (app: FastifyInstance, token: string) =>
  (await call(app, 'GET', '/api/v1/household', undefined, token)).json() as Info;
const invite = (app: FastifyInstance, token: string, email: string) => call(app, 'POST', '/api/v1/household/invite', { email }, token);
const answer = (app: FastifyInstance, token: string, id: string, how: 'accept' | 'decline') =>
  call(app, 'POST', `/api/v1/household/invitations/${id}/${how}`, undefined, token);
const withdraw = (app: FastifyInstance, token: string, id: string) =>
  call(app, 'DELETE', `/api/v1/household/invitations/${id}`, undefined, token);
/**
 * Keeps the order of the answer, since several cases check who is listed first.
 */
const emails = (info: Info) => info.members.map((member) => member.email);
const pendingTo = (info: Info) => info.pending.map((invitation) => invitation.email);
/**
 * Puts code and body in one pair, so that a single comparison covers both and a failure shows
 * both.
 */
const status = (response: { statusCode: number; json(): unknown }) => [response.statusCode, response.json()];

// Accounts, invitations and the clock carry over from case to case. Cases stay apart by using new
// addresses, and the clock is only moved forward.
describe('household invitations', () => {
  let service: TestService;
  // Counts up over the whole suite and is not reset, as a repeated number under the same label
  // would bring back an old account.
  let n = 0;

  // Mail is captured because one case reads service.mail to see who was told.
  before(async () => {
    // Every case signs in fresh accounts from the one test client.
    service = await startService({ SIGNUP_LIMIT_PER_CLIENT: '1000', VERIFY_LIMIT_PER_CLIENT: '1000' }, { mailer: 'capture' });
  });
  after(() => stopService(service));

  /** Signs in a fresh account; the label keeps cases apart. */
  async function person(label: string): Promise<{ email: string; token: string }> {
    const email = `${label}-${(n += 1)}@example.com`;
    return { email, token: await signIn(service.app, email) };
  }

  for (const [name, typed, code] of [
    ['their own address, in capitals and with spaces', (self: string) => `  ${self.toUpperCase()} `, 'cannot_invite_self'],
    ['no address at all', () => 'not an address', 'invalid_email'],
    ['a word before the address', () => 'mum anna@example.org', 'invalid_email'],
  ] as const) {
    test(`invite refused: ${name}`, async () => {
      const inviter = await person('refused');
      const response = await invite(service.app, inviter.token, typed(inviter.email));
      assert.deepEqual(status(response), [400, { detail: { code } }]);
      const info = await household(service.app, inviter.token);
      // A refused invitation must not leave a household or a pending entry behind.
      assert.deepEqual([info.household_id, pendingTo(info)], [undefined, []]);
    });
  }

  test('the answer is the same for an address with an account, without one, in another household or in this one', async () => {
    const inviter = await person('inviter');
    const free = await person('free');
    const [other, taken] = [await person('other'), await person('taken')];
    await joinHousehold(service.app, other.token, taken.token);
    const mate = await person('mate');
    await joinHousehold(service.app, inviter.token, mate.token);
    const nobody = `nobody-yet-${(n += 1)}@example.com`;

    const answers = [];
    // The first address comes again at the end, so a repeated invitation is compared with the
    // others too.
    for (const address of [free.email, nobody, taken.email, mate.email, free.email]) {
      const response = await invite(service.app, inviter.token, address);
      // The length header is compared as well as the body, so that no difference in size gives
      // away which kind of address it was.
      answers.push([response.statusCode, response.body, response.headers['content-length']]);
    }
    // A Set compares arrays by identity, so each answer is turned into text first; five equal
    // texts leave a size of 1.
    assert.deepEqual(new Set(answers.map((one) => JSON.stringify(one))).size, 1);
    assert.deepEqual(answers[0].slice(0, 2), [200, JSON.stringify({ invited: true })]);

    // Each waits as an invitation; the member stays a member, and a repeated one is listed once.
    const info = await household(service.app, inviter.token);
    assert.deepEqual(emails(info), [inviter.email, mate.email]);
    // Five invitations leave three entries: the mate is already a member and the repeated address
    // counts once.
    assert.deepEqual(pendingTo(info), [free.email, nobody, taken.email]);
    assert.deepEqual((await household(service.app, taken.token)).members.length, 2);
  });

  test('an invited account sees the invitation and nothing shared; the inviter sees it pending, not as a member', async () => {
    const host = await person('host');
    const guest = await person('guest');
    await invite(service.app, host.token, guest.email);
    const seen = await household(service.app, guest.token);
    // For the guest, pending is empty: it holds what one has sent, and the guest has only
    // received.
    assert.deepEqual([seen.household_id, emails(seen), seen.pending], [undefined, [guest.email], []]);
    assert.deepEqual(
      seen.invitations.map((one) => one.inviter),
      [host.email],
    );
    const hostView = await household(service.app, host.token);
    assert.deepEqual([emails(hostView), pendingTo(hostView), hostView.invitations], [[host.email], [guest.email], []]);
    // Both sides see the same id, so the guest answers the very invitation that the host can
    // withdraw.
    assert.equal(hostView.pending[0].id, seen.invitations[0].id);
  });

  test('an address invited before it has an account waits for an answer after its first sign-in, by code or by Google', async () => {
    const host = await person('early-host');
    const byCode = `by-code-${(n += 1)}@example.com`;
    const byGoogle = `by-google-${(n += 1)}@example.com`;
    for (const address of [byCode, byGoogle]) await invite(service.app, host.token, address);

    const codeToken = await signIn(service.app, byCode);
    const google = service.app.idTokens.google;
    service.app.idTokens.google = async () => byGoogle;
    let googleToken: string;
    try {
      const signedIn = await call(service.app, 'POST', '/api/v1/auth/google', { id_token: 'header.payload.signature' });
      assert.equal(signedIn.statusCode, 200);
      googleToken = (signedIn.json() as { token: string }).token;
    } finally {
      // The service is shared with the later cases, so the real check is put back even when the
      // sign-in or an assertion fails.
      service.app.idTokens.google = google;
    }

    for (const [token, address] of [
      [codeToken, byCode],
      [googleToken, byGoogle],
    ]) {
      const seen = await household(service.app, token);
      assert.deepEqual([seen.household_id, emails(seen)], [undefined, [address]]);
      assert.deepEqual(
        seen.invitations.map((one) => one.inviter),
        [host.email],
      );
    }
    const hostView = await household(service.app, host.token);
    // Signing in alone accepts nothing: the host still sees both addresses as pending.
    assert.deepEqual([emails(hostView), pendingTo(hostView)], [[host.email], [byCode, byGoogle]]);
  });

  test('accepting joins the household, the members listed as they joined, and the invitee’s other invitations lapse', async () => {
    const host = await person('joined-host');
    const rival = await person('rival');
    const [first, second] = [await person('first'), await person('second')];
    await invite(service.app, host.token, first.email);
    await invite(service.app, host.token, second.email);
    await invite(service.app, rival.token, second.email);

    for (const guest of [first, second]) {
      // Moves the clock on by a second before each answer, so that the two guests join at
      // different times and the order by joining is settled.
      service.clock.now += 1000;
      // The second guest also holds the rival's invitation, so the host's is picked by its inviter
      // and not by position.
      const [mine] = (await household(service.app, guest.token)).invitations.filter((one) => one.inviter === host.email);
      assert.deepEqual(status(await answer(service.app, guest.token, mine.id, 'accept')), [200, { joined: true }]);
    }
    const seen = await household(service.app, second.token);
    // The caller comes first, then the others in the order they joined. The empty list shows that
    // accepting the host's invitation also ended the rival's.
    assert.deepEqual([emails(seen), seen.invitations], [[second.email, host.email, first.email], []]);
    assert.deepEqual(
      seen.members.map((member) => member.is_self),
      [true, false, false],
    );
    const hostView = await household(service.app, host.token);
    assert.deepEqual([hostView.household_id, pendingTo(hostView)], [seen.household_id, []]);
    // The rival's household waited for that one invitation alone, and goes with it.
    assert.deepEqual((await household(service.app, rival.token)).household_id, undefined);
  });

  test('an account in another household accepts only after leaving it', async () => {
    const [host, guest, mate] = [await person('second-host'), await person('busy'), await person('busy-mate')];
    await joinHousehold(service.app, guest.token, mate.token);
    await invite(service.app, host.token, guest.email);
    const [waiting] = (await household(service.app, guest.token)).invitations;
    const refused = await answer(service.app, guest.token, waiting.id, 'accept');
    assert.deepEqual([refused.statusCode, errorCode(refused)], [409, 'already_in_household']);
    // The refusal must leave the guest's present household as it was.
    assert.deepEqual(emails(await household(service.app, guest.token)), [guest.email, mate.email]);

    await call(service.app, 'POST', '/api/v1/household/leave', undefined, guest.token);
    // The same id is accepted now, so neither the refusal nor leaving the old household used up
    // the invitation.
    assert.equal((await answer(service.app, guest.token, waiting.id, 'accept')).statusCode, 200);
    assert.deepEqual(emails(await household(service.app, host.token)), [host.email, guest.email]);
  });

  test('declining or withdrawing removes the invitation, and an inviter left alone has no household', async () => {
    const host = await person('lonely-host');
    const [declines, withdrawn] = [await person('declines'), await person('withdrawn')];
    await invite(service.app, host.token, declines.email);
    await invite(service.app, host.token, withdrawn.email);
    const toDecline = (await household(service.app, declines.token)).invitations[0];
    const toWithdraw = (await household(service.app, withdrawn.token)).invitations[0];

    assert.deepEqual(status(await answer(service.app, declines.token, toDecline.id, 'decline')), [200, { declined: true }]);
    // Declining takes away that one invitation only; the other is still waiting and is withdrawn
    // next.
    assert.deepEqual(pendingTo(await household(service.app, host.token)), [withdrawn.email]);
    assert.deepEqual(status(await withdraw(service.app, host.token, toWithdraw.id)), [200, { withdrawn: true }]);

    // Both ids are tried again by the guest they were meant for, so the 404 comes from the
    // invitation being gone and not from the wrong person asking.
    for (const [guest, id] of [
      [declines, toDecline.id],
      [withdrawn, toWithdraw.id],
    ] as const) {
      assert.deepEqual((await household(service.app, guest.token)).invitations, []);
      const late = await answer(service.app, guest.token, id, 'accept');
      assert.deepEqual([late.statusCode, errorCode(late)], [404, 'not_found']);
    }
    const hostView = await household(service.app, host.token);
    // With both invitations gone and no other member, nothing holds the household any more, so its
    // id is gone as well.
    assert.deepEqual([hostView.household_id, emails(hostView), hostView.pending], [undefined, [host.email], []]);
  });

  test('nobody answers or withdraws an invitation that is not theirs; it answers as one that does not exist', async () => {
    const [host, guest, stranger] = [await person('guarded-host'), await person('guarded'), await person('stranger')];
    await invite(service.app, host.token, guest.email);
    const [invitation] = (await household(service.app, guest.token)).invitations;
    // The answer for an id that does not exist is the measure for the attempts below.
    const missing = await withdraw(service.app, stranger.token, 'no-such-invitation');
    assert.deepEqual(status(missing), [404, { detail: { code: 'not_found' } }]);
    // The calls start while the array is being built and are awaited one after another, so they
    // may overlap. That does no harm, as each must be refused and change nothing. The host may not
    // accept for the guest, and the guest may decline but not withdraw.
    for (const attempt of [
      answer(service.app, stranger.token, invitation.id, 'accept'),
      answer(service.app, stranger.token, invitation.id, 'decline'),
      answer(service.app, host.token, invitation.id, 'accept'),
      withdraw(service.app, stranger.token, invitation.id),
      withdraw(service.app, guest.token, invitation.id),
    ])
      assert.deepEqual(status(await attempt), status(missing));
    assert.deepEqual(emails(await household(service.app, stranger.token)), [stranger.email]);
    // The guest still holds the same invitation, unchanged by the five attempts.
    assert.deepEqual((await household(service.app, guest.token)).invitations, [invitation]);
  });

  test('a member who leaves takes back the invitations they sent', async () => {
    const [host, mate, guest] = [await person('sender-host'), await person('sender'), await person('sent-to')];
    await joinHousehold(service.app, host.token, mate.token);
    await invite(service.app, mate.token, guest.email);
    // An invitation from the host as well, to show that only those of the leaving member are taken
    // back.
    await invite(service.app, host.token, `other-${(n += 1)}@example.com`);
    await call(service.app, 'POST', '/api/v1/household/leave', undefined, mate.token);
    assert.deepEqual((await household(service.app, guest.token)).invitations, []);
    // The one left is the host's own.
    assert.equal((await household(service.app, host.token)).pending.length, 1);
  });

  test('an account invited is told by mail, once; an address without an account gets none', async () => {
    const host = await person('teller');
    const guest = await person('told');
    // Selects by subject, so that other captured mail does not count.
    const notices = () => service.mail.filter((message) => message.subject.includes('family'));
    // Earlier cases have invited accounts too, so only the notices after this count belong to this
    // case.
    const before = notices().length;
    await invite(service.app, host.token, guest.email);
    await invite(service.app, host.token, guest.email);
    await invite(service.app, host.token, `not-yet-${(n += 1)}@example.com`);
    const sent = notices().slice(before);
    // Three invitations give one mail: the second repeats the first, and the third address has no
    // account.
    assert.deepEqual(
      sent.map((message) => message.to),
      [guest.email],
    );
    assert.ok(sent[0].text.includes(host.email));
  });

  test('invitations are limited per hour', async () => {
    const sifter = await person('sifter');
    const answers: number[] = [];
    // Runs 31 times, one more than the limit: the calls with i from 0 to 29 answer 200, and the
    // one with i = 30 answers 429. The sender is a fresh account, so the invitations of earlier
    // cases do not count against it.
    for (let i = 0; i < 31; i += 1)
      answers.push((await invite(service.app, sifter.token, `guess-${i}-${(n += 1)}@example.com`)).statusCode);
    assert.deepEqual([answers.slice(0, 30).every((code) => code === 200), answers[30]], [true, 429]);
    // The clock counts milliseconds, so this is 3,600,000, a full hour, after which inviting works
    // again.
    service.clock.now += 60 * 60 * 1000;
    assert.equal((await invite(service.app, sifter.token, `later-${(n += 1)}@example.com`)).statusCode, 200);
  });

  test('a person in no household sees themselves alone, with no household to leave', async () => {
    const alone = await person('alone');
    const info = await household(service.app, alone.token);
    assert.equal(info.household_id, undefined);
    assert.deepEqual([emails(info), info.pending, info.invitations], [[alone.email], [], []]);
    const leave = await call(service.app, 'POST', '/api/v1/household/leave', undefined, alone.token);
    // Leaving without a household is no error; the answer just says that nothing was left.
    assert.deepEqual([leave.statusCode, leave.json()], [200, { left: false }]);
  });

  test('every household call needs a signed-in user', async () => {
    for (const [method, url] of [
      ['GET', '/api/v1/household'],
      ['POST', '/api/v1/household/invite'],
      ['POST', '/api/v1/household/leave'],
      ['DELETE', '/api/v1/household/members/x'],
      ['POST', '/api/v1/household/invitations/x/accept'],
      ['POST', '/api/v1/household/invitations/x/decline'],
      ['DELETE', '/api/v1/household/invitations/x'],
    ] as const) {
      // The id x stands for nothing that exists, so a 401 here also shows that sign-in is checked
      // before the lookup, which would answer 404.
      const response = await call(service.app, method, url, method === 'POST' ? { email: 'a@b.co' } : undefined);
      assert.equal(response.statusCode, 401, `${method} ${url}`);
    }
  });
});

// This suite has a service of its own, so its fixed addresses do not meet the accounts above. Its
// cases share that service, and each uses names that the others do not.
describe('household membership and figures', () => {
  let service: TestService;

  before(async () => {
    service = await startService();
  });
  after(() => stopService(service));

  test("each member's spend this month, in the household's most used currency", async () => {
    const ann = await signIn(service.app, 'ann@example.com');
    const ben = await signIn(service.app, 'ben@example.com');
    await joinHousehold(service.app, ann, ben);
    await uploadRead(service.app, ann, receipt({ amount: 12.5, date: '2026-03-02' }));
    // Lies in February, so it must not count: Ann's spend stays at 12.5 and not 52.5.
    await uploadRead(service.app, ann, receipt({ amount: 40, date: '2026-02-20' }));
    await uploadRead(service.app, ben, receipt({ amount: 7.25, date: '2026-03-05' }));
    // The only record in yen. The household's currency is USD, so the 900 is not added to Ben's
    // 7.25 but counted in left_out.
    await uploadRead(service.app, ben, receipt({ amount: 900, currency: 'JPY', date: '2026-03-06' }));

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
    // The sum is 12.5 + 7.25 = 19.75. Both amounts are exact in binary, so a strict comparison of
    // the sum holds.
    assert.deepEqual(
      [family.this_month_amount, family.currency, family.this_month_left_out],
      [info.members.reduce((sum, member) => sum + member.month_spend, 0), info.currency, info.left_out],
    );
  });

  test('removing and leaving: flat, only within the own household, and a household of one goes', async () => {
    const [cy, dee, eve, out, fay] = await Promise.all(
      ['cy', 'dee', 'eve', 'out', 'fay'].map((name) => signIn(service.app, `${name}@example.com`)),
    );
    await joinHousehold(service.app, cy, dee);
    // Dee, who joined by invitation herself, brings in Eve, so inviting is not kept to the one who
    // started the household.
    await joinHousehold(service.app, dee, eve);
    // The ids are collected while all three are members, since they are needed later to build the
    // removal paths.
    const ids = Object.fromEntries((await household(service.app, cy)).members.map((member) => [member.email, member.id]));
    // Gives the outsider a household too, so the refusals below show that membership elsewhere
    // grants nothing here.
    await joinHousehold(service.app, out, fay);

    // An outsider, in a household or not, cannot remove anyone, and learns nothing by trying.
    const missing = await call(service.app, 'DELETE', '/api/v1/household/members/no-such-user', undefined, out);
    for (const victim of [ids['cy@example.com'], ids['eve@example.com']]) {
      const response = await call(service.app, 'DELETE', `/api/v1/household/members/${victim}`, undefined, out);
      // A real member of another household is answered exactly like a user who does not exist.
      assert.deepEqual([response.statusCode, response.json()], [404, missing.json()]);
    }
    assert.equal(errorCode(missing), 'not_found');
    // Sorted because only the membership matters here: the failed attempts have removed nobody.
    assert.deepEqual(emails(await household(service.app, cy)).sort(), ['cy@example.com', 'dee@example.com', 'eve@example.com']);
    assert.deepEqual(emails(await household(service.app, out)), ['out@example.com', 'fay@example.com']);

    // Eve, invited by Dee, removes Cy, who started the household.
    const removed = await call(service.app, 'DELETE', `/api/v1/household/members/${ids['cy@example.com']}`, undefined, eve);
    assert.deepEqual([removed.statusCode, removed.json()], [200, { removed: true }]);
    // Being removed leaves Cy without any household, not in one of their own.
    assert.equal((await household(service.app, cy)).household_id, undefined);
    assert.deepEqual(emails(await household(service.app, dee)), ['dee@example.com', 'eve@example.com']);

    // Dee leaves; Eve is left alone, and the household goes.
    const left = await call(service.app, 'POST', '/api/v1/household/leave', undefined, dee);
    assert.deepEqual(left.json(), { left: true });
    const eveNow = await household(service.app, eve);
    assert.deepEqual([eveNow.household_id, emails(eveNow)], [undefined, ['eve@example.com']]);
    // Cy, removed, is free to join another household.
    await joinHousehold(service.app, eve, cy);
    assert.deepEqual(emails(await household(service.app, cy)), ['cy@example.com', 'eve@example.com']);
  });

  test('a deleted account leaves its household with its invitations, and a household of one left behind goes', async () => {
    const [gus, hal, ivy] = await Promise.all(['gus', 'hal', 'ivy'].map((name) => signIn(service.app, `${name}@example.com`)));
    await joinHousehold(service.app, gus, hal);
    // Sent by Hal, whose account is deleted next, so this invitation has to go with him.
    await invite(service.app, hal, 'ivy@example.com');
    assert.equal((await call(service.app, 'DELETE', '/api/v1/auth/account', undefined, hal)).statusCode, 200);
    const info = await household(service.app, gus);
    // Gus is the only member left and has no invitation of his own waiting, so the household ends
    // too.
    assert.deepEqual([info.household_id, emails(info)], [undefined, ['gus@example.com']]);
    assert.deepEqual((await household(service.app, ivy)).invitations, []);
  });
});
