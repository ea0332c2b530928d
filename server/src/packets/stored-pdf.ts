// A stored PDF's pages in a packet. pdf-lib copies pages as they are, text and all, but it cannot
// decrypt: from a PDF encrypted with an owner password (which opens without one) it would copy streams
// that are still encrypted, pages that show nothing. Such a PDF, and one whose structure pdf-lib cannot
// follow, is drawn page by page through PDF.js instead and goes in as pictures of its pages.
import { PDFDocument } from 'pdf-lib';
import { checkInflatedSize } from '../reader/pdf-streams.js';
import type { PdfFileWriter } from './pdf-file.js';

// About 170 dpi on an A4 page, which prints a receipt sharply; a huge page is drawn coarser rather
// than into a larger canvas.
const DRAWN_PAGE_PIXELS = 4_000_000;

async function copyPages(doc: PDFDocument, bytes: Buffer): Promise<boolean> {
  let copied;
  try {
    const source = await PDFDocument.load(bytes, { ignoreEncryption: true });
    if (source.isEncrypted) return false;
    copied = await doc.copyPages(source, source.getPageIndices());
  } catch {
    // PDF.js mends more broken files than pdf-lib reads.
    return false;
  }
  for (const page of copied) doc.addPage(page);
  return true;
}

/** Adds every page of the PDF; fails when it cannot be opened (a password, not a PDF at all, or a bomb). */
export async function appendStoredPdf(doc: PDFDocument, out: PdfFileWriter, bytes: Buffer): Promise<void> {
  // A file whose streams inflate past what the reader would open is never copied either: the packet
  // would hand the same bomb to whoever opens it.
  await checkInflatedSize(bytes);
  if (await copyPages(doc, bytes)) return;
  // Loaded only for such a file: PDF.js is large, and a packet of photos and plain PDFs never needs it.
  const { drawPdfPages } = await import('../reader/pdf.js');
  const drawn = await drawPdfPages(bytes, { maxPixels: DRAWN_PAGE_PIXELS, format: 'jpeg' }, async ({ image, width, height }) => {
    const picture = await doc.embedJpg(image);
    doc.addPage([width, height]).drawImage(picture, { x: 0, y: 0, width, height });
    // Written out at once, as the photos are: a long PDF's pictures are never all held together.
    await picture.embed();
    await out.release(picture.ref);
  });
  if (drawn === 0) throw new Error('the PDF has no pages');
}
