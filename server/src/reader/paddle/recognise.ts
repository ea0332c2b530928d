// PP-OCRv4's line recogniser: each detected box cut from the grey image, scaled to 48 px high,
// read in batches of similar width, and decoded greedily (CTC).
import type { InferenceSession, Tensor as TensorType } from 'onnxruntime-node';
import type { Gray } from '../deskew.js';
import type { Box } from './detect.js';

const HEIGHT = 48;
// A box wider than this many heights is read squeezed; a receipt line is rarely longer.
const MAX_RATIO = 40;
// Lines per model run. Batches padded to their widest line measured slower on one thread, not
// faster: 1.2 s for a 63-line scan one by one, 1.35 s in fours, 1.85 s in eights, 2.5 s in sixteens.
const BATCH = 1;

export interface Recognised {
  text: string;
  /** Mean probability of the characters read. */
  confidence: number;
}

/**
 * Greedy CTC decoding of one line's [steps × classes] probabilities: the best class per step,
 * repeats merged, blanks (class 0) dropped. Class k stands for `characters[k - 1]`.
 */
export function ctcDecode(probs: Float32Array, steps: number, classes: number, characters: readonly string[], offset = 0): Recognised {
  let text = '';
  let sum = 0;
  let kept = 0;
  let previous = -1;
  for (let t = 0; t < steps; t++) {
    const base = offset + t * classes;
    let best = 0;
    let bestP = probs[base];
    for (let k = 1; k < classes; k++) {
      if (probs[base + k] > bestP) {
        bestP = probs[base + k];
        best = k;
      }
    }
    if (best !== 0 && best !== previous) {
      text += characters[best - 1] ?? '';
      sum += bestP;
      kept++;
    }
    previous = best;
  }
  return { text, confidence: kept ? sum / kept : 0 };
}

/** Bilinear cut of `box` from the image, `width` × 48, written normalised to [-1, 1] into `out`. */
function cutInto(image: Gray, box: Box, width: number, out: Float32Array, stride: number, offset: number): void {
  const sx = (box.right - box.left) / width;
  const sy = (box.bottom - box.top) / HEIGHT;
  const plane = HEIGHT * stride;
  for (let y = 0; y < HEIGHT; y++) {
    const fy = Math.min(image.height - 1, Math.max(0, box.top + (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(image.height - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(image.width - 1, Math.max(0, box.left + (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(image.width - 1, x0 + 1);
      const wx = fx - x0;
      const d = image.data;
      const top = d[y0 * image.width + x0] * (1 - wx) + d[y0 * image.width + x1] * wx;
      const bottom = d[y1 * image.width + x0] * (1 - wx) + d[y1 * image.width + x1] * wx;
      const value = (top * (1 - wy) + bottom * wy) / 127.5 - 1;
      const i = offset + y * stride + x;
      out[i] = value;
      out[i + plane] = value;
      out[i + 2 * plane] = value;
    }
  }
}

const widthOf = (box: Box) =>
  Math.max(HEIGHT / 4, Math.min(HEIGHT * MAX_RATIO, Math.ceil((HEIGHT * (box.right - box.left)) / Math.max(1, box.bottom - box.top))));

/** The text of each box (same order), read from `image` whose pixels the boxes are in. */
export async function recognise(
  session: InferenceSession,
  Tensor: typeof TensorType,
  image: Gray,
  boxes: Box[],
  characters: readonly string[],
): Promise<Recognised[]> {
  const order = boxes.map((box, index) => ({ index, width: widthOf(box) })).sort((a, b) => a.width - b.width);
  const results: Recognised[] = new Array(boxes.length);
  for (let start = 0; start < order.length; start += BATCH) {
    const batch = order.slice(start, start + BATCH);
    // Padded to the widest of the batch with 0, mid grey after normalising, as PaddleOCR pads.
    const stride = Math.ceil(batch[batch.length - 1].width / 4) * 4;
    const data = new Float32Array(batch.length * 3 * HEIGHT * stride);
    batch.forEach((item, n) => cutInto(image, boxes[item.index], item.width, data, stride, n * 3 * HEIGHT * stride));
    const input = new Tensor('float32', data, [batch.length, 3, HEIGHT, stride]);
    const output = await session.run({ [session.inputNames[0]]: input });
    const probs = output[session.outputNames[0]];
    try {
      const [, steps, classes] = probs.dims;
      const values = probs.data as Float32Array;
      batch.forEach((item, n) => {
        results[item.index] = ctcDecode(values, steps, classes, characters, n * steps * classes);
      });
    } finally {
      input.dispose?.();
      probs.dispose?.();
    }
  }
  return results;
}
