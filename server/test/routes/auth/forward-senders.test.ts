// The allow-list as PUT /auth/forward-senders keeps it: each address trimmed, lower-cased and once,
// never the account's own, the whole list replaced; a text that is not an address refuses the list.
// PostgreSQL runs when KEPNAR_TEST_DATABASE_URL names a database.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bothDatabases, call, errorCode, signIn, startService, stopService, type TestService } from '../../helpers.js';

const SENDERS = '/api/v1/auth/forward-senders';
const OWN = 'owner@example.com';

const put = (service: TestService, token: string, senders: unknown) => call(service.app, 'PUT', SENDERS, { senders }, token);
const kept = async (service: TestService, token: string) =>
  ((await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).json() as { forward_senders: string[] }).forward_senders;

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
        assert.deepEqual(answer.json(), { forward_senders: c.kept });
        assert.deepEqual(await kept(service, token), c.kept);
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
      { name: 'more than a hundred addresses', senders: Array.from({ length: 101 }, (_, i) => `s${i}@x.co`), code: 'invalid_request' },
      { name: 'no list', senders: 'a@b.co', code: 'invalid_request' },
    ];
    for (const c of refused) {
      test(`refuses ${c.name} and keeps the list as it was`, async () => {
        await put(service, token, ['before@x.co']);
        const answer = await put(service, token, c.senders);
        assert.deepEqual([answer.statusCode, errorCode(answer)], [400, c.code]);
        if (c.address !== undefined) assert.equal((answer.json() as { detail: { address: string } }).detail.address, c.address);
        assert.deepEqual(await kept(service, token), ['before@x.co']);
      });
    }

    test('a new list replaces the old one whole; addresses kept from before keep their places', async () => {
      await put(service, token, ['a@x.co', 'b@x.co', 'c@x.co']);
      const answer = await put(service, token, ['d@x.co', 'c@x.co', 'a@x.co']);
      assert.deepEqual(answer.json(), { forward_senders: ['a@x.co', 'c@x.co', 'd@x.co'] });
    });

    test("one account's list leaves another's alone, and nobody signed out may change one", async () => {
      const other = await signIn(service.app, 'other@example.com');
      await put(service, other, ['theirs@x.co']);
      await put(service, token, ['mine@x.co']);
      assert.deepEqual(await kept(service, other), ['theirs@x.co']);
      assert.equal((await call(service.app, 'PUT', SENDERS, { senders: [] })).statusCode, 401);
      assert.deepEqual(await kept(service, token), ['mine@x.co']);
    });
  });
