/*
 * Checks the drawing of receipts on fixture files and on documents made on the spot. Thumbnails
 * are judged by decoding the returned bytes with sharp, so format and size come from the image
 * itself. The PDF tests go through one helper that gathers the pages handed to the callback and
 * checks their numbering. Input that cannot be drawn is treated in two ways: makeThumbnail answers
 * null, while drawPdfPages rejects.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { drawPdfPages, makeThumbnail, VIEWER_PAGE_PIXELS } from '../../src/reader/render.js';

const DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/receipts');

async function pdfOfPages(count: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  for (let n = 0; n < count; n++) doc.addPage([300, 500]).drawText(`Page ${n + 1}`, { x: 40, y: 440, size: 24 });
  return Buffer.from(await doc.save());
}

describe('thumbnails', () => {
  test('a photo and a PDF give a JPEG of about 240 px on the long side', async () => {
    for (const [file, mimeType] of [
      ['r02-corner-cafe-photo.jpg', 'image/jpeg'],
      ['r01-corner-cafe.pdf', 'application/pdf'],
    ]) {
      const thumb = await makeThumbnail(fs.readFileSync(path.join(DIR, file)), mimeType);
      const meta = await sharp(thumb!).metadata();
      assert.equal(meta.format, 'jpeg', file);
      assert.equal(Math.max(meta.width!, meta.height!), 240, file);
    }
  });

  test('the camera’s turn (EXIF orientation) is applied', async () => {
    // Stored 400 wide and 200 high, to be shown turned a quarter: 120 wide and 240 high.
    const landscape = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#fff' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const meta = await sharp((await makeThumbnail(landscape, 'image/jpeg'))!).metadata();
    assert.deepEqual([meta.width, meta.height], [120, 240]);
  });

  test('a file that cannot be drawn gives null', async () => {
    assert.equal(await makeThumbnail(Buffer.from('garbage'), 'image/jpeg'), null);
    assert.equal(await makeThumbnail(Buffer.from('%PDF-1.4 garbage'), 'application/pdf'), null);
    assert.equal(await makeThumbnail(Buffer.alloc(0), 'image/heic'), null);
  });
});

/**
 * Collects the PNGs as the callback receives them. Page numbers must start at 1 and rise without
 * gaps, and the returned count must equal the pages handed over, so with maxPages 1 a three-page
 * file has to report 1, not 3.
 */
async function drawn(pdf: Buffer, maxPages?: number): Promise<Buffer[]> {
  const pages: Buffer[] = [];
  const count = await drawPdfPages(pdf, { maxPages }, async (png, page) => {
    assert.equal(page, pages.length + 1);
    pages.push(png);
  });
  assert.equal(count, pages.length);
  return pages;
}

describe('PDF pages', () => {
  test('one PNG per page, in order, no more than maxPages', async () => {
    const pdf = await pdfOfPages(3);
    const pages = await drawn(pdf);
    assert.equal(pages.length, 3);
    const meta = await sharp(pages[0]).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['png', 600, 1000]);
    assert.equal((await drawn(pdf, 1)).length, 1);
  });

  test('a page is drawn within the pixel budget, whatever its size, keeping its shape', async () => {
    // At scale 2 the 4000-point square would be 8000 by 8000, so it is drawn at half size instead,
    // 2000 by 2000 or four million pixels. The long strip gets a scale of about 1.178: 14400
    // becomes 16970 and 200 becomes 235, just under the same area.
    const cases = [
      { size: [300, 500], pixels: [600, 1000] }, // small enough for the full scale of 2
      { size: [4000, 4000], pixels: [2000, 2000] },
      { size: [14400, 200], pixels: [16970, 235] },
    ];
    for (const { size, pixels } of cases) {
      const doc = await PDFDocument.create();
      doc.addPage(size as [number, number]);
      const [page] = await drawn(Buffer.from(await doc.save()));
      const meta = await sharp(page).metadata();
      assert.deepEqual([meta.width, meta.height], pixels, `${size.join('×')} pt`);
      // The extra thousandth leaves room for sides rounded to whole pixels.
      assert.ok(meta.width! * meta.height! <= VIEWER_PAGE_PIXELS * 1.001);
    }
  });

  test('the same buffer can be drawn twice', async () => {
    const pdf = await pdfOfPages(1);
    await drawn(pdf);
    assert.equal((await drawn(pdf)).length, 1);
    // Drawing must leave the caller's bytes in place; a buffer whose memory had been transferred
    // away would be empty here.
    assert.ok(pdf.subarray(0, 5).equals(Buffer.from('%PDF-')));
  });

  test('a broken PDF throws', async () => {
    await assert.rejects(drawn(Buffer.from('%PDF-1.4 not really')));
  });
});
