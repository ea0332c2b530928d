import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { makeThumbnail, renderPdfPages } from '../../src/reader/render.js';

const DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/receipts');

async function pdfOfPages(count: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  for (let n = 0; n < count; n++) doc.addPage([300, 500]).drawText(`Page ${n + 1}`, { x: 40, y: 440, size: 24 });
  return Buffer.from(await doc.save());
}

describe('thumbnails', () => {
  test('a photo and a PDF give a JPEG of about 240 px on the long side', async () => {
    for (const [file, mimeType] of [['r02-corner-cafe-photo.jpg', 'image/jpeg'], ['r01-corner-cafe.pdf', 'application/pdf']]) {
      const thumb = await makeThumbnail(fs.readFileSync(path.join(DIR, file)), mimeType);
      const meta = await sharp(thumb!).metadata();
      assert.equal(meta.format, 'jpeg', file);
      assert.equal(Math.max(meta.width!, meta.height!), 240, file);
    }
  });

  test('the camera’s turn (EXIF orientation) is applied', async () => {
    // Stored 400 wide and 200 high, to be shown turned a quarter: 120 wide and 240 high.
    const landscape = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#fff' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const meta = await sharp((await makeThumbnail(landscape, 'image/jpeg'))!).metadata();
    assert.deepEqual([meta.width, meta.height], [120, 240]);
  });

  test('a file that cannot be drawn gives null', async () => {
    assert.equal(await makeThumbnail(Buffer.from('garbage'), 'image/jpeg'), null);
    assert.equal(await makeThumbnail(Buffer.from('%PDF-1.4 garbage'), 'application/pdf'), null);
    assert.equal(await makeThumbnail(Buffer.alloc(0), 'image/heic'), null);
  });
});

describe('PDF pages', () => {
  test('one PNG per page, at the scale asked, no more than maxPages', async () => {
    const pdf = await pdfOfPages(3);
    const pages = await renderPdfPages(pdf, { scale: 2 });
    assert.equal(pages.length, 3);
    const meta = await sharp(pages[0]).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['png', 600, 1000]);
    assert.equal((await renderPdfPages(pdf, { maxPages: 1 })).length, 1);
  });

  test('the same buffer can be rendered twice', async () => {
    const pdf = await pdfOfPages(1);
    await renderPdfPages(pdf);
    assert.equal((await renderPdfPages(pdf)).length, 1);
    assert.ok(pdf.subarray(0, 5).equals(Buffer.from('%PDF-')));
  });

  test('a broken PDF throws', async () => {
    await assert.rejects(renderPdfPages(Buffer.from('%PDF-1.4 not really')));
  });
});
