// Paints a laid-out receipt into a one-page PDF with pdf-lib and subset fonts.
import { PDFDocument, rgb, type PDFFont } from 'pdf-lib';
import { covers, fontBytes, pdfFontkit, type FontName } from './fonts.js';
import type { Row, Sheet } from './layouts.js';

/**
 * Sizes are in PDF points: 595 by the 842 used in drawPdf is A4, and 227 is about 80 mm of till
 * roll. lead multiplies the text size into a row height, so a plain narrow row takes 9 * 1.45 =
 * 13.05.
 */
const PAPER = {
  narrow: { width: 227, margin: 14, body: 9, lead: 1.45 },
  page: { width: 595, margin: 56, body: 10.5, lead: 1.55 },
};

export async function drawPdf(sheet: Sheet, info: { title: string; creationDate?: Date }): Promise<Buffer> {
  const doc = await PDFDocument.create();
  // pdf-lib types the old fontkit; the adapter speaks to it at run time.
  doc.registerFontkit(pdfFontkit as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
  // An embedded font belongs to one document, so this cache lives per call. Faces are embedded on
  // first use, which keeps unused ones out of the file.
  const fonts = new Map<FontName, PDFFont>();
  const font = async (name: FontName) => {
    let embedded = fonts.get(name);
    if (!embedded) fonts.set(name, (embedded = await doc.embedFont(fontBytes(name), { subset: true })));
    return embedded;
  };
  const paper = PAPER[sheet.paper];
  const heights = sheet.rows.map((row) => paper.body * (row.size ?? 1) * paper.lead);
  // A page sheet keeps its height whatever it holds, leaving 842 - 2 * 56 = 730 points, or 44
  // plain rows. A narrow one grows: ten plain rows give 130.5 + 28, rounded up to 159.
  const height = sheet.paper === 'page' ? 842 : Math.ceil(heights.reduce((a, b) => a + b, 0) + paper.margin * 2);
  const page = doc.addPage([paper.width, height]);
  const ink = rgb(0.12, 0.12, 0.14);
  let y = height - paper.margin;
  for (const [index, row] of sheet.rows.entries()) {
    const size = paper.body * (row.size ?? 1);
    // PDF y runs upwards from the bottom edge, so each row moves down before drawing. Rules and
    // blank rows pass here too and keep their space.
    y -= heights[index];
    if (row.rule) {
      page.drawLine({
        start: { x: paper.margin, y: y + size * 0.4 },
        end: { x: paper.width - paper.margin, y: y + size * 0.4 },
        thickness: 0.6,
        color: ink,
        dashArray: [2, 2],
      });
      continue;
    }
    const text = [row.left, row.right, row.center].filter(Boolean).join('');
    if (!text) continue;
    const face = faceFor(sheet, row, text);
    const f = await font(face);
    const width = (part: string) => f.widthOfTextAtSize(part, size);
    if (row.left) page.drawText(row.left, { x: paper.margin, y, size, font: f, color: ink });
    if (row.right) page.drawText(row.right, { x: paper.width - paper.margin - width(row.right), y, size, font: f, color: ink });
    if (row.center) page.drawText(row.center, { x: (paper.width - width(row.center)) / 2, y, size, font: f, color: ink });
  }
  doc.setTitle(info.title);
  doc.setProducer('Kepnar receipt fixtures');
  doc.setCreator('Kepnar');
  // A fixed date keeps the bytes of a re-made fixture the same.
  doc.setCreationDate(info.creationDate ?? new Date(Date.UTC(2026, 0, 1)));
  doc.setModificationDate(info.creationDate ?? new Date(Date.UTC(2026, 0, 1)));
  return Buffer.from(await doc.save({ useObjectStreams: true }));
}

/**
 * One face serves the whole row, so a single character outside mono moves all of it to sans.
 */
function faceFor(sheet: Sheet, row: Row, text: string): FontName {
  if (sheet.mono && covers('mono', text)) return row.bold ? 'monoBold' : 'mono';
  return row.bold ? 'sansBold' : 'sans';
}
