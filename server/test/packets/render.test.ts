// The packet PDF read back: the summary first, a page per photo, every page of a stored PDF, and the
// summary's text as written, Chinese included.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { definePDFJSModule, extractText, getDocumentProxy, renderPageAsImage } from 'unpdf';
import { type PacketDocument, type PacketEntry, renderPacketPdf } from '../../src/packets/render.js';
import { pdfWithInflatingContent } from '../../reliability/lib/hostile-bytes.js';

function photo(format: 'jpeg' | 'png' | 'webp', width = 40, height = 60): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .toFormat(format)
    .toBuffer();
}

/**
 * Page i is 400 + i points tall, so two pages measure 400 and 401 and a test can tell from the
 * heights which page it has and in what order they came.
 */
async function storedPdf(pages: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i += 1) doc.addPage([300, 400 + i]);
  return Buffer.from(await doc.save());
}

/**
 * `fields` is spread last, so whatever a test passes replaces the default, an explicit null
 * included: `currency: null` gives an entry without a currency, not one in USD. `bytes` is taken
 * out first because a packet entry carries no content of its own, only a `read` that delivers it.
 */
const entry = ({ bytes, ...fields }: Partial<PacketEntry> & { mimeType: string; bytes: Buffer }): PacketEntry => ({
  merchant: 'Corner Cafe',
  title: null,
  date: '2026-03-01',
  category: 'Meals',
  amount: 12.5,
  currency: 'USD',
  notes: null,
  read: async () => bytes,
  ...fields,
});

/**
 * The renderer writes to a path, so each call gets a fresh directory, reads the result back into
 * memory and removes the directory even when rendering throws.
 */
async function renderPacket(packet: PacketDocument): Promise<Buffer> {
  const dir = await mkdtemp(join(tmpdir(), 'packet-test-'));
  try {
    await renderPacketPdf(packet, join(dir, 'packet.pdf'));
    // The `await` matters: returning the bare promise would let `finally` start deleting the
    // directory while the file is still being read.
    return await readFile(join(dir, 'packet.pdf'));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// unpdf's own PDF.js needs a newer Node than this one.
await definePDFJSModule(() => import('pdfjs-dist/legacy/build/pdf.mjs'));

/**
 * Gives one string per page, so index 0 is the first summary page. PDF.js refuses a Node Buffer,
 * hence the new Uint8Array; being a copy, it also leaves the caller's bytes as they are for
 * further checks.
 */
async function pageTexts(pdf: Uint8Array): Promise<string[]> {
  const { text } = await extractText(await getDocumentProxy(new Uint8Array(pdf)), { mergePages: false });
  return text;
}

/**
 * Readers find objects by the byte offsets of the cross-reference table, and some do not fall back to
 * scanning the file when one is wrong: every in-use entry must point at its own "N G obj".
 */
function assertCrossReferences(pdf: Buffer): void {
  // Latin-1 turns every byte into exactly one character, so the byte offsets in the table can be
  // used as string indexes. Decoding as UTF-8 would shift them after the first binary stream.
  const text = pdf.toString('latin1');
  // Without a match this is NaN, which `startsWith` takes as position 0; the file does not begin
  // with "xref", so the next assertion still fails.
  const startxref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)?.[1]);
  assert.ok(text.startsWith('xref', startxref), 'startxref points at the table');
  const lines = text.slice(startxref).split('\n');
  let checked = 0;
  // The table is a run of sections, each a "first count" line and then `count` entries. `i` moves
  // inside the body, which is why the loop has no step of its own: "0 3" is followed by the
  // entries of objects 0, 1 and 2, and then by another section or the trailer.
  for (let i = 1; !lines[i].startsWith('trailer');) {
    const [first, count] = lines[i++].split(' ').map(Number);
    for (let n = first; n < first + count; n += 1, i += 1) {
      // Numbers are padded with zeros in the table but not in the object: for object 1,
      // "0000000015 00000 n" must find "1 0 obj" at byte 15.
      const [offset, generation, kind] = lines[i].trim().split(' ');
      // Free entries, such as object 0 at the head of the free list, point at no object.
      if (kind !== 'n') continue;
      assert.ok(text.startsWith(`${n} ${Number(generation)} obj`, Number(offset)), `object ${n} at ${offset}`);
      checked += 1;
    }
  }
  const size = Number(/\/Size (\d+)/.exec(text.slice(startxref))?.[1]);
  // /Size is one more than the highest object number, and object 0 is free, so the entries checked
  // stay below it. The lower bound fails a table so short that the loop proved next to nothing.
  assert.ok(checked > 10 && checked < size, `${checked} objects of ${size}`);
}

describe('packet PDF', () => {
  test('holds the summary, one page per photo and every page of a stored PDF', async () => {
    const entries = [
      entry({
        merchant: '兰州拉面馆',
        amount: 45,
        currency: 'CNY',
        date: '2026-03-02',
        notes: '和客户午餐',
        mimeType: 'image/jpeg',
        bytes: await photo('jpeg'),
      }),
      entry({ mimeType: 'image/png', bytes: await photo('png', 80, 20) }),
      entry({
        merchant: 'Hotel Adlon',
        amount: 310.2,
        currency: 'EUR',
        date: '2026-03-04',
        mimeType: 'application/pdf',
        bytes: await storedPdf(2),
      }),
      entry({ merchant: 'Yellow Cab', amount: 30.1, currency: null, mimeType: 'image/webp', bytes: await photo('webp') }),
    ];
    const pdf = await renderPacket({ title: '上海出差 March', entries });
    assertCrossReferences(pdf);
    const doc = await PDFDocument.load(pdf);
    // The summary, three photos and the two stored pages make 6. Counted from zero, the photos are
    // pages 1, 2 and 5, and the stored PDF, third in the list, holds 3 and 4.
    assert.equal(doc.getPageCount(), 1 + 3 + 2);
    // The stored PDF's pages come in as they were, in the record's place.
    assert.deepEqual(
      [3, 4].map((i) => doc.getPage(i).getHeight()),
      [400, 401],
    );

    const [summary] = await pageTexts(pdf);
    // The range starts at the default date that `entry` fills in. The PNG entry's default 12.50 is
    // the whole USD total, because the cab's 30.10 has no currency and must stay out of it.
    for (const expected of [
      '上海出差 March',
      '兰州拉面馆',
      '2026-03-01 – 2026-03-04',
      'Total 45.00 CNY',
      'Total 12.50 USD',
      'Total 310.20 EUR',
      'Hotel Adlon',
    ]) {
      assert.ok(summary.includes(expected), `summary holds ${expected}: ${summary}`);
    }
    // Text that reads back can still draw blank: the Chinese must put ink on the page too.
    const ink = async (merchant: string) => {
      // The packets compared differ in the merchant alone, so a difference in dark pixels on the
      // summary comes from the merchant's glyphs; the empty name gives the baseline.
      const only = await renderPacket({ title: 'Ink', entries: [entry({ merchant, mimeType: 'image/png', bytes: await photo('png') })] });
      const image = await renderPageAsImage(await getDocumentProxy(new Uint8Array(only)), 1, {
        canvasImport: () => import('@napi-rs/canvas'),
        scale: 1,
      });
      const { data } = await sharp(Buffer.from(image)).greyscale().raw().toBuffer({ resolveWithObject: true });
      return data.filter((value) => value < 128).length;
    };
    assert.ok((await ink('兰州拉面馆')) > (await ink('')) + 50, 'the Chinese merchant is drawn');
    // Subset to the glyphs used: the whole Chinese font is about 10 MB.
    assert.ok(pdf.length < 300_000, `${pdf.length} bytes`);
  });

  test('a turned phone photo larger than print size is drawn upright', async () => {
    // The pixels stay 2400 wide and 800 high; only the orientation tag says to turn them a quarter
    // clockwise, to 800 by 2400. Drawn without regard to the tag, the photo would lie on its side.
    const wide = await sharp({ create: { width: 2400, height: 800, channels: 3, background: '#000' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const pdf = await renderPacket({ title: 'Turned', entries: [entry({ mimeType: 'image/jpeg', bytes: wide })] });
    // PDF.js counts pages from 1, so 2 is the photo's page, behind the summary.
    const image = await renderPageAsImage(await getDocumentProxy(new Uint8Array(pdf)), 2, {
      canvasImport: () => import('@napi-rs/canvas'),
      scale: 0.5,
    });
    const { data, info } = await sharp(Buffer.from(image)).greyscale().raw().toBuffer({ resolveWithObject: true });
    // The bounds of the black photo (and its caption) on the white page: upright, it stands tall.
    let [left, right, top, bottom] = [info.width, 0, info.height, 0];
    // The bounds start inside out, left at the full width and right at 0, so the first dark pixel
    // sets all four and later ones can only widen them.
    for (let y = 0; y < info.height; y += 1) {
      for (let x = 0; x < info.width; x += 1) {
        if (data[y * info.width + x] < 40)
          [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
      }
    }
    const [width, height] = [right - left, bottom - top];
    // Upright the photo is three times as tall as wide, on its side a third. The factor of 1.5
    // tells the two apart and leaves room for the caption, whose dark text counts towards the
    // bounds.
    assert.ok(height > 1.5 * width, `drawn ${width}×${height}`);
    assert.ok(pdf.length < 400_000, `${pdf.length} bytes`);
  });

  test('a long table goes on over further summary pages', async () => {
    const bytes = await photo('png', 4, 4);
    const entries = Array.from({ length: 60 }, (_, i) => entry({ merchant: `Shop ${i + 1}`, mimeType: 'image/png', bytes }));
    const pdf = await renderPacket({ title: 'Many', entries });
    const pages = await pageTexts(pdf);
    // Each of the 60 photos takes one page behind the summary, so whatever is left over is
    // summary.
    const summaryPages = pages.length - 60;
    assert.ok(summaryPages >= 2, `${summaryPages} summary pages`);
    const table = pages.slice(0, summaryPages).join('\n');
    // The first, a middle and the last row. The word boundary keeps "Shop 1" from being found in
    // "Shop 10".
    for (const i of [1, 30, 60]) assert.ok(new RegExp(`Shop ${i}\\b`).test(table), `row ${i}`);
    assert.ok(pages[summaryPages - 1].includes('Merchant'), 'each summary page has the header');
  });

  test('totals are per currency, exact; a receipt without an amount or without a currency is in none', async () => {
    const bytes = await photo('png', 4, 4);
    // Each case holds its name, the fields of its entries, the texts the summary must hold and
    // those it must lack. In the first, 'usd' and 'USD' have to meet in one total of 0.30. In the
    // second, a missing amount must not show up as 0.00 or as a JPY line. In the third, 42.60 is
    // what 12.50 and 30.10 would give if the missing currency were taken for dollars.
    const cases: [string, Partial<PacketEntry>[], string[], string[]][] = [
      [
        'sums without float drift',
        [
          { amount: 0.1, currency: 'USD' },
          { amount: 0.2, currency: 'usd' },
          { amount: 5, currency: 'EUR' },
        ],
        ['Total 0.30 USD', 'Total 5.00 EUR'],
        ['without a currency'],
      ],
      [
        'no amount adds no total of its own',
        [
          { amount: 13.95, currency: 'USD' },
          { merchant: 'Unread', amount: null, currency: null },
          { merchant: 'Unread yen', amount: null, currency: 'JPY' },
        ],
        ['Total 13.95 USD'],
        ['0.00', 'JPY', 'without a currency'],
      ],
      [
        'no currency is no dollar',
        [
          { amount: 12.5, currency: 'USD' },
          { merchant: 'Yellow Cab', amount: 30.1, currency: null },
        ],
        ['Total 12.50 USD', 'Yellow Cab', '30.10', '1 amount without a currency, in no total'],
        ['42.60', '30.10 USD'],
      ],
    ];
    for (const [name, fields, holds, lacks] of cases) {
      const pdf = await renderPacket({
        title: 'Totals',
        entries: fields.map((field) => entry({ ...field, mimeType: 'image/png', bytes })),
      });
      const [summary] = await pageTexts(pdf);
      for (const text of holds) assert.ok(summary.includes(text), `${name}: holds ${text}: ${summary}`);
      for (const text of lacks) assert.ok(!summary.includes(text), `${name}: lacks ${text}: ${summary}`);
    }
  });
});

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '../fixtures/pdf');

/** The share of a page's pixels that are dark: ink that a reader would see. */
async function inkOf(pdf: Buffer, page: number): Promise<number> {
  const image = await renderPageAsImage(await getDocumentProxy(new Uint8Array(pdf)), page, {
    canvasImport: () => import('@napi-rs/canvas'),
    scale: 1,
  });
  // Transparent pixels are laid on white first, since without their alpha they could pass for dark
  // ones.
  const { data } = await sharp(Buffer.from(image)).flatten({ background: '#fff' }).greyscale().raw().toBuffer({ resolveWithObject: true });
  return data.filter((value) => value < 128).length / data.length;
}

describe('receipts whose files cannot be copied', () => {
  // Every value differs from the defaults in `entry`, so finding one on a page shows that it came
  // from this record.
  const lantern = {
    merchant: 'Lantern Books',
    date: '2026-02-11',
    amount: 6.9,
    currency: 'GBP',
    category: 'Office',
    notes: 'Spare notebook',
  };

  test('a PDF encrypted with an owner password alone goes in as its pages, drawn', async () => {
    for (const file of ['owner-password.pdf', 'owner-password-rc4.pdf']) {
      const pdf = await renderPacket({
        title: 'Locked',
        entries: [entry({ ...lantern, mimeType: 'application/pdf', bytes: await readFile(join(FIXTURES, file)) })],
      });
      const doc = await PDFDocument.load(pdf);
      // The summary and the receipt's single page. A notice page would also make two, so the count
      // alone does not settle it: the size and the ink below do.
      assert.equal(doc.getPageCount(), 2, file);
      assert.deepEqual([doc.getPage(1).getWidth(), doc.getPage(1).getHeight()], [226, 340], `${file}: the page keeps its size`);
      // The receipt's text is on the page: a copy of its still-encrypted streams would be blank.
      assert.ok((await inkOf(pdf, 2)) > 0.004, `${file}: ink on the receipt's page`);
      assert.ok(pdf.length < 100_000, `${file}: ${pdf.length} bytes`);
    }
  });

  // `bytes` is a function so that each file is read or built inside its own test, and `says` is
  // the wording its notice page must carry.
  const undrawable = [
    {
      name: 'a PDF that needs a password to open',
      mimeType: 'application/pdf',
      bytes: async () => readFile(join(FIXTURES, 'user-password.pdf')),
      says: 'locked with a password',
    },
    {
      name: 'a "PDF" of garbage',
      mimeType: 'application/pdf',
      // The header is that of a PDF, so a look at the first bytes alone would accept it.
      bytes: async () => Buffer.from('%PDF-1.7\n1 0 obj garbage'),
      says: 'could not be read',
    },
    { name: 'an empty file', mimeType: 'application/pdf', bytes: async () => Buffer.alloc(0), says: 'could not be read' },
    {
      name: 'a PDF whose content inflates to 300 MB',
      mimeType: 'application/pdf',
      bytes: () => pdfWithInflatingContent(300),
      says: 'could not be read',
    },
    { name: 'a photo that is no image', mimeType: 'image/jpeg', bytes: async () => Buffer.from('not a photo'), says: 'could not be read' },
  ];
  for (const { name, mimeType, bytes, says } of undrawable) {
    test(`${name} gets a page that says so, with its fields, and the packet goes on`, async () => {
      const after = entry({ merchant: 'Next Receipt', mimeType: 'image/png', bytes: await photo('png') });
      const pdf = await renderPacket({ title: 'Mixed', entries: [entry({ ...lantern, mimeType, bytes: await bytes() }), after] });
      assertCrossReferences(pdf);
      const pages = await pageTexts(pdf);
      // The summary, the notice in place of the receipt, and the photo after it. The last one
      // shows that a file that cannot be drawn does not end the packet.
      assert.equal(pages.length, 3);
      const notice = pages[1];
      for (const expected of [says, 'Lantern Books', '2026-02-11', 'GBP', 'Office', 'Spare notebook']) {
        assert.ok(notice.includes(expected), `the notice holds ${expected}: ${notice}`);
      }
      assert.ok(pages[2].includes('Next Receipt'));
    });
  }
});
