// Small pictures of stored receipts: thumbnails for lists and page images for the PDF viewer.
import sharp from 'sharp';
import { photoMetadata, PHOTO_INPUT } from './image.js';
import { drawPdfPages as drawPages, pdfPageImages } from './pdf.js';

const THUMB_LONG_SIDE = 240;
// Enough for a sharp 240 px thumbnail of any page shape, and a few megabytes of canvas at most.
const THUMB_SOURCE_PIXELS = 500_000;
// An A4 or letter page keeps a scale of 2 (about 2 megapixels), which a phone's full-width view needs;
// larger pages are drawn smaller, never past this.
export const VIEWER_PAGE_PIXELS = 4_000_000;

/** A JPEG about 240 px on its long side, or null when the file can't be drawn. */
export async function makeThumbnail(bytes: Buffer, mimeType: string): Promise<Buffer | null> {
  try {
    let source = bytes;
    if (mimeType.toLowerCase().startsWith('application/pdf')) {
      const [first] = await pdfPageImages(bytes, { maxPixels: THUMB_SOURCE_PIXELS, maxPages: 1 });
      if (!first) return null;
      source = first;
    } else {
      await photoMetadata(source, mimeType);
    }
    return await sharp(source, PHOTO_INPUT)
      .rotate()
      .resize({ width: THUMB_LONG_SIDE, height: THUMB_LONG_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 78, mozjpeg: true })
      .toBuffer();
  } catch {
    return null;
  }
}

/** The viewer's PNG of each page, handed over one at a time; answers the number of pages drawn. */
export async function drawPdfPages(
  bytes: Buffer,
  options: { maxPages?: number },
  visit: (png: Buffer, page: number) => Promise<void>,
): Promise<number> {
  return drawPages(bytes, { maxPixels: VIEWER_PAGE_PIXELS, maxPages: options.maxPages }, ({ image }, index) => visit(image, index + 1));
}
