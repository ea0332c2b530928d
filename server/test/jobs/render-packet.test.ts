// A packet is built on its first try even when a receipt's file cannot be copied or read: the packet
// drawing is the service's own, the files are real ones.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import { renderPacketPdf } from '../../src/packets/render.js';
import { builtPacket, call, signIn, startService, stopService, type TestService } from '../helpers.js';
import { getAddress, initUpload, putBytes, readRecord } from '../uploads.js';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '../fixtures/pdf');

describe('packet build with receipts that cannot be copied', () => {
  let service: TestService;
  let token: string;

  before(async () => {
    // The test clock stands still: a build that failed once would never be tried again.
    service = await startService({}, { packetRenderer: renderPacketPdf });
    token = await signIn(service.app, 'locked@example.com');
  });
  after(() => stopService(service));

  async function uploadPdf(bytes: Buffer): Promise<string> {
    const slot = await initUpload(service.app, token, 'application/pdf', 'receipt.pdf');
    assert.equal((await putBytes(service.app, slot.upload_url, bytes, 'application/pdf')).statusCode, 200);
    await call(service.app, 'POST', '/api/v1/records/uploads/complete', { record_id: slot.record_id }, token);
    return (await readRecord(service.app, token, slot.record_id)).id;
  }

  test('an owner-password PDF and a garbage "PDF" still give a packet: its pages drawn, and a page saying the other could not be read', async () => {
    const locked = await uploadPdf(await readFile(join(FIXTURES, 'owner-password.pdf')));
    const garbage = await uploadPdf(Buffer.from('%PDF-1.4\n% not really a PDF'));
    const created = await call(
      service.app,
      'POST',
      '/api/v1/exports/packet',
      { record_ids: [locked, garbage], title: 'Locked files' },
      token,
    );
    assert.equal(created.statusCode, 200);
    const { id } = created.json() as { id: string };
    const packet = await builtPacket(service.app, token, id);
    assert.equal(packet.status, 'done');

    const { url } = (await call(service.app, 'GET', `/api/v1/exports/${id}/url`, undefined, token)).json() as { url: string };
    const pdf = await PDFDocument.load((await getAddress(service.app, url)).rawPayload);
    // The summary, the locked receipt's one page, the notice for the garbage.
    assert.deepEqual(
      pdf.getPages().map((page) => [Math.round(page.getWidth()), Math.round(page.getHeight())]),
      [
        [595, 842],
        [226, 340],
        [595, 842],
      ],
    );
  });
});
