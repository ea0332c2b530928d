// Prepares a photo for OCR. Turning, greying and stretching the contrast helps tesseract on
// photos of paper; a modest upscale helps small Latin print.
import sharp, { type Metadata, type Sharp } from 'sharp';

export class UnsupportedImageError extends Error {
  constructor(mimeType: string, cause?: unknown) {
    super(`This image format cannot be read here (${mimeType})`, { cause });
    this.name = 'UnsupportedImageError';
  }
}

const TARGET_LONG_SIDE = 1500;

export async function prepareForOcr(bytes: Buffer, mimeType: string): Promise<Buffer> {
  let image: Sharp;
  let meta: Metadata;
  try {
    image = sharp(bytes, { failOn: 'error' }).rotate();
    meta = await image.metadata();
  } catch (error) {
    throw new UnsupportedImageError(mimeType, error);
  }
  const width = meta.autoOrient?.width ?? meta.width ?? 0;
  const height = meta.autoOrient?.height ?? meta.height ?? 0;
  if (!width || !height) throw new UnsupportedImageError(mimeType);
  const long = Math.max(width, height);
  const pipeline = image.grayscale().normalise();
  if (long < TARGET_LONG_SIDE * 0.9 || long > TARGET_LONG_SIDE * 2) {
    pipeline.resize({
      width: Math.round((width * TARGET_LONG_SIDE) / long),
      height: Math.round((height * TARGET_LONG_SIDE) / long),
      kernel: 'lanczos3',
    });
  }
  try {
    return await pipeline.png({ compressionLevel: 1 }).toBuffer();
  } catch (error) {
    throw new UnsupportedImageError(mimeType, error);
  }
}
