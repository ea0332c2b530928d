// Forwarded mail end to end over SMTP on loopback: who may file receipts, what becomes a record, what
// is refused and where, read by the real reader.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import MailComposer from 'nodemailer/lib/mail-composer/index.js';
import type Mail from 'nodemailer/lib/mailer/index.js';
import { createReceiptReader } from '../../src/reader/index.js';
import { call, held } from '../helpers.js';
import { type Account, listRecords, type MailService, startMailService } from './mail-service.js';

/**
 * Resolved from this module's own location, so the fixtures are found whatever directory the tests
 * are started from.
 */
const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/receipts');
const cafePdf = fs.readFileSync(path.join(FIXTURES, 'r01-corner-cafe.pdf'));
const pharmacyPdf = fs.readFileSync(path.join(FIXTURES, 'r04-lotus-pharmacy.pdf'));

describe('forwarded mail', { timeout: 120_000 }, () => {
  // One reader serves the whole suite. The suite creates it and passes it to the service, so the
  // suite also closes it.
  const reader = createReceiptReader({ engine: 'tesseract' });
  let mail: MailService;
  let ana: Account;
  let ben: Account;

  before(async () => {
    mail = await startMailService({}, { reader });
    ana = await mail.account('ana@example.com');
    ben = await mail.account('ben@example.com');
    await ana.allow('books@firm.example');
  });
  after(async () => {
    // The service stops first, because its jobs read through this reader.
    await mail.stop();
    await reader.close();
  });

  // Once what came is filed and its readings are over.
  const recordOf = async (account: Account, count: number) => {
    // The order matters: filing a message is what queues its readings, so a wait for idle jobs
    // made before the filing is over could end with nothing read yet.
    await mail.app.inbound.settled();
    await held(mail.app.jobs.whenIdle());
    const records = await listRecords(mail.app, account.token);
    // One comparison checks two things: with a count of 2 the list must be exactly [false, false],
    // so a missing or extra record fails as surely as one still waiting to be read. The statuses
    // are the failure message.
    assert.deepEqual(
      records.map((record) => ['pending_extraction', 'extracting'].includes(record.status)),
      Array.from({ length: count }, () => false),
      JSON.stringify(records.map((record) => record.status)),
    );
    return records;
  };
  const blockedOf = async (account: Account) =>
    (await call(mail.app, 'GET', '/api/v1/inbound/blocked', undefined, account.token)).json() as {
      blocked: { sender: string; subject?: string; received_at: string }[];
    };

  test('a PDF from an allowed sender, or from the account itself, is filed as an e-mail record and read', async () => {
    const cases: [string, string, Buffer, string][] = [
      ['allow-listed', 'Books@Firm.example', cafePdf, 'Corner Cafe'],
      ['own address', 'ana@example.com', pharmacyPdf, 'Lotus Pharmacy'],
    ];
    // Both cases file into the same account, so records add up: the first expects 1 and the second
    // 2. That is why the record is looked up by merchant and not by position.
    for (const [index, [name, from, pdf, merchant]] of cases.entries()) {
      const sent = await mail.send({
        from,
        to: ana.address.toUpperCase(),
        subject: `Receipt ${index}`,
        text: 'See attached.',
        // As many clients label a PDF.
        attachments: [{ filename: `receipt-${index}.pdf`, content: pdf, contentType: 'application/octet-stream' }],
      });
      assert.deepEqual(sent.rejected, [], name);
      const records = await recordOf(ana, index + 1);
      const record = records.find((one) => one.merchant?.toLowerCase() === merchant.toLowerCase());
      assert.ok(record, `${name}: ${JSON.stringify(records.map((one) => one.merchant))}`);
      assert.equal(record.source_type, 'email', name);
      const stored = await mail.app.repos.records.find([ana.id], record.id);
      // The message declared application/octet-stream, so this type cannot have been copied from
      // the attachment's label.
      assert.equal(stored?.mime_type, 'application/pdf', name);
      assert.equal(stored?.filename, `receipt-${index}.pdf`, name);
    }
  });

  test('a message without attachments files its HTML as a PDF that reads like the receipt', async () => {
    const before = (await listRecords(mail.app, ben.token)).length;
    await mail.send({
      from: 'ben@example.com',
      to: ben.address,
      subject: 'Your order at Harbor Books',
      html: `<html><head><style>td{color:red}</style><script>fetch('http://x.example')</script></head><body>
        <h1>HARBOR BOOKS</h1><p>Order 4417 &middot; 12 March 2026</p>
        <table><tr><td>Paperback</td><td>$18.00</td></tr><tr><td>TOTAL</td><td>$18.00</td></tr></table>
        <img src="https://tracker.example/pixel.gif"></body></html>`,
    });
    // No earlier test files anything for this account, so in file order the count before is 0 and
    // the first record is the only one.
    const [record] = await recordOf(ben, before + 1);
    assert.equal(record.source_type, 'email');
    assert.equal(record.title, 'Your order at Harbor Books');
    const stored = await mail.app.db
      .selectFrom('records')
      .select(['mime_type', 'read_text'])
      .where('id', '=', record.id)
      .executeTakeFirstOrThrow();
    assert.equal(stored.mime_type, 'application/pdf');
    const text = stored.read_text ?? '';
    assert.match(text, /HARBOR BOOKS/);
    // The two table cells must come out on one line with a space between them, label before
    // amount, as on a printed receipt.
    assert.match(text, /TOTAL \$18\.00/);
    // The contents of the style and script elements must not turn into receipt text.
    assert.doesNotMatch(text, /fetch|color:red/);
  });

  test('a receipt e-mail forwarded as an attachment files its PDF, or its text when it has no file', async () => {
    const cy = await mail.account('cy@example.com');
    const message = (options: Mail.Options) => new MailComposer({ from: 'shop@store.example', ...options }).compile().build();
    const withFile = await message({
      subject: 'Lotus receipt',
      text: 'Attached',
      attachments: [{ filename: 'lotus.pdf', content: pharmacyPdf }],
    });
    const textOnly = await message({ subject: 'Ferry ticket', text: 'BLUE FERRY CO\nAdult single 14.00 EUR\nTOTAL 14.00 EUR' });
    for (const inner of [withFile, textOnly]) {
      await mail.send({
        from: 'cy@example.com',
        to: cy.address,
        subject: 'Fwd',
        text: 'See the attached message.',
        attachments: [{ filename: 'receipt.eml', content: inner, contentType: 'message/rfc822', contentDisposition: 'attachment' }],
      });
    }
    // Both messages are sent before this wait, and the account is new, so 2 is its total.
    const records = await recordOf(cy, 2);
    // Sorted, so the order of filing does not matter. With a file the title is the file name
    // without its extension, not the subject "Lotus receipt"; without one it is the inner subject,
    // not the outer "Fwd".
    assert.deepEqual(records.map((record) => record.title).sort(), ['Ferry ticket', 'lotus']);
    const ferry = records.find((record) => record.title === 'Ferry ticket')!;
    const { read_text } = await mail.app.db.selectFrom('records').select('read_text').where('id', '=', ferry.id).executeTakeFirstOrThrow();
    assert.match(read_text ?? '', /BLUE FERRY CO/);
    assert.doesNotMatch(read_text ?? '', /See the attached message/);
  });

  test('a sender that is not allowed on either side of the forward is blocked, listed and counted; nothing is filed', async () => {
    // The last column is the address expected in the blocked list. The account's own address is
    // allowed, so in the second and third cases just one side is foreign, and that side must be
    // the one reported.
    const cases: [string, Mail.Options, string][] = [
      ['stranger', { from: 'Deals <Deals@Shop.example>', subject: 'Your invoice' }, 'deals@shop.example'],
      [
        'allowed envelope, other From',
        { from: 'mallory@evil.example', envelope: { from: 'ben@example.com' }, subject: 'A' },
        'mallory@evil.example',
      ],
      [
        'allowed From, other envelope',
        { from: 'ben@example.com', envelope: { from: 'bounce@relay.example' }, subject: '' },
        'bounce@relay.example',
      ],
    ];
    const filed = (await listRecords(mail.app, ben.token)).length;
    for (const [name, message] of cases) {
      const to = ben.address;
      // Nodemailer uses a given envelope as it stands, so the recipient has to be added to it;
      // left undefined, the envelope is derived from the message's own addresses.
      const envelope = message.envelope ? { ...message.envelope, to } : undefined;
      await mail.send({ ...message, to, envelope, text: 'TOTAL 9.99', attachments: [{ filename: 'r.pdf', content: cafePdf }] });
      await mail.app.inbound.settled();
      // A minute between messages gives each its own time of receipt, which makes the newest-first
      // order below certain.
      mail.clock.now += 60_000;
      assert.equal((await listRecords(mail.app, ben.token)).length, filed, name);
    }
    const { blocked } = await blockedOf(ben);
    // The reverse of the sending order. The last message had an empty subject, which is listed as
    // no subject at all.
    assert.deepEqual(
      blocked.map((one) => [one.sender, one.subject]),
      [
        ['bounce@relay.example', undefined],
        ['mallory@evil.example', 'A'],
        ['deals@shop.example', 'Your invoice'],
      ],
    );
    assert.ok(blocked.every((one) => !Number.isNaN(Date.parse(one.received_at))));
    assert.deepEqual((await blockedOf(ana)).blocked, []);

    const cues = (await call(mail.app, 'GET', '/api/v1/cue', undefined, ben.token)).json() as { cues: { type: string; count?: number }[] };
    // Filtered by type, so cues of other kinds cannot break the comparison.
    assert.deepEqual(
      cues.cues.filter((cue) => cue.type === 'blocked_senders'),
      [{ type: 'blocked_senders', count: 3 }],
    );

    // Trusting a sender takes its forwards off the list and out of the count.
    await ben.allow('deals@shop.example');
    assert.deepEqual(
      (await blockedOf(ben)).blocked.map((one) => one.sender),
      ['bounce@relay.example', 'mallory@evil.example'],
    );
    const after = (await call(mail.app, 'GET', '/api/v1/cue', undefined, ben.token)).json() as { cues: { type: string; count?: number }[] };
    assert.equal(after.cues.find((cue) => cue.type === 'blocked_senders')?.count, 2);
  });

  test('an address that is no forwarding address is refused at RCPT; the known one of the same message still gets it', async () => {
    // The first has an unknown name, the second a real account's name at another domain: a
    // matching local part alone must not be enough.
    const unknown = ['nobody@inbox.kepnar.local', `${ana.address.split('@')[0]}@other.example`];
    for (const to of unknown) {
      // With its sole recipient refused, the whole send fails and carries the SMTP reply code.
      await assert.rejects(
        mail.send({ from: 'ana@example.com', to, subject: 'x', text: 'x' }),
        (error: { responseCode?: number; code?: string }) => {
          assert.equal(error.responseCode, 550, to);
          return true;
        },
      );
    }
    // With one recipient accepted the send succeeds, and the refused address is reported in the
    // result instead of thrown.
    const sent = await mail.send({ from: 'ben@example.com', to: [ben.address, unknown[0]], subject: 'Two', text: 'TOTAL 1.00' });
    assert.deepEqual(sent.rejected, [unknown[0]]);
    assert.deepEqual(sent.accepted, [ben.address]);
    // Lets the accepted message be filed before the suite stops the service.
    await mail.app.inbound.settled();
  });
});
