// The receipt reader: the text of a photo or a PDF, and the fields read from it.
import { DEFAULT_ENGINE, type EngineChoice } from './engine-choice.js';
import { combineReadings } from './fields/combine.js';
import { readFields, type ReceiptFields } from './fields/index.js';
import { UnsupportedImageError } from './image.js';
import { createTesseractEngine, type OcrEngine, type OcrEngineName } from './ocr.js';
import { createPaddleEngine } from './paddle/pool.js';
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
// A page of a scan is drawn within this many pixels: more than the OCR engines keep (they scale a
// picture down to about 2.5 megapixels), so that they do the scaling as for a photo.
const SCAN_PIXELS = 4_000_000;

const IMAGE_TYPES = new Set([
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/tiff',
  'image/gif',
  'image/avif',
]);

export { DEFAULT_ENGINE, type EngineChoice } from './engine-choice.js';

export interface ReaderOptions {
  /** 'both': PaddleOCR first, tesseract only where that reading lacks the amount, the date or the currency. */
  engine?: EngineChoice;
  /**
   * Readings each engine runs side by side; each one holds its own copy of its models. Unset:
   * two for PaddleOCR (the service reads two receipts at a time, about 0.8 GB at peak together),
   * one for tesseract (half a gigabyte each).
   */
  ocrWorkers?: number;
}

// PaddleOCR's Chinese character set has no "£" or "€": a reading without a currency is asked again too.
const complete = (fields: ReceiptFields) => fields.isReceipt && fields.amount != null && fields.date != null && fields.currency != null;

export function createReceiptReader(options: ReaderOptions = {}): ReceiptReader {
  const choice = options.engine ?? DEFAULT_ENGINE;
  const engines = new Map<OcrEngineName, OcrEngine>();
  // Each engine is only started (its models loaded) when it first reads.
  const engine = (name: OcrEngineName): OcrEngine => {
    let made = engines.get(name);
    if (!made) {
      made = name === 'paddle' ? createPaddleEngine({ workers: options.ocrWorkers ?? 2 }) : createTesseractEngine(options.ocrWorkers ?? 1);
      engines.set(name, made);
    }
    return made;
  };
  const first: OcrEngineName = choice === 'tesseract' ? 'tesseract' : 'paddle';

  async function ocrImage(bytes: Buffer, mimeType: string, name = first): Promise<string> {
    return (await engine(name).read(bytes, mimeType)).text;
  }

  // The second engine reads the same bytes when the first left out what a receipt must have; its
  // currency is read first, as it decides the order of day and month in the first text's date.
  async function readWithBoth(text: (name: OcrEngineName) => Promise<string>): Promise<ReceiptReading> {
    const firstText = tidyText(await text('paddle'));
    const firstFields = readFields(firstText);
    if (complete(firstFields)) return { ...firstFields, text: firstText };
    const otherText = tidyText(await text('tesseract'));
    const otherFields = readFields(otherText);
    const currency = firstFields.currency ?? otherFields.currency;
    // A text read again only when the other's currency is news to it: a hint never overrides its own.
    const withCurrency = (text: string, fields: ReceiptFields) => (fields.currency || !currency ? fields : readFields(text, { currency }));
    const fields = combineReadings(withCurrency(firstText, firstFields), withCurrency(otherText, otherFields));
    // Both texts are kept, so that search finds what either engine read.
    return { ...fields, text: otherText ? `${firstText}\n\n${otherText}` : firstText };
  }

  async function scannedText(images: Buffer[], name: OcrEngineName): Promise<string> {
    const read: string[] = [];
    for (const image of images) read.push(await ocrImage(image, 'image/png', name));
    return read.join('\n\n');
  }

  async function readPdf(bytes: Buffer): Promise<ReceiptReading> {
    const pages = await pdfText(bytes);
    const layer = pages.join('\n\n');
    if (layer.replace(/\s/g, '').length >= MIN_TEXT_LAYER) {
      const text = tidyText(layer);
      return { ...readFields(text), text };
    }
    // A scan: no text layer, so read the pictures of its pages.
    const images = await pdfPageImages(bytes, { maxPixels: SCAN_PIXELS, maxPages: MAX_SCANNED_PAGES });
    return readImage(bytes, 'application/pdf', (name) => scannedText(images, name));
  }

  async function readImage(
    bytes: Buffer,
    mimeType: string,
    text = (name: OcrEngineName) => ocrImage(bytes, mimeType, name),
  ): Promise<ReceiptReading> {
    if (choice === 'both') return readWithBoth(text);
    const only = tidyText(await text(first));
    return { ...readFields(only), text: only };
  }

  return {
    async read({ bytes, mimeType }) {
      const type = mimeType.toLowerCase().split(';')[0].trim();
      if (type === 'application/pdf') return readPdf(bytes);
      if (IMAGE_TYPES.has(type) || type.startsWith('image/')) return readImage(bytes, type);
      throw new UnsupportedImageError(type);
    },
    async close() {
      const open = [...engines.values()];
      engines.clear();
      await Promise.all(open.map((made) => made.close()));
    },
  };
}
