// Mail that is broken, too large or too full: each is refused or filed within the limits, and the
// service goes on answering.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type Mail from 'nodemailer/lib/mailer/index.js';
import { call, startService, stopService } from '../helpers.js';
import { storedZip } from '../zip.js';
import { type Account, listRecords, type MailService, startMailService } from './mail-service.js';

/**
 * Set low so that a test can pass it with little data. The row just under it has lines of 11 × 80
 * + 2 = 882 bytes, and floor(198,000 / 882) = 224 of them make 197,568 bytes, which leaves 2,432
 * for the headers.
 */
const MAX_BYTES = 200_000;
const MAX_ATTACHMENTS = 5;
/**
 * The number makes every file's bytes different, and the first line is what marks it as a PDF.
 */
const pdf = (n: number) => Buffer.from(`%PDF-1.4\n% receipt ${n}\n`);

// All tests in this block share one service and one account, and records pile up from test to
// test. Counts are therefore taken as differences, and the last test reads what an earlier one
// filed.
describe('mail at the limits', { timeout: 60_000 }, () => {
  let mail: MailService;
  let ana: Account;

  before(async () => {
    mail = await startMailService({ KEPNAR_MAIL_MAX_BYTES: String(MAX_BYTES), KEPNAR_MAIL_MAX_ATTACHMENTS: String(MAX_ATTACHMENTS) });
    ana = await mail.account('ana@example.com');
  });
  after(() => mail.stop());

  // Nodemailer sends raw text as it stands, so broken MIME reaches the server unrepaired. The
  // blank line after the headers starts the body.
  const raw = (headers: string, body: string) => `From: ana@example.com\r\nTo: ${ana.address}\r\n${headers}\r\n\r\n${body}`;
  // A function, as are the messages in the rows, because ana is set only in the before hook, after
  // the rows have been built. Raw messages need the envelope given, since nodemailer does not take
  // it from their headers.
  const envelope = () => ({ from: 'ana@example.com', to: ana.address });

  // [name, message, refused with, records filed by it]
  const cases: [string, () => Mail.Options, number | null, number][] = [
    [
      'a multipart message whose boundary never comes, with broken base64',
      () => ({
        envelope: envelope(),
        raw: raw(
          'Subject: =?utf-8?B?broken?=\r\nContent-Type: multipart/mixed; boundary="nope"\r\nContent-Transfer-Encoding: base64',
          '--other\r\nContent-Type: application/pdf\r\n\r\n@@@not base64@@@\r\n\u0000\u0001',
        ),
      }),
      null,
      1,
    ],
    ['headers only, no From, no body', () => ({ envelope: envelope(), raw: `To: ${ana.address}\r\n\r\n` }), null, 0],
    [
      'over the size limit',
      () => ({ from: 'ana@example.com', to: ana.address, subject: 'big', text: 'x'.repeat(MAX_BYTES + 1000) }),
      552,
      0,
    ],
    [
      'just under the size limit',
      () => ({
        envelope: envelope(),
        raw: raw('Subject: long letter', `${'TOTAL 1.00 '.repeat(80)}\r\n`.repeat(Math.floor((MAX_BYTES - 2000) / 882))),
      }),
      null,
      1,
    ],
    [
      'fifty attachments',
      () => ({
        from: 'ana@example.com',
        to: ana.address,
        subject: 'many',
        attachments: Array.from({ length: 50 }, (_, n) => ({ filename: `r${n}.pdf`, content: pdf(n) })),
      }),
      null,
      MAX_ATTACHMENTS,
    ],
  ];

  for (const [name, message, refused, filed] of cases) {
    test(name, async () => {
      const before = (await listRecords(mail.app, ana.token)).length;
      const sending = mail.send(message());
      // A refusal has to carry the exact code: any other error, such as a lost connection, makes
      // the check return false and fails the test.
      if (refused) await assert.rejects(sending, (error: { responseCode?: number }) => error.responseCode === refused);
      else await sending;
      // The server accepts a message before it is filed, so counting without this wait could miss
      // its records.
      await mail.app.inbound.settled();
      const records = await listRecords(mail.app, ana.token);
      assert.equal(records.length - before, filed);
      assert.ok(records.every((record) => record.source_type === 'email'));
      // An ordinary request after each message shows that the service survived it.
      assert.equal((await call(mail.app, 'GET', '/api/v1/auth/me', undefined, ana.token)).statusCode, 200);
    });
  }

  test('a zip holding a PDF is not filed as one; a PDF after a few bytes of junk is', async () => {
    // Keeps the ids rather than a count, because the test must look at the very records that were
    // added.
    const before = new Set((await listRecords(mail.app, ana.token)).map((record) => record.id));
    // The zip is declared as application/pdf, so trusting the declared type would file it. The
    // second file has four bytes of line breaks before its PDF mark and must still be known.
    await mail.send({
      from: 'ana@example.com',
      to: ana.address,
      subject: 'archived',
      attachments: [
        { filename: 'receipts.zip', content: storedZip('receipt.pdf', pdf(100)), contentType: 'application/pdf' },
        { filename: 'scanned.pdf', content: Buffer.concat([Buffer.from('\r\n\r\n'), pdf(101)]) },
      ],
    });
    await mail.app.inbound.settled();
    const added = (await listRecords(mail.app, ana.token)).filter((record) => !before.has(record.id));
    // Read from the database, where the stored filename can be selected together with the type
    // found.
    const names = await mail.app.db
      .selectFrom('records')
      .select(['filename', 'mime_type'])
      .where(
        'id',
        'in',
        added.map((record) => record.id),
      )
      .execute();
    assert.deepEqual(names, [{ filename: 'scanned.pdf', mime_type: 'application/pdf' }]);
  });

  // Depends on the fifty attachments sent above: run alone, it would find no files.
  test('the first attachments are the ones filed, by their names', async () => {
    const names = (await mail.app.db.selectFrom('records').select('filename').where('owner_id', '=', ana.id).execute()).map(
      (row) => row.filename,
    );
    // The pattern leaves out scanned.pdf from the test before. The query sets no order, hence the
    // sort.
    assert.deepEqual(names.filter((name) => /^r\d+\.pdf$/.test(name)).sort(), ['r0.pdf', 'r1.pdf', 'r2.pdf', 'r3.pdf', 'r4.pdf']);
  });
});

test('a message accepted but not yet filed when the service stopped is filed after the restart', async () => {
  // The first run only creates the database and the user. It is stopped with its data kept, before
  // anything is put in the spool, so only the second run can file the message.
  const first = await startService();
  const user = await first.app.repos.users.findOrCreate('ana@example.com');
  await stopService(first, { keepData: true });

  const spool = path.join(first.config.dataDir, 'mail-spool');
  fs.mkdirSync(spool, { recursive: true });
  const to = `${user.forwardLocal}@inbox.kepnar.local`;
  fs.writeFileSync(path.join(spool, 'a.json'), JSON.stringify({ mailFrom: 'ana@example.com', rcptTo: [to], clientIp: '127.0.0.1' }));
  fs.writeFileSync(path.join(spool, 'a.eml'), `From: ana@example.com\r\nTo: ${to}\r\nSubject: Left behind\r\n\r\nTOTAL 3.00\r\n`);
  // Cut off while it was written: nothing to deliver.
  fs.writeFileSync(path.join(spool, 'b.part'), 'From: ana@exam');

  const second = await startMailService({}, { dataDir: first.config.dataDir });
  try {
    // The spool's leftovers are filed from the start on.
    await second.app.inbound.settled();
    const rows = await second.app.db.selectFrom('records').select('title').where('owner_id', '=', user.id).execute();
    assert.deepEqual(
      rows.map((row) => row.title),
      ['Left behind'],
    );
    // The delivered pair is gone, and so is the unfinished .part file, which yielded no record.
    assert.deepEqual(fs.readdirSync(spool), []);
  } finally {
    await second.stop();
  }
});
