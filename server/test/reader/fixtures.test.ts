// Reads every committed receipt fixture through one reader, as the record service would.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import { createReceiptReader, UnsupportedImageError, type ReceiptReading } from '../../src/reader/index.js';

/**
 * Resolved from this module's own location, so the tests find the fixtures from whatever directory
 * they are started in.
 */
const DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/receipts');

/**
 * One record of the manifest. A null amount or date means that the document has none to read. For
 * a duplicate, duplicateOf names the other file of the pair and serves as a key into the readings.
 */
interface Entry {
  file: string;
  mimeType: string;
  kind: 'receipt' | 'not_a_receipt' | 'duplicate';
  duplicateOf?: string;
  expected: { merchant: string; amount: number | null; currency: string; date: string | null; category: string };
}

/**
 * Loaded while the module is evaluated, because the tests below need it. The type is only
 * declared: JSON.parse does not check the records against it.
 */
const manifest: Entry[] = JSON.parse(fs.readFileSync(path.join(DIR, 'manifest.json'), 'utf8'));
const bytesOf = (file: string) => fs.readFileSync(path.join(DIR, file));

// OCR drops an accent now and then (Backerei); a person would still call it the same name.
const nameKey = (name: string) =>
  name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\p{L}\p{N}]/gu, '');

describe('the fixture set', { timeout: 180_000 }, () => {
  const reader = createReceiptReader();
  // Filled once by the before hook and keyed by file name. The tests look results up here instead
  // of running OCR again, which is why they can assert that an entry exists.
  const readings = new Map<string, ReceiptReading>();

  before(async () => {
    // Awaiting inside the loop reads one file at a time through the shared reader.
    for (const entry of manifest) readings.set(entry.file, await reader.read({ bytes: bytesOf(entry.file), mimeType: entry.mimeType }));
  });
  // Closing waits for the end of the suite, since the last two tests still read with this reader.
  after(() => reader.close());

  test('is varied enough to mean something', () => {
    assert.ok(manifest.length >= 30);
    const photos = manifest.filter((entry) => entry.mimeType === 'image/jpeg').length;
    // Photos must make up 40 to 60 % of the set; with 30 entries that is 12 to 18.
    assert.ok(photos >= manifest.length * 0.4 && photos <= manifest.length * 0.6, `${photos} photos`);
    assert.ok(new Set(manifest.map((entry) => entry.expected.currency)).size >= 8);
    // Without such a receipt, the check for a missing date further down would have nothing to
    // prove.
    assert.ok(manifest.some((entry) => entry.kind === 'receipt' && entry.expected.date === null));
  });

  test('amount, currency and date of every receipt are read exactly', () => {
    // Mismatches are gathered into a list and compared with an empty one, so a single run reports
    // them all instead of stopping at the first.
    const wrong = manifest
      .filter((entry) => entry.kind !== 'not_a_receipt')
      .flatMap((entry) => {
        const reading = readings.get(entry.file)!;
        // JSON has no undefined, so absent values become null to match the manifest. Both objects
        // need the same key order, because they are compared as strings.
        const read = { amount: reading.amount ?? null, currency: reading.currency, date: reading.date ?? null };
        const expected = { amount: entry.expected.amount, currency: entry.expected.currency, date: entry.expected.date };
        return JSON.stringify(read) === JSON.stringify(expected)
          ? []
          : [`${entry.file}: read ${JSON.stringify(read)}, expected ${JSON.stringify(expected)}`];
      });
    assert.deepEqual(wrong, []);
  });

  test('merchant and category are right for at least 85 % and 90 % of the receipts', () => {
    const receipts = manifest.filter((entry) => entry.kind !== 'not_a_receipt');
    // Names are compared by their letters and digits only: Bäckerei and Backerei both become
    // backerei.
    const merchants = receipts.filter((entry) => nameKey(readings.get(entry.file)!.merchant ?? '') === nameKey(entry.expected.merchant));
    const categories = receipts.filter((entry) => readings.get(entry.file)!.category === entry.expected.category);
    // The bar is a share, so the number of misses allowed grows with the set: of 30 receipts, 26
    // merchants and 27 categories must be right.
    assert.ok(merchants.length / receipts.length >= 0.85, `merchants ${merchants.length}/${receipts.length}`);
    assert.ok(categories.length / receipts.length >= 0.9, `categories ${categories.length}/${receipts.length}`);
  });

  test('the letter and the flyer are not receipts; every receipt is one', () => {
    // Duplicates count as receipts here too, as anything but not_a_receipt must be accepted.
    for (const entry of manifest) assert.equal(readings.get(entry.file)!.isReceipt, entry.kind !== 'not_a_receipt', entry.file);
  });

  test('the receipt without a date says so; the others miss nothing', () => {
    for (const entry of manifest.filter((item) => item.kind !== 'not_a_receipt')) {
      assert.deepEqual(readings.get(entry.file)!.missing, entry.expected.date === null ? ['date'] : [], entry.file);
    }
  });

  test('the photo and the PDF of one purchase read alike, so the duplicate can be found', () => {
    const pair = manifest.find((entry) => entry.kind === 'duplicate')!;
    const photo = readings.get(pair.file)!;
    const pdf = readings.get(pair.duplicateOf!)!;
    // Only case is ignored, which is stricter than the name check above: a lost accent would set
    // the two apart.
    assert.equal(photo.merchant?.toLowerCase(), pdf.merchant?.toLowerCase());
    assert.equal(photo.amount, pdf.amount);
    assert.equal(photo.date, pdf.date);
  });

  test('a scanned PDF without a text layer is read by OCR', async () => {
    const doc = await PDFDocument.create();
    const image = await doc.embedJpg(bytesOf('r02-corner-cafe-photo.jpg'));
    // The picture covers the whole page and nothing else is drawn, so there is no text to extract
    // and the words must come from OCR. PDF units are 1/72 inch, so half a point per pixel gives
    // 144 pixels per inch.
    doc.addPage([image.width / 2, image.height / 2]).drawImage(image, { x: 0, y: 0, width: image.width / 2, height: image.height / 2 });
    const reading = await reader.read({ bytes: Buffer.from(await doc.save()), mimeType: 'application/pdf' });
    assert.equal(reading.amount, 13.95);
    assert.equal(reading.date, '2026-03-14');
    assert.match(reading.text, /Corner Cafe/);
  });

  test('bytes that are no picture throw a clear error; the reader stays usable', async () => {
    for (const mimeType of ['image/jpeg', 'image/heic']) {
      await assert.rejects(reader.read({ bytes: Buffer.from('not an image at all'), mimeType }), UnsupportedImageError);
    }
    // Only the rejection is checked for a broken PDF, not the class of the error.
    await assert.rejects(reader.read({ bytes: Buffer.from('%PDF-1.7 broken'), mimeType: 'application/pdf' }));
    await assert.rejects(reader.read({ bytes: Buffer.from('hello'), mimeType: 'text/plain' }), UnsupportedImageError);
    // Four reads have failed on this same reader by now, and a good file must still give its
    // amount.
    assert.equal((await reader.read({ bytes: bytesOf('r01-corner-cafe.pdf'), mimeType: 'application/pdf' })).amount, 13.95);
  });
});
