// Money keeps the decimals of its currency all the way: the amount the reader saw, the stored record as
// the API answers it (one record and the list), the packet's total, and the text of the packet's PDF.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { definePDFJSModule, extractText, getDocumentProxy } from 'unpdf';
import { renderPacketPdf } from '../../../src/packets/render.js';
import type { ReceiptReader, ReceiptReading } from '../../../src/records/reader-types.js';
import { receipt } from '../../fakes.js';
import { builtPacket, call, signIn, startService, stopService, type TestService } from '../../helpers.js';
import { getAddress, putBytes, readRecord } from '../../uploads.js';

// unpdf's own PDF.js needs a newer Node than this one.
await definePDFJSModule(() => import('pdfjs-dist/legacy/build/pdf.mjs'));

/**
 * One currency's way through the service. `amounts` follows the order of `read`, entry by entry.
 */
interface Case {
  currency: string;
  /** What the reader saw, in major units, with a missing currency where it read none. */
  read: { amount: number; currency?: string }[];
  /** The records' amounts as the API answers them. */
  amounts: number[];
  /**
   * The sum of the rounded amounts, not the rounded sum of what was read: for KWD 1.25 + 0.011 =
   * 1.261, where the raw readings add up to 1.2605.
   */
  total: number;
  /** The summary page: each record's amount and the total. */
  texts: string[];
}

/**
 * The currencies differ in their decimals: JPY has none, KWD three, USD and CNY two. A half is
 * rounded up at the last of them, so 1234.5 becomes 1235 JPY, 0.0105 becomes 0.011 KWD and 12.345
 * becomes 12.35 USD. The texts also show that the PDF pads to the full number of decimals, as in
 * 1.250 KWD.
 */
const cases: Case[] = [
  {
    currency: 'JPY',
    read: [
      { amount: 5280, currency: 'JPY' },
      { amount: 1234.5, currency: 'JPY' },
    ],
    amounts: [5280, 1235],
    total: 6515,
    texts: ['5280 JPY', '1235 JPY', 'Total 6515 JPY'],
  },
  {
    currency: 'KWD',
    read: [
      { amount: 1.25, currency: 'KWD' },
      { amount: 0.0105, currency: 'KWD' },
    ],
    amounts: [1.25, 0.011],
    total: 1.261,
    texts: ['1.250 KWD', '0.011 KWD', 'Total 1.261 KWD'],
  },
  {
    currency: 'USD',
    read: [{ amount: 0.1, currency: 'USD' }, { amount: 0.2 }, { amount: 12.345, currency: 'USD' }],
    amounts: [0.1, 0.2, 12.35],
    total: 12.65,
    texts: ['0.10 USD', '0.20 USD', '12.35 USD', 'Total 12.65 USD'],
  },
  {
    currency: 'CNY',
    read: [
      { amount: 45, currency: 'CNY' },
      { amount: 19.99, currency: 'CNY' },
    ],
    amounts: [45, 19.99],
    total: 64.99,
    texts: ['45.00 CNY', '19.99 CNY', 'Total 64.99 CNY'],
  },
];

/** The packet renderer draws the uploaded photos, so the reader is told each photo's reading apart. */
function photoReader(): ReceiptReader & { readings: Map<string, ReceiptReading> } {
  // Keyed by the photo's bytes as base64 text: a Map compares buffers by identity, so the buffer
  // that reaches the reader would not match the one the test made.
  const readings = new Map<string, ReceiptReading>();
  return {
    readings,
    async read({ bytes }) {
      const reading = readings.get(bytes.toString('base64'));
      // A photo nobody registered is an error rather than some default reading, so a mix-up cannot
      // pass as a plausible amount.
      if (!reading) throw new Error('unreadable input');
      return reading;
    },
    async close() {},
  };
}

/**
 * The shade is the red channel and must stay within 0 to 255. It is what makes the bytes of one
 * photo differ from another's, and so what tells their readings apart.
 */
const photo = (shade: number) =>
  sharp({ create: { width: 24, height: 32, channels: 3, background: { r: shade, g: 90, b: 40 } } })
    .png()
    .toBuffer();

describe('money through records, totals and the packet PDF', () => {
  const reader = photoReader();
  let service: TestService;
  let token: string;

  before(async () => {
    // The PDF's text is checked below, so the real renderer draws it, while the readings come from
    // the map above.
    service = await startService({}, { reader, packetRenderer: renderPacketPdf, reading: { attempts: 1 } });
    token = await signIn(service.app, 'money@example.com');
  });
  after(() => stopService(service));

  for (const [n, c] of cases.entries()) {
    test(c.currency, async () => {
      const ids: string[] = [];
      for (const [i, read] of c.read.entries()) {
        // Cases start 40 shades apart and none has more than three readings, so no shade comes up
        // twice: USD uses 80, 81 and 82, and the highest of all is 121.
        const bytes = await photo(n * 40 + i);
        // Must be registered before the upload, since the service may read the photo as soon as
        // the upload is complete.
        reader.readings.set(bytes.toString('base64'), {
          ...receipt({ merchant: `${c.currency} shop ${i}`, ...read }),
          text: '',
        } as ReceiptReading);
        const { id } = await uploadPhoto(bytes);
        const record = await readRecord(service.app, token, id);
        assert.equal(record.status, 'processed', `${c.currency} ${i}`);
        ids.push(id);
      }

      const single = await Promise.all(
        ids.map(async (id) => (await call(service.app, 'GET', `/api/v1/records/${id}`, undefined, token)).json()),
      );
      assert.deepEqual(
        single.map((record) => record.amount),
        c.amounts,
        'one record',
      );
      // The account is shared by all cases, so the list also holds the records of earlier ones.
      // That makes nine at the end, well within the limit of 100, and each is looked up by its id.
      const listed = (await call(service.app, 'GET', '/api/v1/records?limit=100', undefined, token)).json() as {
        id: string;
        amount: number;
      }[];
      assert.deepEqual(
        ids.map((id) => listed.find((record) => record.id === id)?.amount),
        c.amounts,
        'the list',
      );

      const created = (await call(service.app, 'POST', '/api/v1/exports/packet', { record_ids: ids, title: c.currency }, token)).json();
      // Strict equality: a total carrying a stray binary fraction, as 0.1 + 0.2 does in floating
      // point, would fail here.
      assert.deepEqual([created.total_amount, created.total_currency], [c.total, c.currency], 'the total');
      const done = await builtPacket<{ status: string; records: { amount: number }[] }>(service.app, token, created.id);
      assert.equal(done.status, 'done');
      assert.deepEqual(
        done.records.map((record: { amount: number }) => record.amount),
        c.amounts,
        'the packet’s records',
      );

      const { url } = (await call(service.app, 'GET', `/api/v1/exports/${created.id}/url`, undefined, token)).json();
      const pdf = (await getAddress(service.app, url)).rawPayload;
      // Pages are kept apart, so `text[0]` is the summary page alone and an amount drawn on a
      // later page cannot satisfy the check.
      const { text } = await extractText(await getDocumentProxy(new Uint8Array(pdf)), { mergePages: false });
      for (const expected of c.texts) assert.ok(text[0].includes(expected), `the PDF holds ${expected}: ${text[0]}`);
    });
  }

  // Uploads in the API's three steps: ask for a slot, put the bytes at the address it names, then
  // report the upload complete. The record's id is known from the first step on. It reads
  // `service` and `token` when called, after the `before` hook has set them.
  async function uploadPhoto(bytes: Buffer) {
    const slot = (
      await call(
        service.app,
        'POST',
        '/api/v1/records/uploads/init',
        { filename: 'r.png', mime_type: 'image/png', source_type: 'photo' },
        token,
      )
    ).json();
    const put = await putBytes(service.app, slot.upload_url, bytes, 'image/png');
    assert.equal(put.statusCode, 200);
    const complete = await call(service.app, 'POST', '/api/v1/records/uploads/complete', { record_id: slot.record_id }, token);
    assert.equal(complete.statusCode, 200);
    return { id: slot.record_id as string };
  }
});
