// Files built to hurt the reader end quickly in an error that marks them unreadable, so that the
// receipt goes to the user at once instead of holding the service or being retried.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { isUnreadableInput } from '../../src/jobs/unreadable-input.js';
import { prepareForOcr } from '../../src/reader/image.js';
import { drawPdfPages, pdfText } from '../../src/reader/pdf.js';
import { lzwDecode, runLengthDecode } from '../../src/reader/pdf-decoders.js';
import { checkInflatedSize } from '../../src/reader/pdf-streams.js';
import { makeThumbnail } from '../../src/reader/render.js';
import {
  lzwOfBlanks,
  lzwOfBytes,
  pageTreeLoopPdf,
  pdfOfPages,
  pdfWithContent,
  pdfWithHugeImage,
  pdfWithInflatingContent,
  runLengthOfBlanks,
  solidPng,
  SVG_WITH_SCRIPT,
} from '../../reliability/lib/hostile-bytes.js';
import { lockedPdf, ownerLockedPdf, type Revision } from '../../reliability/lib/locked-pdf.js';

async function failure(run: () => Promise<unknown>): Promise<Error> {
  try {
    await run();
  } catch (error) {
    return error as Error;
  }
  assert.fail('it was read');
}

describe('PDFs', () => {
  const MB = 1024 * 1024;
  const expanding: { name: string; pdf: () => Promise<Buffer> }[] = [
    { name: 'zlib', pdf: () => pdfWithInflatingContent(3) },
    { name: 'LZW', pdf: () => pdfWithContent(lzwOfBlanks(3 * MB), 'LZWDecode') },
    { name: 'run-length', pdf: () => pdfWithContent(runLengthOfBlanks(3 * MB), 'RunLengthDecode') },
    // Hex of zlib of run-length: each filter's output is the next one's input.
    {
      name: 'hex, zlib and run-length in turn',
      pdf: () =>
        pdfWithContent(Buffer.from(zlib.deflateSync(runLengthOfBlanks(3 * MB)).toString('hex')), [
          'ASCIIHexDecode',
          'FlateDecode',
          'RunLengthDecode',
        ]),
    },
  ];
  for (const { name, pdf } of expanding) {
    test(`${name} streams that decode past the budget are refused before PDF.js holds them`, async () => {
      const file = await pdf();
      await checkInflatedSize(file, 4 * MB);
      const error = await failure(() => checkInflatedSize(file, 2 * MB));
      assert.equal(error.name, 'UnreadablePdfError');
      assert.ok(isUnreadableInput(error));
    });
  }

  // Locked by an owner password only, such a PDF opens without one: PDF.js decrypts and inflates it.
  for (const [revision, kind] of [
    [2, '40-bit RC4'],
    [4, 'AES-128'],
    [6, 'AES-256'],
  ] as [Revision, string][]) {
    test(`a PDF locked with ${kind} is read, and measured decrypted`, async () => {
      assert.match((await pdfText(ownerLockedPdf(['TOTAL 12.50'], revision))).join(''), /TOTAL 12\.50/);
      const bomb = lockedPdf(zlib.deflateSync(Buffer.alloc(3 * MB, 0x20)), revision, 'FlateDecode');
      await checkInflatedSize(bomb, 4 * MB);
      assert.equal((await failure(() => checkInflatedSize(bomb, 2 * MB))).name, 'UnreadablePdfError');
    });
  }

  test('the decoders give the bytes PDF.js reads, or their count, and stop at the limit', () => {
    const blanks = lzwOfBlanks(100_000);
    const decoded = lzwDecode(blanks, 1e6, true) as Buffer;
    assert.ok(decoded.length >= 100_000 && decoded.every((byte) => byte === 0x20));
    assert.equal(lzwDecode(blanks, 1e6, false), decoded.length);
    assert.equal(lzwDecode(blanks, 1000, false), null);
    // Three bytes copied, "x" three times, then the end mark; what follows it is not read.
    const runs = Buffer.from([2, 0x61, 0x62, 0x63, 0xfe, 0x78, 128, 0x7a]);
    assert.equal((runLengthDecode(runs, 100, true) as Buffer).toString(), 'abcxxx');
    assert.equal(runLengthDecode(runs, 5, false), null);
  });

  test('a PDF with LZW content is still read', async () => {
    // One literal code per byte, with a clear first: every LZW decoder reads this.
    const text = Buffer.from('BT /F1 12 Tf 20 150 Td (TOTAL 12.50) Tj ET');
    const pdf = await pdfWithContent(lzwOfBytes(text), 'LZWDecode');
    await checkInflatedSize(pdf, text.length);
    assert.match((await pdfText(pdf)).join(''), /TOTAL 12\.50/);
  });

  test('a stream of broken zlib data is left to PDF.js', async () => {
    // A zlib header, then bytes that are no deflate data: nothing inflates, nothing is counted.
    const broken = Buffer.concat([Buffer.from([0x78, 0x9c]), Buffer.alloc(64, 0xff)]);
    const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n1 0 obj\n<< /Length 66 >>\nstream\n'), broken, Buffer.from('\nendstream\nendobj\n')]);
    await checkInflatedSize(pdf, 1);
  });

  test('the text of the first 20 pages is read, not that of every page', async () => {
    const pages = await pdfText(await pdfOfPages(25, [200, 200], 'Folio page'));
    assert.equal(pages.length, 20);
    assert.match(pages[0], /Folio page 1:/);
  });

  test('a picture of more than 40 megapixels is left out of the page drawn', async () => {
    const drawn: Buffer[] = [];
    await drawPdfPages(await pdfWithHugeImage(7000, 6000), { maxPixels: 10_000 }, async ({ image }) => {
      drawn.push(image);
    });
    const { channels } = await sharp(drawn[0]).stats();
    // The picture is a mid grey; the page without it is white.
    assert.ok(channels[0].min > 250, `darkest ${channels[0].min}`);
  });

  const unreadable: { name: string; run: () => Promise<unknown> }[] = [
    {
      name: 'a page too thin to draw a pixel of',
      run: async () => drawPdfPages(await pdfOfPages(1, [1e9, 0.01]), { maxPixels: 4_000_000 }, async () => {}),
    },
    { name: 'a page tree that holds itself', run: () => pdfText(pageTreeLoopPdf()) },
  ];
  for (const { name, run } of unreadable) {
    test(`${name} fails as unreadable`, async () => {
      assert.ok(isUnreadableInput(await failure(run)));
    });
  }

  test('a failure of the caller while pages are drawn is handed back as it is', async () => {
    const stored = new Error('the store is down');
    const real = await failure(async () =>
      drawPdfPages(await pdfOfPages(1), { maxPixels: 10_000 }, async () => {
        throw stored;
      }),
    );
    assert.equal(real, stored);
    assert.ok(!isUnreadableInput(real));
  });
});

describe('photos', () => {
  const refused: { name: string; bytes: () => Promise<Buffer> | Buffer }[] = [
    { name: 'an SVG with a script', bytes: () => SVG_WITH_SCRIPT },
    // 225 megapixels of one shade, about 220 kB: over the limit, under libvips's own default.
    { name: 'a PNG of 15000×15000', bytes: () => solidPng(15_000, 15_000) },
  ];
  for (const { name, bytes } of refused) {
    test(`${name} named a PNG is neither read nor drawn`, async () => {
      const file = await bytes();
      const error = await failure(() => prepareForOcr(file, 'image/png'));
      assert.equal(error.name, 'UnsupportedImageError');
      assert.ok(isUnreadableInput(error));
      assert.equal(await makeThumbnail(file, 'image/png'), null);
    });
  }
});
