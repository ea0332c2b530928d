// A file that no attempt could read goes to the user at once; a failure that may pass is tried again.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { prepareForOcr } from '../../src/reader/image.js';
import { pdfText } from '../../src/reader/pdf.js';
import type { ReceiptReader } from '../../src/records/reader-types.js';
import { call, jobGone, signIn, startService, stopService, type TestService } from '../helpers.js';
import { getRecord, initUpload, putBytes, readRecord } from '../uploads.js';

// The real decoding steps in front of the OCR, which is all an unreadable file ever reaches; a file
// marked "busy" fails the way a locked database does.
function decodingReader() {
  const reader = {
    reads: 0,
    async read({ bytes, mimeType }: { bytes: Buffer; mimeType: string }) {
      reader.reads += 1;
      if (bytes.toString('latin1').endsWith('busy')) throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
      if (mimeType === 'application/pdf') await pdfText(bytes);
      else await prepareForOcr(bytes, mimeType);
      return { isReceipt: false, taxDeductible: false, missing: [], text: '' };
    },
    async close() {},
  } satisfies ReceiptReader & { reads: number };
  return reader;
}

describe('files that cannot be read', () => {
  let service: TestService;
  let token: string;
  let reader: ReturnType<typeof decodingReader>;
  before(async () => {
    reader = decodingReader();
    // Three attempts, and the test clock stands still: a retry would never come due.
    service = await startService({ KEPNAR_READ_ATTEMPTS: '3' }, { reader });
    token = await signIn(service.app, 'unreadable@example.com');
  });
  after(() => stopService(service));

  async function send(bytes: Buffer, mimeType: string): Promise<string> {
    const slot = await initUpload(service.app, token, mimeType, mimeType === 'application/pdf' ? 'scan.pdf' : 'photo.jpg');
    const put = await putBytes(service.app, slot.upload_url, bytes, mimeType);
    assert.equal(put.statusCode, 200, put.body);
    const complete = await call(service.app, 'POST', '/api/v1/records/uploads/complete', { record_id: slot.record_id }, token);
    assert.equal(complete.statusCode, 200, complete.body);
    return slot.record_id;
  }

  const cases: { name: string; bytes: Buffer; mimeType: string; reads: number }[] = [
    {
      name: 'a photo of garbage',
      // It starts as a JPEG does, as every upload that gets this far must.
      bytes: Buffer.from('\xff\xd8\xff no picture follows, only words '.repeat(20), 'latin1'),
      mimeType: 'image/jpeg',
      reads: 1,
    },
    {
      name: 'a PDF of garbage',
      bytes: Buffer.from('%PDF-1.7\n' + 'not a single object in here\n'.repeat(20)),
      mimeType: 'application/pdf',
      reads: 1,
    },
  ];
  for (const { name, bytes, mimeType, reads } of cases) {
    test(`${name} ends in review as unreadable after one try, without a retry's wait`, async () => {
      const before = reader.reads;
      const id = await send(bytes, mimeType);
      // The clock stands still, so a retry would never come due: the wait for the reading fails on one.
      const record = await readRecord(service.app, token, id);
      assert.deepEqual([record.status, record.review_reason], ['needs_review', 'unreadable']);
      assert.equal(reader.reads - before, reads);
      assert.equal(await service.app.db.selectFrom('jobs').select('id').where('record_id', '=', id).executeTakeFirst(), undefined);
    });
  }

  test('a busy database is no fault of the file: the reading is tried again later', async () => {
    const id = await send(Buffer.from('\xff\xd8\xffbusy', 'latin1'), 'image/jpeg');
    // The clock stands still: the job waits for its retry, and the wait for it says so.
    await assert.rejects(jobGone(service.app, `read:${id}`), /waits for a retry/);
    const job = await service.app.db
      .selectFrom('jobs')
      .select(['attempts', 'lease_owner', 'last_error'])
      .where('record_id', '=', id)
      .executeTakeFirst();
    // The attempt is given back: a busy database never uses up the reading's tries.
    assert.deepEqual(job, { attempts: 0, lease_owner: null, last_error: 'database is locked' });
    assert.equal((await getRecord(service.app, token, id)).status, 'extracting');
  });
});
