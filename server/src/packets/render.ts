// A packet's PDF: a summary page (or more, for a long table), then every receipt — photos as images on
// a page each, stored PDFs page by page, and for a file that is missing or cannot be drawn a page that
// says so.
// Text is drawn in Noto Sans SC, so Chinese merchants and notes come out as written; the font is subset
// to the glyphs a packet uses. The PDF's own words are in the packet's language (labels.ts).
import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb } from 'pdf-lib';
import sharp from 'sharp';
import type { Language } from '../contract/language.js';
import { categoryName } from '../contract/categories.js';
import { amountText, toMajor, toMinor } from '../records/money.js';
import { fontBytes, pdfFontkit } from './fonts.js';
import { PACKET_LABELS, type PacketLabels } from './labels.js';
import { PdfFileWriter } from './pdf-file.js';
import { appendStoredPdf } from './stored-pdf.js';
import { type Amount, packetTotals } from './totals.js';

export interface PacketEntry {
  merchant: string | null;
  title: string | null;
  /** YYYY-MM-DD. */
  date: string | null;
  category: string | null;
  amount: number | null;
  currency: string | null;
  notes: string | null;
  mimeType: string;
  /** The stored file, fetched only when its pages are drawn: a packet may hold 200 photos. Null when it is not there. */
  read: () => Promise<Buffer | null>;
}

export interface PacketDocument {
  title: string;
  /** Of the request that made the packet; English when not given. */
  language?: Language;
  entries: PacketEntry[];
}

/** Draws a packet's PDF into the file at `outPath`; the service takes another in tests. */
export type PacketRenderer = (packet: PacketDocument, outPath: string) => Promise<void>;

const PAGE = { width: 595.28, height: 841.89 }; // A4
const MARGIN = 48;
const ROW = 18;
const GREY = rgb(0.4, 0.4, 0.4);

/** With the currency's own decimals: "5280 JPY", "1.250 KWD", "12.50 USD". */
export function money(amount: number | null, currency: string | null): string {
  const minor = toMinor(amount, currency);
  return minor === null ? '' : amountText(minor, currency);
}

function dateRange(entries: readonly PacketEntry[], words: PacketLabels): string {
  const dates = entries
    .map((entry) => entry.date)
    .filter((date): date is string => !!date)
    .sort();
  if (dates.length === 0) return words.noDates;
  return dates[0] === dates[dates.length - 1] ? dates[0] : `${dates[0]} – ${dates[dates.length - 1]}`;
}

const amountsOf = (entries: readonly PacketEntry[]): Amount[] =>
  entries.map((entry) => ({ minor: toMinor(entry.amount, entry.currency), currency: entry.currency }));

/** Sums per currency, in the order the currencies first appear (see totals.ts for what counts). */
function totalsByCurrency(entries: readonly PacketEntry[]): { currency: string; amount: number }[] {
  return packetTotals(amountsOf(entries)).totals.map(({ currency, minor }) => ({ currency, amount: toMajor(minor, currency)! }));
}

/** The text cut with an ellipsis so that it fits the width. */
function fit(font: PDFFont, text: string, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  const chars = [...text];
  while (chars.length > 0 && font.widthOfTextAtSize(`${chars.join('')}…`, size) > width) chars.pop();
  return `${chars.join('')}…`;
}

/** Line breaks and tabs have no glyph; they would draw as boxes. */
const flat = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, ' ').trim();

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

const wordsOf = (packet: PacketDocument): PacketLabels => PACKET_LABELS[packet.language ?? 'en'];
const categoryOf = (packet: PacketDocument, entry: PacketEntry): string => categoryName(entry.category ?? '', packet.language ?? 'en');

function drawSummary(doc: PDFDocument, fonts: Fonts, packet: PacketDocument): void {
  const words = wordsOf(packet);
  const columns = [
    { label: words.date, x: MARGIN, width: 70 },
    { label: words.merchant, x: MARGIN + 75, width: 215 },
    { label: words.category, x: MARGIN + 295, width: 110 },
    { label: words.amount, x: MARGIN + 410, width: PAGE.width - 2 * MARGIN - 410, right: true },
  ];
  let page = doc.addPage([PAGE.width, PAGE.height]);
  let y = PAGE.height - MARGIN;
  const text = (target: PDFPage, value: string, x: number, size: number, font: PDFFont, width: number, right = false) => {
    const shown = fit(font, value, size, width);
    const at = right ? x + width - font.widthOfTextAtSize(shown, size) : x;
    target.drawText(shown, { x: at, y, size, font });
  };

  text(page, flat(packet.title) || words.untitled, MARGIN, 18, fonts.bold, PAGE.width - 2 * MARGIN);
  y -= 26;
  text(page, dateRange(packet.entries, words), MARGIN, 11, fonts.regular, 300);
  y -= ROW;
  text(page, words.receipts(packet.entries.length), MARGIN, 11, fonts.regular, 300);
  y -= ROW;
  for (const total of totalsByCurrency(packet.entries)) {
    text(page, `${words.total} ${money(total.amount, total.currency)}`, MARGIN, 12, fonts.bold, 300);
    y -= ROW;
  }
  const uncounted = packetTotals(amountsOf(packet.entries)).withoutCurrency;
  if (uncounted > 0) {
    text(page, words.withoutCurrency(uncounted), MARGIN, 11, fonts.regular, PAGE.width - 2 * MARGIN);
    y -= ROW;
  }
  y -= ROW / 2;

  const header = () => {
    for (const column of columns) text(page, column.label, column.x, 10, fonts.bold, column.width, column.right);
    y -= 6;
    page.drawLine({ start: { x: MARGIN, y }, end: { x: PAGE.width - MARGIN, y }, thickness: 0.5, color: GREY });
    y -= ROW - 4;
  };
  header();
  for (const entry of packet.entries) {
    if (y < MARGIN) {
      page = doc.addPage([PAGE.width, PAGE.height]);
      y = PAGE.height - MARGIN;
      header();
    }
    const cells = [entry.date ?? '', flat(entry.merchant ?? entry.title), categoryOf(packet, entry), money(entry.amount, entry.currency)];
    columns.forEach((column, i) => text(page, cells[i], column.x, 10, fonts.regular, column.width, column.right));
    y -= ROW;
  }
}

// Enough for a receipt printed on A4; a phone's 12-megapixel photo would make a packet of 200 huge.
const MAX_PIXELS = 2000;

// libvips keeps the results of recent operations for reuse; the service reads each stored photo once,
// so that cache only held on to decoded pixels: about 75 MB over a packet of 200 phone photos.
sharp.cache(false);

/**
 * JPEG and PNG of a printable size go in as they are; a turned (EXIF) or larger JPEG is redrawn
 * upright and smaller, and anything else becomes a JPEG, or a PNG where it has transparency.
 */
async function embedPhoto(doc: PDFDocument, entry: PacketEntry, bytes: Buffer): Promise<PDFImage> {
  const { width = 0, height = 0, orientation, hasAlpha } = await sharp(bytes).metadata();
  const fits = Math.max(width, height) <= MAX_PIXELS;
  if (fits && entry.mimeType === 'image/png') return doc.embedPng(bytes);
  if (fits && entry.mimeType === 'image/jpeg' && (!orientation || orientation === 1)) return doc.embedJpg(bytes);
  const upright = sharp(bytes).rotate().resize({ width: MAX_PIXELS, height: MAX_PIXELS, fit: 'inside', withoutEnlargement: true });
  if (hasAlpha) return doc.embedPng(await upright.png().toBuffer());
  return doc.embedJpg(await upright.jpeg({ quality: 85 }).toBuffer());
}

function caption(entry: PacketEntry): string {
  return [entry.date, flat(entry.merchant ?? entry.title), money(entry.amount, entry.currency)].filter(Boolean).join(' · ');
}

async function drawPhoto(doc: PDFDocument, out: PdfFileWriter, fonts: Fonts, entry: PacketEntry, bytes: Buffer): Promise<void> {
  const image = await embedPhoto(doc, entry, bytes);
  const page = doc.addPage([PAGE.width, PAGE.height]);
  const width = PAGE.width - 2 * MARGIN;
  page.drawText(fit(fonts.bold, caption(entry), 11, width), { x: MARGIN, y: PAGE.height - MARGIN, size: 11, font: fonts.bold });
  let top = PAGE.height - MARGIN - 10;
  const notes = flat(entry.notes);
  if (notes) {
    top -= 14;
    page.drawText(fit(fonts.regular, notes, 9, width), { x: MARGIN, y: top, size: 9, font: fonts.regular, color: GREY });
  }
  const height = top - 10 - MARGIN;
  const scale = Math.min(width / image.width, height / image.height, 1);
  const drawn = { width: image.width * scale, height: image.height * scale };
  page.drawImage(image, { x: MARGIN + (width - drawn.width) / 2, y: top - 10 - drawn.height, ...drawn });
  // pdf-lib would otherwise keep every PNG decoded to raw pixels, and every photo's stream, until the
  // whole document is written: a packet of 200 phone photos held them all at once. Written now, the
  // photo leaves memory before the next one is read.
  await image.embed();
  await out.release(image.ref);
}

/** In the receipt's place, a page that says why its file is missing, with what is known of it. */
function drawUndrawable(
  doc: PDFDocument,
  fonts: Fonts,
  packet: PacketDocument,
  entry: PacketEntry,
  reason: 'missing' | 'locked' | 'broken',
): void {
  const words = wordsOf(packet);
  const page = doc.addPage([PAGE.width, PAGE.height]);
  const width = PAGE.width - 2 * MARGIN;
  let y = PAGE.height - MARGIN;
  page.drawText(fit(fonts.bold, caption(entry), 11, width), { x: MARGIN, y, size: 11, font: fonts.bold });
  y -= 24;
  page.drawText(fit(fonts.regular, words[reason], 10, width), { x: MARGIN, y, size: 10, font: fonts.regular, color: GREY });
  y -= ROW * 1.5;
  const fields = [
    [words.merchant, flat(entry.merchant ?? entry.title)],
    [words.date, entry.date ?? ''],
    [words.amount, money(entry.amount, entry.currency)],
    [words.category, categoryOf(packet, entry)],
    [words.notes, flat(entry.notes)],
  ];
  for (const [label, value] of fields) {
    if (!value) continue;
    page.drawText(label, { x: MARGIN, y, size: 10, font: fonts.bold });
    page.drawText(fit(fonts.regular, value, 10, width - 80), { x: MARGIN + 80, y, size: 10, font: fonts.regular });
    y -= ROW;
  }
}

// A failure of the machine (a full disk, a closed file) fails the build; one of the file's own does not.
const isSystemError = (error: unknown) => error instanceof Error && 'syscall' in error;

async function drawEntry(doc: PDFDocument, out: PdfFileWriter, fonts: Fonts, packet: PacketDocument, entry: PacketEntry): Promise<void> {
  const bytes = await entry.read();
  // Gone from storage: retrying would not bring it back, and the rest of the packet is still worth having.
  if (!bytes) return drawUndrawable(doc, fonts, packet, entry, 'missing');
  const before = doc.getPageCount();
  try {
    if (entry.mimeType === 'application/pdf') await appendStoredPdf(doc, out, bytes);
    else await drawPhoto(doc, out, fonts, entry, bytes);
  } catch (error) {
    if (isSystemError(error)) throw error;
    // A PDF that broke off part way: its notice stands for all of it.
    while (doc.getPageCount() > before) doc.removePage(before);
    drawUndrawable(doc, fonts, packet, entry, error instanceof Error && error.name === 'PasswordException' ? 'locked' : 'broken');
  }
}

export const renderPacketPdf: PacketRenderer = async (packet, outPath) => {
  const doc = await PDFDocument.create();
  doc.setTitle(flat(packet.title) || wordsOf(packet).untitled);
  doc.setProducer('Kepnar');
  // pdf-lib types the old fontkit; the adapter speaks to it at run time.
  doc.registerFontkit(pdfFontkit as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
  const fonts: Fonts = {
    regular: await doc.embedFont(fontBytes('sans'), { subset: true }),
    bold: await doc.embedFont(fontBytes('sansBold'), { subset: true }),
  };
  const out = await PdfFileWriter.create(outPath, doc);
  try {
    drawSummary(doc, fonts, packet);
    for (const entry of packet.entries) await drawEntry(doc, out, fonts, packet, entry);
  } catch (error) {
    await out.abandon();
    throw error;
  }
  await out.finish();
};
