// Small pictures of stored receipts: thumbnails for lists and page images for the PDF viewer.
import sharp from 'sharp';
import { pdfPageImages } from './pdf.js';

const THUMB_LONG_SIDE = 240;

/** A JPEG about 240 px on its long side, or null when the file can't be drawn. */
export async function makeThumbnail(bytes: Buffer, mimeType: string): Promise<Buffer | null> {
  try {
    let source = bytes;
    if (mimeType.toLowerCase().startsWith('application/pdf')) {
      const [first] = await pdfPageImages(bytes, { scale: 1, maxPages: 1 });
      if (!first) return null;
      source = first;
    }
    return await sharp(source, { failOn: 'error' })
      .rotate()
      .resize({ width: THUMB_LONG_SIDE, height: THUMB_LONG_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 78, mozjpeg: true })
      .toBuffer();
  } catch {
    return null;
  }
}

/** One PNG per page of a PDF. */
export async function renderPdfPages(bytes: Buffer, options: { scale?: number; maxPages?: number } = {}): Promise<Buffer[]> {
  return pdfPageImages(bytes, options);
}
