// The packet's own words in Chinese are drawn, not only written: a subset font can put the text in the
// file and no ink on the page. The labels in bold (the totals, the table's heads) are the ones at risk.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { definePDFJSModule, getDocumentProxy, renderPageAsImage } from 'unpdf';
import { PACKET_LABELS } from '../../src/packets/labels.js';
import { type PacketDocument, renderPacketPdf } from '../../src/packets/render.js';

await definePDFJSModule(() => import('pdfjs-dist/legacy/build/pdf.mjs'));

/** Dark pixels of the summary page. */
async function summaryInk(packet: PacketDocument): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'packet-labels-'));
  try {
    await renderPacketPdf(packet, join(dir, 'packet.pdf'));
    const pdf = new Uint8Array(await readFile(join(dir, 'packet.pdf')));
    const image = await renderPageAsImage(await getDocumentProxy(pdf), 1, { canvasImport: () => import('@napi-rs/canvas'), scale: 1 });
    const data = await sharp(Buffer.from(image)).flatten({ background: '#fff' }).greyscale().raw().toBuffer();
    return data.filter((value) => value < 128).length;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

test('the Chinese labels, bold ones included, put ink on the page', async () => {
  const bytes = Buffer.alloc(0);
  const entry = { merchant: 'Shop', title: null, date: '2027-01-02', category: 'Meals', amount: 5, currency: 'USD', notes: null };
  const packet = (title: string): PacketDocument => ({
    title,
    language: 'zh',
    entries: [{ ...entry, mimeType: 'image/png', read: async () => bytes }],
  });
  // The same page with the PDF's Chinese words as its bold heading, and with a dot in their place.
  const words = PACKET_LABELS.zh;
  const heading = [words.total, words.merchant, words.category, words.amount, words.defaultTitle].join('');
  const [withWords, without] = [await summaryInk(packet(heading)), await summaryInk(packet('.'))];
  assert.ok(withWords > without + 500, `${withWords} dark pixels against ${without}`);
});
