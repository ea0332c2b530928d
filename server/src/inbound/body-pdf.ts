// A forwarded e-mail without a receipt attached is itself the receipt: its text is set on A4 pages, so
// that it is stored, read and shown like any PDF upload. Noto Sans SC draws Latin and Chinese alike.
import { PDFDocument, type PDFFont, rgb } from 'pdf-lib';
import { fontBytes, pdfFontkit } from '../packets/fonts.js';

export interface MailText {
  subject?: string;
  from?: string;
  text: string;
}

const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 48;
const SIZE = 11;
const LINE = 15;
const GREY = rgb(0.4, 0.4, 0.4);
// A receipt is a page or two; a newsletter forwarded by mistake should not become a book.
export const MAX_PAGES = 20;
// More than those pages hold, so that the rest is never looked at.
const MAX_TEXT = 200_000;

/** Only what the font can draw: a character it lacks would stop pdf-lib, and an emoji says nothing here. */
function drawable(text: string): string {
  const font = pdfFontkit.create(fontBytes('sans'));
  let out = '';
  for (const char of text.replace(/\t/g, '    ')) {
    if (char === '\n' || (char >= ' ' && font.hasGlyphForCodePoint(char.codePointAt(0)!))) out += char;
  }
  return out;
}

/** Lines that fit the width, broken after a space where there is one, else between any two characters (Chinese). */
export function wrap(text: string, width: (chunk: string) => number, maxWidth: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    let used = 0;
    for (const char of paragraph) {
      const w = width(char);
      if (used + w > maxWidth && line) {
        const space = line.lastIndexOf(' ');
        const cut = space > 0 ? space : line.length;
        lines.push(line.slice(0, cut).trimEnd());
        line = line.slice(cut).trimStart();
        used = width(line);
      }
      line += char;
      used += w;
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

export async function renderMailPdf(mail: MailText): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle(drawable(mail.subject ?? '') || 'E-mail');
  doc.setProducer('Kepnar');
  doc.registerFontkit(pdfFontkit as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
  const font = await doc.embedFont(fontBytes('sans'), { subset: true });
  const bold = await doc.embedFont(fontBytes('sansBold'), { subset: true });
  const widths = new Map<string, number>();
  const widthOf = (f: PDFFont, size: number) => (chunk: string) => {
    let sum = 0;
    for (const char of chunk) {
      const key = `${size}${char}`;
      let w = f === font ? widths.get(key) : undefined;
      if (w === undefined) {
        w = f.widthOfTextAtSize(char, size);
        if (f === font) widths.set(key, w);
      }
      sum += w;
    }
    return sum;
  };
  const maxWidth = PAGE.width - 2 * MARGIN;

  let page = doc.addPage([PAGE.width, PAGE.height]);
  let y = PAGE.height - MARGIN;
  const newPageIfFull = (height: number): boolean => {
    if (y - height >= MARGIN) return true;
    if (doc.getPageCount() >= MAX_PAGES) return false;
    page = doc.addPage([PAGE.width, PAGE.height]);
    y = PAGE.height - MARGIN;
    return true;
  };

  const subject = drawable(mail.subject ?? '').trim();
  for (const line of subject ? wrap(subject, widthOf(bold, 14), maxWidth) : []) {
    y -= 18;
    page.drawText(line, { x: MARGIN, y, size: 14, font: bold });
  }
  // No date line: the reader would take it for the receipt's own date, which is in the text.
  const meta = mail.from ? `From: ${drawable(mail.from)}` : '';
  for (const line of meta ? wrap(meta, widthOf(font, 9), maxWidth) : []) {
    y -= 13;
    page.drawText(line, { x: MARGIN, y, size: 9, font, color: GREY });
  }
  y -= 10;

  for (const line of wrap(drawable(mail.text.slice(0, MAX_TEXT)), widthOf(font, SIZE), maxWidth)) {
    if (!newPageIfFull(LINE)) break;
    y -= LINE;
    if (line) page.drawText(line, { x: MARGIN, y, size: SIZE, font });
  }
  return Buffer.from(await doc.save());
}
