// The allow-list as PUT /auth/forward-senders keeps it: each address trimmed, lower-cased and once,
// never the account's own, the whole list replaced; a text that is not an address, a look-alike or a
// list past a hundred refuses the list, and so does a list made from one that has changed since.
// PostgreSQL runs when KEPNAR_TEST_DATABASE_URL names a database.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bothDatabases, call, errorCode, signIn, startService, stopService, type TestService } from '../../helpers.js';

const SENDERS = '/api/v1/auth/forward-senders';
/**
 * The account's own address, which the cases below put into lists to see it dropped.
 */
const OWN = 'owner@example.com';

/**
 * The version belongs to the list as it was read. A replacement has to send it back, and is
 * refused once the list has changed.
 */
type Stored = { forward_senders: string[]; forward_senders_version: string };

/** The allow-list part of `me`, which a replacement answers too. */
async function read(service: TestService, token: string): Promise<Stored> {
  // Picks out just these two fields, so that the result can be compared whole with the answer to a
  // replacement.
  const { forward_senders, forward_senders_version } = (
    await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)
  ).json() as Stored;
  return { forward_senders, forward_senders_version };
}
const kept = async (service: TestService, token: string) => (await read(service, token)).forward_senders;
/** A replacement made from the list as it is stored now. */
const put = async (service: TestService, token: string, senders: unknown) =>
  call(service.app, 'PUT', SENDERS, { senders, version: (await read(service, token)).forward_senders_version }, token);

// The tests for one database share a service and an account, and so the list one of them leaves
// behind. Each therefore stores the list it starts from or replaces whatever is there.
for (const target of bothDatabases)
  describe(`saving the allowed senders on ${target.name}`, { skip: target.skip }, () => {
    let service: TestService;
    let token: string;
    before(async () => {
      service = await startService(await target.env());
      token = await signIn(service.app, OWN);
    });
    after(() => stopService(service));

    const saved: { name: string; senders: string[]; kept: string[] }[] = [
      { name: 'blanks around and capitals', senders: ['  Ann.Lee@Example.COM\t'], kept: ['ann.lee@example.com'] },
      { name: 'the same address in other spellings', senders: ['bo@shop.co', 'BO@shop.co', ' bo@shop.co '], kept: ['bo@shop.co'] },
      { name: "the account's own address in any case", senders: ['Owner@Example.com', 'cy@work.org', OWN], kept: ['cy@work.org'] },
      { name: 'the order given', senders: ['zed@z.io', 'amy@a.io'], kept: ['zed@z.io', 'amy@a.io'] },
      { name: 'an empty list', senders: [], kept: [] },
    ];
    for (const c of saved) {
      test(`keeps ${c.name}`, async () => {
        const answer = await put(service, token, c.senders);
        assert.equal(answer.statusCode, 200, answer.body);
        assert.deepEqual(answer.json().forward_senders, c.kept);
        // The answer must equal what `me` says afterwards, version included, so a client can go on
        // editing from it without reading again.
        assert.deepEqual(await read(service, token), answer.json());
      });
    }

    const refused: { name: string; senders: unknown; code: string; address?: string }[] = [
      { name: 'two at signs', senders: ['ok@fine.co', 'two@@at.co'], code: 'invalid_email', address: 'two@@at.co' },
      { name: 'white space inside', senders: ['with space@x.co'], code: 'invalid_email', address: 'with space@x.co' },
      { name: 'no dot after the at sign', senders: ['nodot@localhost'], code: 'invalid_email', address: 'nodot@localhost' },
      { name: 'nothing before the at sign', senders: ['@x.co'], code: 'invalid_email', address: '@x.co' },
      { name: 'a blank entry', senders: ['   '], code: 'invalid_email', address: '   ' },
      { name: 'an address longer than any can be', senders: [`${'a'.repeat(250)}@x.co`], code: 'invalid_email' },
      { name: 'a text past the length limit', senders: [`${'a'.repeat(400)}@x.co`], code: 'invalid_request' },
      {
        name: 'a look-alike domain',
        senders: ['ok@fine.co', 'alice@exаmple.com'],
        code: 'lookalike_address',
        address: 'alice@exаmple.com',
      },
      {
        name: 'a look-alike in its ASCII form',
        senders: ['Alice@XN--EXMPLE-4NF.com'],
        code: 'lookalike_address',
        address: 'alice@xn--exmple-4nf.com',
      },
      { name: 'a look-alike local part', senders: ['аlice@example.com'], code: 'lookalike_address', address: 'аlice@example.com' },
      { name: 'more than a hundred addresses', senders: Array.from({ length: 101 }, (_, i) => `s${i}@x.co`), code: 'too_many_senders' },
      { name: 'no list', senders: 'a@b.co', code: 'invalid_request' },
    ];
    for (const c of refused) {
      test(`refuses ${c.name} and keeps the list as it was`, async () => {
        await put(service, token, ['before@x.co']);
        const answer = await put(service, token, c.senders);
        assert.deepEqual([answer.statusCode, errorCode(answer)], [400, c.code]);
        // The address isn't always echoed as typed: the blank entry comes back with its spaces,
        // while the XN-- one comes back in lower case.
        if (c.address !== undefined) assert.equal((answer.json() as { detail: { address: string } }).detail.address, c.address);
        assert.deepEqual(await kept(service, token), ['before@x.co']);
      });
    }

    test('a new list replaces the old one whole; addresses kept from before keep their places', async () => {
      await put(service, token, ['a@x.co', 'b@x.co', 'c@x.co']);
      const answer = await put(service, token, ['d@x.co', 'c@x.co', 'a@x.co']);
      // Sent as d, c, a and stored as a, c, d: a and c were there before and keep their old order,
      // b is gone, and the new d goes to the end. The order sent decides among new addresses
      // alone.
      assert.deepEqual(answer.json().forward_senders, ['a@x.co', 'c@x.co', 'd@x.co']);
    });

    test('a hundred addresses are kept, counted once each, and a look-alike is refused in its ASCII form', async () => {
      const hundred = Array.from({ length: 100 }, (_, i) => `s${i}@x.co`);
      const answer = await put(service, token, [...hundred, 'S0@x.co', OWN]);
      assert.equal(answer.statusCode, 200, answer.body);
      assert.equal(answer.json().forward_senders.length, 100);
      // The domain holds a Cyrillic letter that looks like a Latin a. The refusal gives the ASCII
      // form beside it, where the difference can be seen.
      const refused = await put(service, token, ['alice@exаmple.com']);
      assert.deepEqual(refused.json().detail, {
        code: 'lookalike_address',
        address: 'alice@exаmple.com',
        address_ascii: 'alice@xn--exmple-4nf.com',
      });
      const full = await put(service, token, [...hundred, 'one.more@x.co']);
      // 101 different addresses are one too many. The limit comes as the text '100', not as a
      // number.
      assert.deepEqual(full.json().detail, { code: 'too_many_senders', max: '100' });
    });

    test('two clients editing at once lose nothing: the stale replacement is refused, and made again from the new list it keeps both edits', async () => {
      await put(service, token, ['first@x.co', 'second@x.co']);
      const phone = await read(service, token);
      const laptop = await read(service, token);
      // Sends the version of the list it is given, unlike `put`, which reads a fresh one each time
      // and so could never be stale here.
      const replace = (from: Stored, senders: string[]) =>
        call(service.app, 'PUT', SENDERS, { senders, version: from.forward_senders_version }, token);

      // Each edit is a function of a list rather than a finished list, so the one that is refused
      // can be made again on top of the other's result.
      const edits = [
        { from: phone, edit: (list: string[]) => [...list, 'phone@x.co'] },
        { from: laptop, edit: (list: string[]) => list.filter((address) => address !== 'first@x.co') },
      ];
      // Both at once: one of them is stored whole, the other was made from a list that is gone.
      const answers = await Promise.all(edits.map(({ from, edit }) => replace(from, edit(from.forward_senders))));
      // Either request may win, so the codes are sorted before they are compared.
      assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 409]);
      const lost = answers.findIndex((answer) => answer.statusCode === 409);
      assert.equal(errorCode(answers[lost]), 'senders_changed');

      const now = await read(service, token);
      // The end is the same whichever edit lost. If the phone lost, its address is added to
      // [second]; if the laptop lost, first is taken out of [first, second, phone]. Both give
      // [second, phone].
      const again = await replace(now, edits[lost].edit(now.forward_senders));
      assert.equal(again.statusCode, 200, again.body);
      assert.deepEqual(again.json().forward_senders, ['second@x.co', 'phone@x.co']);
      assert.deepEqual(await read(service, token), again.json());

      // A version that names no list this account ever had, or none at all, changes nothing.
      assert.deepEqual([(await replace(phone, [])).statusCode, await kept(service, token)], [409, ['second@x.co', 'phone@x.co']]);
      // Leaving the version out is a malformed request, a 400, and not a conflict: an older client
      // can't wipe the list by omitting it.
      const unnamed = await call(service.app, 'PUT', SENDERS, { senders: [] }, token);
      assert.deepEqual([unnamed.statusCode, errorCode(unnamed)], [400, 'invalid_request']);
    });

    test("one account's list leaves another's alone, and nobody signed out may change one", async () => {
      const other = await signIn(service.app, 'other@example.com');
      // Both accounts store a list before either is checked, so a replacement that reached past
      // its own account would show in the other's.
      await put(service, other, ['theirs@x.co']);
      await put(service, token, ['mine@x.co']);
      assert.deepEqual(await kept(service, other), ['theirs@x.co']);
      // The body has both fields and there is no token, so the missing sign-in is what gets
      // refused.
      assert.equal((await call(service.app, 'PUT', SENDERS, { senders: [], version: 'x' })).statusCode, 401);
      assert.deepEqual(await kept(service, token), ['mine@x.co']);
    });
  });
