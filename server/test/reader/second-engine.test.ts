// With both engines, tesseract reads only the pictures in which PaddleOCR found text: a scan's blank
// pages, or a photo with nothing on it, never start it. The engines are fakes that tell a picture with
// ink from blank paper; the PDF pages are drawn for real.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { createReceiptReader } from '../../src/reader/index.js';
import type { OcrEngine, OcrEngineName } from '../../src/reader/ocr.js';

type Page = 'ink' | 'blank';

const SIZE = { width: 200, height: 280 };

/** Paper, with a dark block of print on a page with ink. */
function picture(page: Page): Promise<Buffer> {
  const print = { input: { create: { width: 120, height: 40, channels: 3 as const, background: '#111111' } }, top: 40, left: 40 };
  return sharp({ create: { ...SIZE, channels: 3, background: '#fafafa' } })
    .composite(page === 'ink' ? [print] : [])
    .png()
    .toBuffer();
}

/** A PDF without a text layer: one picture a page. */
async function scan(pages: Page[]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  for (const page of pages) {
    const image = await doc.embedPng(await picture(page));
    doc.addPage([SIZE.width, SIZE.height]).drawImage(image, { x: 0, y: 0, ...SIZE });
  }
  return Buffer.from(await doc.save());
}

/** PaddleOCR reads the print as a receipt without its date; tesseract reads the date. Blank paper reads as nothing. */
function fakeEngines() {
  const asked: Record<OcrEngineName, Page[]> = { paddle: [], tesseract: [] };
  const made: OcrEngineName[] = [];
  const makeEngine = (name: OcrEngineName): OcrEngine => {
    made.push(name);
    return {
      name,
      async read(bytes) {
        const { channels } = await sharp(bytes).stats();
        const page: Page = channels[0].min < 100 ? 'ink' : 'blank';
        asked[name].push(page);
        const text = page === 'blank' ? '' : name === 'paddle' ? 'CORNER SHOP\nTOTAL £12.50' : 'Date: 14/03/2025';
        return { text, turn: 0 };
      },
      close: async () => undefined,
    };
  };
  return { asked, made, makeEngine };
}

describe('the second engine', () => {
  const cases: { name: string; pages: Page[]; pdf: boolean; tesseractReads: Page[] }[] = [
    { name: 'a scan whose receipt is on its first page', pages: ['ink', 'blank', 'blank'], pdf: true, tesseractReads: ['ink'] },
    { name: 'a scan whose receipt follows a blank page', pages: ['blank', 'ink'], pdf: true, tesseractReads: ['ink'] },
    { name: 'a scan of blank pages', pages: ['blank', 'blank', 'blank'], pdf: true, tesseractReads: [] },
    { name: 'a photo of a receipt', pages: ['ink'], pdf: false, tesseractReads: ['ink'] },
    { name: 'a photo of blank paper', pages: ['blank'], pdf: false, tesseractReads: [] },
  ];
  for (const { name, pages, pdf, tesseractReads } of cases) {
    test(`${name}: tesseract reads ${tesseractReads.length ? 'the pictures with print' : 'nothing and is never started'}`, async () => {
      const engines = fakeEngines();
      const reader = createReceiptReader({ engine: 'both', makeEngine: engines.makeEngine });
      try {
        const input = pdf
          ? { bytes: await scan(pages), mimeType: 'application/pdf' }
          : { bytes: await picture(pages[0]), mimeType: 'image/png' };
        const reading = await reader.read(input);
        assert.deepEqual(engines.asked.paddle.slice(0, pages.length), pages, 'PaddleOCR reads every page first');
        assert.deepEqual(engines.asked.tesseract, tesseractReads);
        assert.equal(engines.made.includes('tesseract'), tesseractReads.length > 0);
        // What tesseract read is kept: the date it found is the reading's.
        if (tesseractReads.length) assert.equal(reading.date, '2025-03-14');
      } finally {
        await reader.close();
      }
    });
  }
});
