// PP-OCRv4's text detector (a DB net): a probability map of "text here", turned into boxes.
// The receipt is levelled before it gets here, so boxes are kept upright (axis-aligned).
import type { InferenceSession, Tensor as TensorType } from 'onnxruntime-node';
import type { Gray } from '../deskew.js';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface DetectOptions {
  /** Pixels above this probability are text (PaddleOCR's det_db_thresh). */
  threshold: number;
  /** A region whose mean probability is below this is dropped (det_db_box_thresh). */
  boxThreshold: number;
  /** How far a shrunk text region is grown back (det_db_unclip_ratio). */
  unclip: number;
}

export const DETECT_DEFAULTS: DetectOptions = { threshold: 0.3, boxThreshold: 0.6, unclip: 1.5 };

// ImageNet's mean and deviation, in the channel order PaddleOCR feeds them (its BGR image as is).
const MEAN = [0.485, 0.456, 0.406];
const STD = [0.229, 0.224, 0.225];

/** The input tensor's data, filled straight from the grey bytes (1×3×H×W). */
export function detectorInput(image: Gray): Float32Array {
  const plane = image.width * image.height;
  const out = new Float32Array(plane * 3);
  for (let c = 0; c < 3; c++) {
    const scale = 1 / (255 * STD[c]);
    const shift = MEAN[c] / STD[c];
    const base = c * plane;
    for (let i = 0; i < plane; i++) out[base + i] = image.data[i] * scale - shift;
  }
  return out;
}

/**
 * The boxes of the connected regions of `map` above the threshold, scored by their mean
 * probability and grown by the unclip distance (area × ratio / perimeter, as PaddleOCR does).
 * Coordinates are in map pixels.
 */
export function boxesOf(map: Float32Array, width: number, height: number, options: DetectOptions = DETECT_DEFAULTS): Box[] {
  const labels = new Int32Array(width * height);
  const stack = new Int32Array(width * height);
  const boxes: Box[] = [];
  let next = 0;
  for (let start = 0; start < map.length; start++) {
    if (labels[start] || map[start] <= options.threshold) continue;
    next++;
    labels[start] = next;
    let top = 0;
    stack[top++] = start;
    let minX = width,
      minY = height,
      maxX = -1,
      maxY = -1,
      count = 0,
      sum = 0;
    while (top) {
      const i = stack[--top];
      const x = i % width;
      const y = (i - x) / width;
      count++;
      sum += map[i];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      // 4-connected: diagonal touches between neighbouring lines do not merge them.
      if (x > 0 && !labels[i - 1] && map[i - 1] > options.threshold) {
        labels[i - 1] = next;
        stack[top++] = i - 1;
      }
      if (x < width - 1 && !labels[i + 1] && map[i + 1] > options.threshold) {
        labels[i + 1] = next;
        stack[top++] = i + 1;
      }
      if (y > 0 && !labels[i - width] && map[i - width] > options.threshold) {
        labels[i - width] = next;
        stack[top++] = i - width;
      }
      if (y < height - 1 && !labels[i + width] && map[i + width] > options.threshold) {
        labels[i + width] = next;
        stack[top++] = i + width;
      }
    }
    const w = maxX - minX + 1;
    const h = maxY - minY + 1;
    if (Math.min(w, h) < 3 || sum / count < options.boxThreshold) continue;
    const grow = (w * h * options.unclip) / (2 * (w + h));
    boxes.push({
      left: Math.max(0, minX - grow),
      top: Math.max(0, minY - grow),
      right: Math.min(width, maxX + 1 + grow),
      bottom: Math.min(height, maxY + 1 + grow),
    });
  }
  return boxes;
}

/**
 * The detector's input size: the image scaled down to at most `maxPixels` (its memory and time
 * grow with them; a cap on the long side alone would shrink a long slip's print to nothing), each
 * side a multiple of 32.
 */
export function detectorSize(width: number, height: number, maxPixels: number): { width: number; height: number } {
  const scale = Math.min(1, Math.sqrt(maxPixels / (width * height)));
  const fit = (side: number) => Math.max(32, Math.round((side * scale) / 32) * 32);
  return { width: fit(width), height: fit(height) };
}

/** Text boxes of an image already at the detector's size, in that image's pixels. */
export async function detect(
  session: InferenceSession,
  Tensor: typeof TensorType,
  image: Gray,
  options: DetectOptions = DETECT_DEFAULTS,
): Promise<Box[]> {
  const input = new Tensor('float32', detectorInput(image), [1, 3, image.height, image.width]);
  const output = await session.run({ [session.inputNames[0]]: input });
  const map = output[session.outputNames[0]];
  try {
    const [, , h, w] = map.dims;
    return boxesOf(map.data as Float32Array, w, h, options);
  } finally {
    input.dispose?.();
    map.dispose?.();
  }
}
