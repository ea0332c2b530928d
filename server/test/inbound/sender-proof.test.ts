// A forward is filed only when its sender is proven: SPF, DKIM or DMARC must pass for the From
// address's own domain, checked here over SMTP on loopback against the tests' own DNS, or found so by
// the trusted mail server in front. What is refused is listed without naming an allowed address.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type Mail from 'nodemailer/lib/mailer/index.js';
import { type SenderProofSettings, trustedResults } from '../../src/inbound/mail-auth.js';
import { call } from '../helpers.js';
import { dkimKey, ELSEWHERE_SPF, LOOPBACK_SPF, REJECT_DMARC, zoneResolver } from './mail-dns.js';
import { type Account, type MailService, startMailService } from './mail-service.js';

/**
 * Has to match the first word of an Authentication-Results header for that header to be believed.
 */
const FRONT = 'mx.front.example';
const signed = dkimKey('signed.example');
// The forger's own key under the domain's selector: a signature, but not the domain's.
const forger = dkimKey('signed.example');
/**
 * Its public key is in the zone, so its signatures do verify, but they prove evil.example and not
 * the domain in From.
 */
const evil = dkimKey('evil.example');

/**
 * Domains with ELSEWHERE_SPF cannot pass by SPF from loopback, so a pass there must come from DKIM
 * or from the front server. The forger's record is not spread in: it has the same name as the
 * signed one and would replace the real key.
 */
const zone = {
  // The account's own domain sends from elsewhere: loopback cannot pass as it.
  'own.example': [ELSEWHERE_SPF],
  '_dmarc.own.example': [REJECT_DMARC],
  'signed.example': [ELSEWHERE_SPF],
  '_dmarc.signed.example': [REJECT_DMARC],
  ...signed.zone,
  'spf.example': [LOOPBACK_SPF],
  'strict.example': [ELSEWHERE_SPF],
  '_dmarc.strict.example': [REJECT_DMARC],
  ...evil.zone,
};

const dkim = (key: typeof signed) => ({ domainName: key.domain, keySelector: key.selector, privateKey: key.privateKey });
/**
 * Only the server's name and the DMARC verdict vary. SPF is given as failed throughout, so a filed
 * message owes it to the dmarc=pass alone.
 */
const results = (authserv: string, verdict: string) =>
  `${authserv}; spf=fail smtp.mailfrom=ana@own.example; dmarc=${verdict} header.from=own.example`;

describe('proof of the sender', () => {
  let mail: MailService;
  let ana: Account;
  before(async () => {
    // This zone replaces the default one, so a domain not listed in it has no records at all.
    mail = await startMailService({ KEPNAR_MAIL_TRUSTED_AUTHSERV: FRONT }, { mailResolver: zoneResolver(zone) });
    ana = await mail.account('ana@own.example');
    // These senders are allowed beforehand, so that a refusal below is due to the missing proof
    // and not to an unknown address. The own address needs no entry.
    for (const sender of ['billing@signed.example', 'shop@spf.example', 'desk@strict.example']) await ana.allow(sender);
  });
  after(() => mail.stop());

  // Counts in the database, so the page limit of the records API does not matter.
  const filedCount = async () => (await mail.app.db.selectFrom('records').select('id').where('owner_id', '=', ana.id).execute()).length;
  // Goes through the API, so the tests see just what the account's owner is shown.
  const blocked = async () =>
    (
      (await call(mail.app, 'GET', '/api/v1/inbound/blocked', undefined, ana.token)).json() as {
        blocked: { sender?: string; subject?: string; reason: string }[];
      }
    ).blocked;

  // [name, message, filed]; every message is sent from loopback.
  const cases: [string, Mail.Options, boolean][] = [
    ['the own address written in by anyone', { from: 'ana@own.example' }, false],
    ['DKIM-signed by an allowed domain', { from: 'billing@signed.example', dkim: dkim(signed) }, true],
    ['signed with a key that is not the domain', { from: 'billing@signed.example', dkim: dkim(forger) }, false],
    ['SPF passing for the address own domain', { from: 'Shop <shop@spf.example>' }, true],
    ['DMARC failing: signed by another domain', { from: 'desk@strict.example', dkim: dkim(evil) }, false],
    [
      'the trusted front server found DMARC passing',
      { from: 'ana@own.example', headers: { 'Authentication-Results': results(FRONT, 'pass') } },
      true,
    ],
    [
      'another server says DMARC passed',
      { from: 'ana@own.example', headers: { 'Authentication-Results': results('mx.other.example', 'pass') } },
      false,
    ],
    [
      'a forged pass below the front server own header',
      {
        from: 'ana@own.example',
        headers: [
          { key: 'Authentication-Results', value: results(FRONT, 'fail') },
          { key: 'Authentication-Results', value: results(FRONT, 'pass') },
        ],
      },
      false,
    ],
  ];
  // The rows run in order against one service, and both lists keep growing, so each test compares
  // with the counts it took before sending.
  for (const [name, message, filed] of cases) {
    test(`${name}: ${filed ? 'filed' : 'blocked as not verified'}`, async () => {
      const before = await filedCount();
      const listed = (await blocked()).length;
      // Each a minute later, so that the newest blocked line is this one.
      mail.clock.now += 60_000;
      // The row is spread last and may replace the defaults. The subject is the row's name, by
      // which the blocked line is recognised afterwards.
      await mail.send({ to: ana.address, subject: name, text: 'TOTAL 4.20', ...message });
      await mail.app.inbound.settled();
      assert.equal(await filedCount(), before + (filed ? 1 : 0));
      const list = await blocked();
      // A refused message adds exactly one line, and a filed one adds none.
      assert.equal(list.length, listed + (filed ? 0 : 1));
      // The newest line comes first. Its sender must be undefined although the address is known,
      // because these addresses are allowed already.
      if (!filed) assert.deepEqual([list[0].subject, list[0].sender, list[0].reason], [name, undefined, 'not_verified']);
    });
  }

  // With an empty envelope even a valid DKIM signature of an allowed domain does not get the
  // message filed, and a passing envelope domain does not make up for a From without an address.
  test('a bounce or a From without an address lists an unknown sender, never an allowed or the own address', async () => {
    const messages: [string, Mail.Options][] = [
      ['bounce from the own address', { envelope: { from: '', to: ana.address }, from: 'ana@own.example' }],
      [
        'bounce signed by an allowed sender',
        { envelope: { from: '', to: ana.address }, from: 'billing@signed.example', dkim: dkim(signed) },
      ],
      [
        'From without an address',
        {
          envelope: { from: 'shop@spf.example', to: ana.address },
          raw: `From: Shop\r\nTo: ${ana.address}\r\nSubject: no address\r\n\r\nTOTAL 1.00\r\n`,
        },
      ],
    ];
    const before = await filedCount();
    for (const [name, message] of messages) {
      mail.clock.now += 60_000;
      // The raw message brings its own Subject line, equal to its name, because nodemailer ignores
      // the subject and text given beside raw.
      await mail.send({ to: ana.address, subject: name, text: 'TOTAL 1.00', ...message });
      await mail.app.inbound.settled();
    }
    assert.equal(await filedCount(), before);
    const list = await blocked();
    // Newest first, so the three messages appear in the reverse of the order in which they were
    // sent.
    assert.deepEqual(
      list.slice(0, 3).map((entry) => [entry.subject, entry.sender, entry.reason]),
      [
        ['no address', undefined, 'not_verified'],
        ['bounce signed by an allowed sender', undefined, 'not_verified'],
        ['bounce from the own address', undefined, 'not_verified'],
      ],
    );
    // Checked over the whole list, so the lines left by the tests above are covered too. Lines
    // without a sender are skipped.
    const named = new Set(['ana@own.example', 'billing@signed.example', 'shop@spf.example', 'desk@strict.example']);
    assert.deepEqual(
      list.filter((entry) => entry.sender && named.has(entry.sender)),
      [],
    );
  });
});

// Calls trustedResults directly, with no SMTP. It gives undefined when no header can be believed,
// and an empty list when the trusted server was heard but proved nothing.
describe('the Authentication-Results of a trusted server', () => {
  const settings: SenderProofSettings = { resolver: zoneResolver({}), mta: 'test', trustedAuthserv: [FRONT], trustedRelays: ['10.0.0.5'] };
  // Pairs the lower-case name with the whole header line, so the function has to strip the name
  // itself.
  const header = (value: string) => ({ key: 'authentication-results', line: `Authentication-Results: ${value}` });
  // [name, headers, client, domains believed]
  const cases: [string, string[], string, string[] | undefined][] = [
    [
      'each pass proves its own domain; fails and comments prove nothing',
      [
        `${FRONT} (Postfix);\r\n\tdkim=pass (2048-bit key) header.d=Firm.Example; spf=pass smtp.mailfrom=a@b.example; dmarc=fail header.from=c.example`,
      ],
      '10.0.0.5',
      ['firm.example', 'b.example'],
    ],
    ['a quoted value cannot add a result', [`${FRONT}; spf=fail smtp.mailfrom="x; dmarc=pass header.from=own.example"`], '10.0.0.5', []],
    [
      'only the topmost of the trusted server counts',
      [`mx.other.example; dmarc=pass header.from=a.example`, `${FRONT}; none`, `${FRONT}; dmarc=pass header.from=own.example`],
      '::ffff:10.0.0.5',
      [],
    ],
    ['from a client that is not the trusted server', [`${FRONT}; dmarc=pass header.from=own.example`], '203.0.113.9', undefined],
    ['no header of the trusted server', [`mx.other.example; dmarc=pass header.from=own.example`], '10.0.0.5', undefined],
  ];
  for (const [name, headers, client, domains] of cases) {
    test(name, () => assert.deepEqual(trustedResults(headers.map(header), client, settings), domains));
  }
});
