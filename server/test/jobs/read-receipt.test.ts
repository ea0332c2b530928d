/*
 * Checks how the reader's answer turns into a record: its status, its review reason, its fields
 * and its link to an earlier copy. In the first group an uploaded file carries the answer it
 * should produce, and the tests share one service and one user, so earlier records stay in view of
 * later ones. The second group uses a reader that holds its answer back until the test releases
 * it, which leaves time for the user to change the record in the middle of a reading.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ReceiptReader, ReceiptReading } from '../../src/records/reader-types.js';
import { type FakeFile, receipt } from '../fakes.js';
import { call, signIn, startService, stopService, type TestService } from '../helpers.js';
import { readRecord, upload, uploadRead } from '../uploads.js';

describe('what a reading makes of a record', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService();
    token = await signIn(service.app, 'reading@example.com');
  });
  after(() => stopService(service));

  // The order matters: the last case repeats the merchant of the first, so a match exists by then.
  // A reason of the check kind lists the fields in doubt, as in check:date,amount. For 2026-02-30
  // the case itself does not name the date as missing; it is doubted because that February has 28
  // days.
  const cases: { name: string; file: FakeFile; status: string; reason?: string }[] = [
    { name: 'a complete receipt', file: receipt({ merchant: 'Harbor Books' }), status: 'processed' },
    {
      name: 'something that is not a receipt',
      file: { isReceipt: false, text: 'Dear Sir' },
      status: 'needs_review',
      reason: 'not_a_receipt',
    },
    {
      name: 'a receipt without a date',
      file: receipt({ merchant: 'Pier Kiosk', date: undefined, missing: ['date'] }),
      status: 'needs_review',
      reason: 'check:date',
    },
    {
      name: 'a receipt without date or total',
      file: receipt({ merchant: 'Pier Kiosk', date: undefined, amount: undefined, missing: ['date', 'amount'] }),
      status: 'needs_review',
      reason: 'check:date,amount',
    },
    {
      name: 'a date that does not exist',
      file: receipt({ merchant: 'Leap Cafe', date: '2026-02-30' }),
      status: 'needs_review',
      reason: 'check:date',
    },
    // The reader saying "not a receipt" wins over a match with an earlier record.
    {
      name: 'a non-receipt with a receipt’s fields',
      file: { ...receipt({ merchant: 'Harbor Books' }), isReceipt: false },
      status: 'needs_review',
      reason: 'not_a_receipt',
    },
  ];
  for (const { name, file, status, reason } of cases) {
    test(`${name}: ${status}${reason ? ` (${reason})` : ''}`, async () => {
      const record = await uploadRead(service.app, token, file);
      assert.equal(record.status, status);
      // For a processed record the expected reason is undefined, so the member must be absent and
      // not an empty text.
      assert.equal(record.review_reason, reason);
      // This holds for the non-receipt too, although its fields match an earlier record.
      assert.equal(record.duplicate_of, undefined);
    });
  }

  // Merchant and currency go in untidy on purpose: the spaces around the name must be trimmed and
  // eur must become EUR, while the other texts come back unchanged.
  test('the fields are filed as read, the date as midnight UTC, the text kept', async () => {
    const record = await uploadRead(
      service.app,
      token,
      receipt({
        merchant: '  Lakeside Pharmacy ',
        amount: 48.2,
        currency: 'eur',
        date: '2026-02-27',
        category: 'Medical',
        paymentMethod: 'Visa •••• 1234',
        location: 'Zurich',
        taxDeductible: true,
        taxCategory: 'medical',
        taxReason: 'Prescription medicine',
        text: 'LAKESIDE PHARMACY\nTOTAL 48.20',
      }),
    );
    // Only the fields that come from the reading are picked out; the record also has members, such
    // as its id, that differ from run to run.
    assert.deepEqual(
      {
        merchant: record.merchant,
        amount: record.amount,
        currency: record.currency,
        date: record.date,
        category: record.category,
        payment_method: record.payment_method,
        location: record.location,
        tax_deductible: record.tax_deductible,
        tax_category: record.tax_category,
        tax_reason: record.tax_reason,
      },
      {
        merchant: 'Lakeside Pharmacy',
        amount: 48.2,
        currency: 'EUR',
        date: '2026-02-27T00:00:00Z',
        category: 'Medical',
        payment_method: 'Visa •••• 1234',
        location: 'Zurich',
        tax_deductible: true,
        tax_category: 'medical',
        tax_reason: 'Prescription medicine',
      },
    );
    // The address has to go on with a query after the file name, so a bare path would fail.
    assert.match(String(record.thumb_url), /thumb\.jpg\?/);
    // The text is looked up in the table, as the row is where it has to be kept.
    const row = await service.app.db.selectFrom('records').select('read_text').where('id', '=', record.id).executeTakeFirstOrThrow();
    assert.equal(row.read_text, 'LAKESIDE PHARMACY\nTOTAL 48.20');
  });

  test('a second and third copy of a receipt point at the oldest; near matches and other users do not count', async () => {
    const file = receipt({ merchant: 'Blue Fern Bistro', amount: 31.4, date: '2026-01-15' });
    // Each upload comes a second after the one before, so the records have different times and it
    // is clear which is the oldest.
    const later = async (changes: FakeFile) => {
      service.clock.now += 1000;
      return uploadRead(service.app, token, { ...file, ...changes });
    };
    const original = await later({});
    const copy = await later({ merchant: 'BLUE FERN BISTRO' });
    const third = await later({});
    assert.equal(original.status, 'processed');
    // The third copy must point at the original and not at the second, so links do not form a
    // chain. The second also shows that capitals in the merchant's name make no difference.
    for (const repeat of [copy, third]) {
      assert.equal(repeat.status, 'needs_review');
      assert.equal(repeat.review_reason, 'duplicate');
      assert.equal(repeat.duplicate_of, original.id);
    }
    // Each near match changes one of the three fields and keeps the other two, as 31.5 for 31.4,
    // so a comparison that left out any of them would fail here.
    for (const near of [{ amount: 31.5 }, { date: '2026-01-16' }, { merchant: 'Blue Fern Cafe' }]) {
      const record = await later(near);
      assert.equal(record.review_reason, undefined, JSON.stringify(near));
    }
    // The same receipt from another user is processed as new: copies are looked for among a user's
    // own records.
    const other = await signIn(service.app, 'reading-other@example.com');
    assert.equal((await uploadRead(service.app, other, file)).status, 'processed');
  });
});

describe('corrections made while a receipt is read', () => {
  test('a date and category the user set meanwhile are kept', async () => {
    // Both start as functions that do nothing and are replaced later: started at once, when the
    // promise below is made, and release when the reader is called.
    let release: (reading: ReceiptReading) => void = () => undefined;
    let started: () => void = () => undefined;
    const reading = new Promise<void>((resolve) => (started = resolve));
    const reader: ReceiptReader = {
      read: () =>
        new Promise<ReceiptReading>((resolve) => {
          // The release is stored before the start is announced, so that a test woken by started
          // already holds the function that ends this reading.
          release = resolve;
          started();
        }),
      close: async () => undefined,
    };
    const service = await startService({}, { reader });
    try {
      const token = await signIn(service.app, 'early@example.com');
      // The content does not matter, as this reader ignores its input.
      const record = await upload(service.app, token, {});
      // Waits until the reading has begun, so that the changes below fall in the middle of it and
      // not before.
      await reading;
      // Two requests with one field each: the second must not make the record forget that the user
      // had set the date.
      for (const change of [{ date: '2026-03-02T00:00:00Z' }, { category: 'Business' }]) {
        const patch = await call(service.app, 'PATCH', `/api/v1/records/${record.id}`, change, token);
        assert.equal(patch.statusCode, 200);
      }
      // The answer goes against both changes: it has no date and lists it as missing, and it says
      // Meals where the user chose Business.
      release({ ...receipt({ date: undefined, category: 'Meals', missing: ['date'] }) } as ReceiptReading);
      const read = await readRecord(service.app, token, record.id);
      assert.equal(read.date, '2026-03-02T00:00:00Z');
      assert.equal(read.category, 'Business');
      // Without the user's date this answer would lead to needs_review with check:date; the date
      // already set settles that doubt.
      assert.equal(read.status, 'processed');
      // The user did not touch the merchant, so it comes from the reading, which shows that the
      // answer was filed and not dropped.
      assert.equal(read.merchant, 'Corner Cafe');
    } finally {
      await stopService(service);
    }
  });
});
