// The receipt reader: the text of a photo or a PDF, and the fields read from it.
import { DEFAULT_ENGINE, type EngineChoice } from './engine-choice.js';
import { combineReadings } from './fields/combine.js';
import { readFields, type ReceiptFields } from './fields/index.js';
import { UnsupportedImageError, type Look, type Turn } from './image.js';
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

interface OcrPass {
  text: string;
  /** The text of each picture, and the turn it was read at. */
  texts: string[];
  turns: Turn[];
}

export interface ReaderOptions {
  /** 'both': PaddleOCR first, tesseract only where that reading lacks the amount, the date or the currency. */
  engine?: EngineChoice;
  /**
   * Readings each engine runs side by side; each one holds its own copy of its models. Unset:
   * two for PaddleOCR (the service reads two receipts at a time, about 0.8 GB at peak together),
   * one for tesseract (half a gigabyte each).
   */
  ocrWorkers?: number;
  /** Makes an engine in place of the real one: tests watch which engine reads which picture. */
  makeEngine?: (name: OcrEngineName) => OcrEngine;
}

// PaddleOCR's Chinese character set has no "£" or "€": a reading without a currency is asked again too.
const complete = (fields: ReceiptFields) => fields.isReceipt && fields.amount != null && fields.date != null && fields.currency != null;

export function createReceiptReader(options: ReaderOptions = {}): ReceiptReader {
  const choice = options.engine ?? DEFAULT_ENGINE;
  const engines = new Map<OcrEngineName, OcrEngine>();
  const make =
    options.makeEngine ??
    ((name: OcrEngineName) =>
      name === 'paddle' ? createPaddleEngine({ workers: options.ocrWorkers ?? 2 }) : createTesseractEngine(options.ocrWorkers ?? 1));
  // Each engine is only started (its models loaded) when it first reads.
  const engine = (name: OcrEngineName): OcrEngine => {
    let made = engines.get(name);
    if (!made) {
      made = make(name);
      engines.set(name, made);
    }
    return made;
  };
  const first: OcrEngineName = choice === 'tesseract' ? 'tesseract' : 'paddle';

  // A photo is one picture, a scan one per page. PaddleOCR finds which way up each picture is; the
  // second engine is handed those turns, so that it reads each page the same way up without a search.
  async function ocrPictures(
    pictures: readonly ReadInput[],
    name: OcrEngineName,
    turns: readonly Turn[] = [],
    look: Look = 'levelled',
  ): Promise<OcrPass> {
    const texts: string[] = [];
    const found: Turn[] = [];
    for (const [i, picture] of pictures.entries()) {
      const reading = await engine(name).read(picture.bytes, picture.mimeType, turns[i], look);
      texts.push(reading.text);
      found.push(reading.turn ?? turns[i] ?? 0);
    }
    return { text: tidyText(texts.join('\n\n')), texts, turns: found };
  }

  // The second engine reads the pictures in which the first found any text, when the first left out
  // what a receipt must have; its currency is read first, as it decides the order of day and month in
  // the first text's date. Where PaddleOCR found nothing (a blank page of a scan, the back of a slip)
  // tesseract reads smudges into letters, and loading it for them alone cost a third of a gigabyte.
  async function readWithBoth(pictures: readonly ReadInput[]): Promise<ReceiptReading> {
    const paddle = await ocrPictures(pictures, 'paddle');
    const firstText = paddle.text;
    const firstFields = readFields(firstText);
    if (complete(firstFields)) return { ...firstFields, text: firstText };
    const withText = [...pictures.keys()].filter((i) => paddle.texts[i].trim() !== '');
    // No picture with text: tesseract is not even loaded.
    const { text: otherText } = await ocrPictures(
      withText.map((i) => pictures[i]),
      'tesseract',
      withText.map((i) => paddle.turns[i]),
    );
    const otherFields = readFields(otherText);
    const currency = firstFields.currency ?? otherFields.currency;
    // A text read again only when the other's currency is news to it: a hint never overrides its own.
    const withCurrency = (text: string, fields: ReceiptFields) => (fields.currency || !currency ? fields : readFields(text, { currency }));
    const fields = combineReadings(withCurrency(firstText, firstFields), withCurrency(otherText, otherFields));
    // Both texts are kept, so that search finds what either engine read.
    const text = otherText ? `${firstText}\n\n${otherText}` : firstText;
    return lookAgain(pictures, paddle.turns, { ...fields, text });
  }

  // Still no date or no total: levelling and cropping can cut off or tilt a line of a photo taken at
  // a slant, and a small photo's print is a few pixels high. PaddleOCR looks at the picture as taken,
  // then, if something is still missing, enlarged. Of 250 phone photos from many countries, 29 lacked
  // a date that is printed on them: the first look read 4 of them and the second 3 more. Only photos
  // that lack something cost these readings.
  async function lookAgain(pictures: readonly ReadInput[], turns: readonly Turn[], reading: ReceiptReading): Promise<ReceiptReading> {
    let { text, ...fields } = reading;
    for (const look of ['as taken', 'enlarged'] as const) {
      if (!fields.isReceipt || !fields.missing.length) break;
      const again = (await ocrPictures(pictures, 'paddle', turns, look)).text;
      fields = combineReadings(fields, readFields(again, { currency: fields.currency }));
      text = `${text}\n\n${again}`;
    }
    return { ...fields, text };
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
    return readPictures(images.map((image) => ({ bytes: image, mimeType: 'image/png' })));
  }

  async function readPictures(pictures: readonly ReadInput[]): Promise<ReceiptReading> {
    if (choice === 'both') return readWithBoth(pictures);
    const only = (await ocrPictures(pictures, first)).text;
    return { ...readFields(only), text: only };
  }

  return {
    async read({ bytes, mimeType }) {
      const type = mimeType.toLowerCase().split(';')[0].trim();
      if (type === 'application/pdf') return readPdf(bytes);
      if (IMAGE_TYPES.has(type) || type.startsWith('image/')) return readPictures([{ bytes, mimeType: type }]);
      throw new UnsupportedImageError(type);
    },
    async close() {
      const open = [...engines.values()];
      engines.clear();
      await Promise.all(open.map((made) => made.close()));
    },
  };
}
