// A process killed in the middle of filing a message files it again from the spool at its restart, and
// a message that met a full disk is filed again later: what the first filing made is finished, not made
// a second time.
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import type { RecordsRepository } from '../../src/db/records-repository.js';
import { createMessageFiler } from '../../src/inbound/file-message.js';
import { createSenderProof } from '../../src/inbound/mail-auth.js';
import { createSpool, type Spooled } from '../../src/inbound/spool.js';
import type { FileStorage } from '../../src/storage/storage.js';
import { held, tempDir } from '../helpers.js';
import { SENDER_ZONE, zoneResolver } from './mail-dns.js';
import { type Account, type MailService, startMailService } from './mail-service.js';

const pdf = (n: number) => Buffer.from(`%PDF-1.4\n% receipt ${n}\n`).toString('base64');

function message(from: string, to: string, parts: number): string {
  const attachments = Array.from(
    { length: parts },
    (_, n) =>
      `--b\r\nContent-Type: application/pdf; name="r${n}.pdf"\r\nContent-Disposition: attachment; filename="r${n}.pdf"\r\nContent-Transfer-Encoding: base64\r\n\r\n${pdf(n)}\r\n`,
  );
  return `From: ${from}\r\nTo: ${to}\r\nSubject: Receipts\r\nContent-Type: multipart/mixed; boundary="b"\r\n\r\n--b\r\nContent-Type: text/plain\r\n\r\nForwarded.\r\n${attachments.join('')}--b--\r\n`;
}

type Step = 'created' | 'made' | 'stored';

describe('a message filed again after a crash in the middle of its filing', () => {
  let mail: MailService;
  let ana: Account;
  before(async () => {
    mail = await startMailService();
    ana = await mail.account('ana@example.com');
  });
  after(() => mail.stop());

  /**
   * A filer whose process dies at the chosen step of the chosen part: that step and every later one
   * never return, as nothing runs on in a killed process. `killed` resolves when it got there.
   */
  function filer(dieAt?: { part: number; step: Step }) {
    let part = -1;
    let dead = false;
    let died = () => {};
    const killed = new Promise<void>((resolve) => (died = resolve));
    const never = <T>() => {
      dead = true;
      died();
      return new Promise<T>(() => {});
    };
    const records = mail.app.repos.records;
    const dying: RecordsRepository = {
      ...records,
      async create(input) {
        if (dead) return never();
        part += 1;
        const made = await records.create(input);
        return dieAt?.step === 'created' && dieAt.part === part ? never() : made;
      },
      async completeUpload(ownerId, id, size) {
        if (dead || (dieAt?.step === 'stored' && dieAt.part === part)) return never();
        return records.completeUpload(ownerId, id, size);
      },
    };
    const storage = Object.assign(Object.create(mail.app.storage) as FileStorage, {
      write: async (key: string, bytes: Buffer, type: string) => {
        if (dead || (dieAt?.step === 'made' && dieAt.part === part)) return never<void>();
        return mail.app.storage.write(key, bytes, type);
      },
    });
    const file = createMessageFiler({ ...filerDeps(), records: dying, storage });
    return { file, killed };
  }

  const filerDeps = () => ({
    inbound: mail.app.inbound.repository,
    allowList: (userId: string) => mail.app.repos.users.listForwardSenders(userId),
    proveSender: createSenderProof({ resolver: zoneResolver(SENDER_ZONE), mta: 'test', trustedAuthserv: [], trustedRelays: [] }),
    records: mail.app.repos.records,
    storage: mail.app.storage,
    wake: () => mail.app.jobs.wake(),
    forwardDomain: mail.app.config.forwardDomain,
    maxAttachments: 20,
    log: mail.app.log,
  });

  async function spooled(from: string, parts: number): Promise<{ spool: ReturnType<typeof createSpool>; item: Spooled }> {
    const spool = createSpool(tempDir());
    const item = await spool.write(
      Readable.from([message(from, ana.address, parts)]),
      { mailFrom: from, rcptTo: [ana.address], clientIp: '127.0.0.1' },
      mail.config.inbound.maxBytes,
    );
    return { spool, item: item! };
  }

  const filesOf = async () =>
    (await mail.app.db.selectFrom('records').select(['filename', 'uploaded_at', 'status']).where('owner_id', '=', ana.id).execute()).sort(
      (a, b) => a.filename.localeCompare(b.filename),
    );

  /** The account's records once the readings the filings queued are over, each of them read. */
  const filedAndRead = async () => {
    await held(mail.app.jobs.whenIdle());
    const rows = await filesOf();
    assert.deepEqual(
      rows.filter((row) => row.status === 'pending_extraction' || row.status === 'extracting'),
      [],
    );
    return rows;
  };

  // Where the kill came: right after a part's record was committed (before it was noted), after it was
  // made and noted (its bytes not stored), or after its bytes were stored (the upload not marked complete).
  const kills: { part: number; step: Step }[] = [
    { part: 0, step: 'created' },
    { part: 1, step: 'created' },
    { part: 0, step: 'made' },
    { part: 2, step: 'made' },
    { part: 1, step: 'stored' },
  ];
  for (const dieAt of kills) {
    test(`killed after part ${dieAt.part} was ${dieAt.step}: each attachment is one record, read`, async () => {
      await mail.app.db.deleteFrom('records').where('owner_id', '=', ana.id).execute();
      const { spool, item } = await spooled('ana@example.com', 3);
      const first = filer(dieAt);
      void first.file(item, await spool.journal(item));
      await first.killed;
      // The restart: the same message from the spool, with what the first filing noted.
      await filer().file(item, await spool.journal(item));
      const filed = await filedAndRead();
      assert.deepEqual(
        filed.map((row) => row.filename),
        ['r0.pdf', 'r1.pdf', 'r2.pdf'],
      );
      assert.ok(filed.every((row) => row.uploaded_at !== null));
      await spool.done(item);
      assert.equal((await spool.leftovers()).length, 0);
    });
  }

  test('a full disk keeps the message to be filed again, and the second filing makes each record once', async () => {
    await mail.app.db.deleteFrom('records').where('owner_id', '=', ana.id).execute();
    const { spool, item } = await spooled('ana@example.com', 3);
    let writes = 0;
    // The first attachment is stored, the second finds the disk full.
    const full = Object.assign(Object.create(mail.app.storage) as FileStorage, {
      write: async (key: string, bytes: Buffer, type: string) => {
        writes += 1;
        if (writes > 1) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        return mail.app.storage.write(key, bytes, type);
      },
    });
    const { file } = filer();
    const withFullDisk = createMessageFiler({ ...filerDeps(), storage: full });
    assert.equal(await withFullDisk(item, await spool.journal(item)), 'retry');
    assert.equal(await file(item, await spool.journal(item)), 'filed');
    const filed = await filedAndRead();
    assert.deepEqual(
      filed.map((row) => row.filename),
      ['r0.pdf', 'r1.pdf', 'r2.pdf'],
    );
  });

  test('a refused sender filed twice is listed once', async () => {
    const { spool, item } = await spooled('stranger@example.com', 1);
    await filer().file(item, await spool.journal(item));
    await filer().file(item, await spool.journal(item));
    const blocked = await mail.app.inbound.repository.recent(ana.id);
    assert.deepEqual(
      blocked.map((entry) => entry.sender),
      ['stranger@example.com'],
    );
  });
});
