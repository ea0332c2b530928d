// Draws the Kepnar mark (assets/brand/icon.png): a white receipt with a torn edge and a green tick on the
// brand green. Run with `node assets/brand/draw-icon.mjs` after changing a shape or a colour.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const SIZE = 1024;
const SAMPLES = 4; // per axis: 16 samples a pixel smooth the edges

/**
 * Reads the three two-digit pairs after the hash as red, green and blue: '#0FA67A' gives [15, 166,
 * 122].
 */
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const GREEN = hex('#0FA67A');
const TEAL = hex('#0B3D3E');
const MINT = hex('#D9F2E7');
const WHITE = hex('#FFFFFF');
const GREY = hex('#9AA7A2');

/**
 * Even-odd rule: each edge crossed to the right of the point flips the answer. Starting j at the
 * last point closes the outline.
 */
function inPolygon(pts, x, y) {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // One end must lie above y and the other not, so horizontal edges are skipped and the division
    // by yj - yi cannot hit zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function segDist(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  // Position of the nearest point along the segment, clamped to 0..1 so that strokes get round
  // ends. The two ends must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  // Distance is taken to the rectangle shrunk by r, so only the corners are cut. A bar 44 high
  // with r 22 gets fully round ends.
  const cx = Math.max(x0 + r, Math.min(x1 - r, x));
  const cy = Math.max(y0 + r, Math.min(y1 - r, y));
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && Math.hypot(x - cx, y - cy) <= r;
};
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r;
/**
 * The slice drops the first point, so pts[i] is the one before p.
 */
const stroke = (pts, w) => (x, y) => pts.slice(1).some((p, i) => segDist(x, y, pts[i], p) <= w / 2);

// The receipt: straight top, zigzag tear along the bottom.
const teeth = 7;
const left = 292;
const right = 732;
const bottom = 812;
const receipt = [
  [left, 196],
  [right, 196],
];
// Runs right to left, carrying on from the top right corner: 15 points 440 / 14 apart, alternating
// between y 812 and 772.
for (let i = 0; i <= teeth * 2; i++) {
  receipt.push([right - ((right - left) * i) / (teeth * 2), i % 2 === 0 ? bottom : bottom - 40]);
}

// Painted in order; later shapes cover earlier ones.
const layers = [
  [(x, y) => inPolygon(receipt, x, y), WHITE],
  [roundRect(362, 290, 662, 334, 22), TEAL],
  [roundRect(362, 392, 600, 420, 14), GREY],
  [roundRect(362, 460, 560, 488, 14), GREY],
  [roundRect(362, 528, 520, 556, 14), GREY],
  [circle(700, 706, 118), GREEN],
  [circle(700, 706, 96), MINT],
  [
    stroke(
      [
        [646, 708],
        [684, 746],
        [756, 668],
      ],
      30,
    ),
    GREEN,
  ],
];

const png = new PNG({ width: SIZE, height: SIZE });
for (let py = 0; py < SIZE; py++) {
  for (let px = 0; px < SIZE; px++) {
    const acc = [0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        // Samples sit at the centres of their cells: offsets 0.125, 0.375, 0.625 and 0.875.
        const x = px + (sx + 0.5) / SAMPLES;
        const y = py + (sy + 0.5) / SAMPLES;
        let c = GREEN;
        // No early exit: the last layer hit gives the colour.
        for (const [hit, colour] of layers) if (hit(x, y)) c = colour;
        for (let k = 0; k < 3; k++) acc[k] += c[k];
      }
    }
    const o = (py * SIZE + px) * 4;
    for (let k = 0; k < 3; k++) png.data[o + k] = Math.round(acc[k] / (SAMPLES * SAMPLES));
    png.data[o + 3] = 255;
  }
}

const out = join(dirname(fileURLToPath(import.meta.url)), 'icon.png');
writeFileSync(out, PNG.sync.write(png));
console.log(`wrote ${out}`);
