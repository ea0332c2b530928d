// The receipt reader: the text of a photo or a PDF, and the fields read from it.
import { readFields, type ReceiptFields } from './fields/index.js';
import { prepareForOcr, UnsupportedImageError } from './image.js';
import { createOcrPool } from './ocr.js';
import { pdfPageImages, pdfText } from './pdf.js';
import { tidyText } from './text.js';

export { UnsupportedImageError } from './image.js';

export interface ReadInput {
  bytes: Buffer;
  mimeType: string;
}

/** The fields read from a receipt, with the text they were read from (kept for search). */
export interface ReceiptReading extends ReceiptFields {
  text: string;
}

export interface ReceiptReader {
  read(input: ReadInput): Promise<ReceiptReading>;
  close(): Promise<void>;
}

// A scanned PDF longer than this is not a receipt; reading every page would only cost time.
const MAX_SCANNED_PAGES = 3;
// Fewer visible characters than this on a page means it has no usable text layer.
const MIN_TEXT_LAYER = 20;

const IMAGE_TYPES = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'image/tiff', 'image/gif', 'image/avif']);

export function createReceiptReader(options: { ocrWorkers?: number } = {}): ReceiptReader {
  const ocr = createOcrPool(options.ocrWorkers ?? 1);

  async function ocrImage(bytes: Buffer, mimeType: string): Promise<string> {
    return ocr.recognize(await prepareForOcr(bytes, mimeType));
  }

  async function pdfToText(bytes: Buffer): Promise<string> {
    const pages = await pdfText(bytes);
    const text = pages.join('\n\n');
    if (text.replace(/\s/g, '').length >= MIN_TEXT_LAYER) return text;
    // A scan: no text layer, so read the pictures of its pages.
    const images = await pdfPageImages(bytes, { scale: 2, maxPages: MAX_SCANNED_PAGES });
    const read: string[] = [];
    for (const image of images) read.push(await ocrImage(image, 'image/png'));
    return read.join('\n\n');
  }

  return {
    async read({ bytes, mimeType }) {
      const type = mimeType.toLowerCase().split(';')[0].trim();
      let raw: string;
      if (type === 'application/pdf') raw = await pdfToText(bytes);
      else if (IMAGE_TYPES.has(type) || type.startsWith('image/')) raw = await ocrImage(bytes, type);
      else throw new UnsupportedImageError(type);
      const text = tidyText(raw);
      return { ...readFields(text), text };
    },
    close: () => ocr.close(),
  };
}
