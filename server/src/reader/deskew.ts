// Estimates how far a photo of a receipt is turned. Tesseract's single-column mode drops the
// price column of a slip turned by a few degrees, so the reader turns the photo back first.

export interface Gray {
  data: Uint8Array | Buffer;
  width: number;
  height: number;
}

const MAX_ANGLE = 6;
const STEP = 0.25;
const EDGE = 60;

/**
 * The angle in degrees (clockwise positive) by which the text lines slope: the one at which the
 * edges of the picture fall into the fewest, fullest rows.
 */
export function skewAngle({ data, width, height }: Gray): number {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      // Vertical contrast marks the top and bottom of letters; a flat table or paper has none.
      if (Math.abs(data[i - width] - data[i + width]) > EDGE) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  if (xs.length < 200) return 0;
  let best = 0;
  let bestScore = -1;
  const bins = new Float64Array(height * 2 + width);
  for (let angle = -MAX_ANGLE; angle <= MAX_ANGLE + 1e-9; angle += STEP) {
    const tan = Math.tan((angle * Math.PI) / 180);
    bins.fill(0);
    const offset = width;
    for (let k = 0; k < xs.length; k++) bins[Math.round(ys[k] - xs[k] * tan) + offset]++;
    let score = 0;
    for (let b = 0; b < bins.length; b++) score += bins[b] * bins[b];
    if (score > bestScore) {
      bestScore = score;
      best = angle;
    }
  }
  return Math.round(best * 100) / 100;
}

function otsu({ data }: Gray): number {
  const histogram = new Array<number>(256).fill(0);
  for (const value of data) histogram[value]++;
  const total = data.length;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * histogram[i];
  let below = 0;
  let belowSum = 0;
  let best = 127;
  let bestVariance = -1;
  for (let t = 0; t < 256; t++) {
    below += histogram[t];
    if (!below || below === total) continue;
    belowSum += t * histogram[t];
    const meanBelow = belowSum / below;
    const meanAbove = (sum - belowSum) / (total - below);
    const variance = below * (total - below) * (meanBelow - meanAbove) ** 2;
    if (variance > bestVariance) {
      bestVariance = variance;
      best = t;
    }
  }
  return best;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The sheet of paper in a level photo: the rows and columns that are mostly bright. A table or a
 * hand around the receipt makes tesseract's single-column mode lose the right-hand column.
 * Undefined when the paper fills the picture or cannot be told from its surroundings.
 */
export function paperBox(image: Gray): Box | undefined {
  const { data, width, height } = image;
  const threshold = otsu(image);
  const rows = new Array<number>(height).fill(0);
  const cols = new Array<number>(width).fill(0);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[y * width + x] > threshold) {
        rows[y]++;
        cols[x]++;
      }
    }
  }
  const span = (counts: number[], length: number): [number, number] | undefined => {
    const first = counts.findIndex((count) => count > length * 0.35);
    if (first < 0) return undefined;
    let last = counts.length - 1;
    while (last > first && counts[last] <= length * 0.35) last--;
    return [first, last];
  };
  const ys = span(rows, width);
  const xs = span(cols, height);
  if (!ys || !xs) return undefined;
  const box = { left: xs[0], top: ys[0], width: xs[1] - xs[0] + 1, height: ys[1] - ys[0] + 1 };
  if (box.width * box.height > width * height * 0.92 || box.width < width * 0.2 || box.height < height * 0.2) return undefined;
  // Step inside the paper's edge, which is itself a dark line after greying.
  const inset = Math.round(Math.min(box.width, box.height) * 0.01);
  return { left: box.left + inset, top: box.top + inset, width: box.width - 2 * inset, height: box.height - 2 * inset };
}
