// Prepares a photo for OCR: upright, grey, contrast stretched, turned level and cropped to the
// paper. Tesseract's single-column mode loses the right-hand price column of a slip that is
// turned a few degrees or framed by a table.
import sharp, { type Metadata, type Sharp } from 'sharp';
import { paperBox, skewAngle, type Gray } from './deskew.js';

export class UnsupportedImageError extends Error {
  constructor(mimeType: string, cause?: unknown) {
    super(`This image format cannot be read here (${mimeType})`, { cause });
    this.name = 'UnsupportedImageError';
  }
}

// The largest phone cameras take 200 megapixels; libvips streams even those through the shrink in
// about 150 MB. Above it is no photo but a bomb: a 30000×30000 PNG of one shade is under a megabyte.
const MAX_INPUT_PIXELS = 200_000_000;
/** How every photo is opened: decoding errors are errors, and the size is bounded before decoding. */
export const PHOTO_INPUT = { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS } as const;
// Raster formats only: libvips would also draw an SVG (scripts, outside references, any size it
// declares) handed over under a photo's name.
const RASTER_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif', 'tiff', 'gif', 'avif']);

/** The photo's header, once it is known to be a raster image within the size limit. */
export async function photoMetadata(bytes: Buffer, mimeType: string): Promise<Metadata> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, PHOTO_INPUT).metadata();
  } catch (error) {
    throw new UnsupportedImageError(mimeType, error);
  }
  if (!RASTER_FORMATS.has(meta.format ?? '')) throw new UnsupportedImageError(`${mimeType} holding ${meta.format ?? 'no image'}`);
  return meta;
}

const TARGET_LONG_SIDE = 1500;
const PROBE_WIDTH = 500;
// Smaller turns than this do no harm to tesseract, and turning blurs a little.
const MIN_TURN = 0.4;

export interface GreyOptions {
  /** The long side the picture is brought to. */
  longSide: number;
  /** And at most this many pixels, where set. */
  maxPixels?: number;
  /** Pictures whose long side lies within these factors of it are left at their size. */
  keepBelow: number;
  keepAbove: number;
  /** Stretch the grey levels to the full range (faded thermal paper). */
  stretch: boolean;
}

const TESSERACT_GREY: GreyOptions = { longSide: TARGET_LONG_SIDE, keepBelow: 0.8, keepAbove: 1.6, stretch: true };

/**
 * The photo upright (EXIF), grey and scaled. libvips shrinks a JPEG while decoding it, so a
 * 35-megapixel scan is never held at full size in colour.
 */
async function grey(bytes: Buffer, mimeType: string, options: GreyOptions): Promise<Gray> {
  const meta = await photoMetadata(bytes, mimeType);
  const width = meta.autoOrient?.width ?? meta.width ?? 0;
  const height = meta.autoOrient?.height ?? meta.height ?? 0;
  if (!width || !height) throw new UnsupportedImageError(mimeType);
  const long = Math.max(width, height);
  const image = sharp(bytes, PHOTO_INPUT).rotate().grayscale();
  if (options.stretch) image.normalise();
  const target = Math.min(options.longSide, options.maxPixels ? long * Math.sqrt(options.maxPixels / (width * height)) : Infinity);
  if (long < target * options.keepBelow || long > target * options.keepAbove) {
    image.resize({
      width: Math.max(1, Math.round((width * target) / long)),
      height: Math.max(1, Math.round((height * target) / long)),
      kernel: 'lanczos3',
    });
  }
  try {
    const { data, info } = await image.extractChannel(0).raw().toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch (error) {
    throw new UnsupportedImageError(mimeType, error);
  }
}

const rawInput = (image: Gray) => ({ raw: { width: image.width, height: image.height, channels: 1 as const } });

async function toGray(pipeline: Sharp): Promise<Gray> {
  const { data, info } = await pipeline.extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const probeOf = (image: Gray) => toGray(sharp(image.data, rawInput(image)).resize({ width: PROBE_WIDTH }));

/** The grey picture turned level and cut to the paper, where those can be told. */
export async function levelAndCrop(start: Gray): Promise<Gray> {
  let image = start;
  let probe = await probeOf(image);
  const angle = skewAngle(probe);
  if (Math.abs(angle) >= MIN_TURN) {
    // The corners that turning opens up are filled dark, like a table, so they are not taken for paper.
    // (sharp would crop before it turns within one pipeline, hence two.)
    image = await toGray(sharp(image.data, rawInput(image)).rotate(-angle, { background: '#000000' }));
    probe = await probeOf(image);
  }
  const box = paperBox(probe);
  const pipeline = sharp(image.data, rawInput(image));
  if (box) {
    const scale = image.width / probe.width;
    const left = Math.min(image.width - 1, Math.floor(box.left * scale));
    const top = Math.min(image.height - 1, Math.floor(box.top * scale));
    pipeline.extract({
      left,
      top,
      width: Math.max(1, Math.min(image.width - left, Math.ceil(box.width * scale))),
      height: Math.max(1, Math.min(image.height - top, Math.ceil(box.height * scale))),
    });
  }
  return toGray(pipeline);
}

/** Quarter turns, clockwise, that bring the text of a photo (already upright by its EXIF) upright. */
export type Turn = 0 | 90 | 180 | 270;

// Most phone photos sent in are small (half of 250 photos from many countries are under 500 px on
// their long side): their print is a few pixels high, and PaddleOCR reads it better from a picture
// twice the size.
const SMALL_PHOTO = 1000;

/** A small picture at twice its size; a larger one as it is. */
export async function enlargedIfSmall(image: Gray): Promise<Gray> {
  if (Math.max(image.width, image.height) >= SMALL_PHOTO) return image;
  return toGray(sharp(image.data, rawInput(image)).resize({ width: image.width * 2, height: image.height * 2, kernel: 'lanczos3' }));
}

/**
 * How a picture is prepared once its turn is known: levelled and cropped to the paper (the first
 * look), as taken, or as taken and enlarged if small. The last two are second looks at a photo that
 * still lacks a field: levelling and cropping can cut off or tilt a line of a photo taken at a slant.
 */
export type Look = 'levelled' | 'as taken' | 'enlarged';

/** The picture, turned upright, as `look` prepares it. */
export async function lookAt(image: Gray, turn: Turn, look: Look): Promise<Gray> {
  const turned = await turnGray(image, turn);
  return look === 'levelled' ? levelAndCrop(turned) : look === 'enlarged' ? enlargedIfSmall(turned) : turned;
}

export async function turnGray(image: Gray, turn: Turn): Promise<Gray> {
  return turn ? toGray(sharp(image.data, rawInput(image)).rotate(turn)) : image;
}

/** Turned before it is levelled: the skew is measured along the text lines, which a quarter turn makes columns. */
export async function prepareForOcr(bytes: Buffer, mimeType: string, turn: Turn = 0, look: Look = 'levelled'): Promise<Buffer> {
  const image = await lookAt(await grey(bytes, mimeType, TESSERACT_GREY), turn, look);
  return sharp(image.data, rawInput(image)).png({ compressionLevel: 1 }).toBuffer();
}

const PADDLE_GREY: GreyOptions = { longSide: 3000, maxPixels: 2_500_000, keepBelow: 0, keepAbove: 1, stretch: false };

/**
 * The grey picture the PaddleOCR models read, never larger than 2.5 megapixels; not yet levelled,
 * as that depends on which way up its text turns out to be.
 */
export const greyForPaddle = (bytes: Buffer, mimeType: string): Promise<Gray> => grey(bytes, mimeType, PADDLE_GREY);
