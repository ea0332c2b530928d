// Paints a laid-out receipt as a phone photo: paper on a table, a little turned, tinted and noisy.
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import sharp from 'sharp';
import { FONT_FILES } from './fonts.js';
import type { Sheet } from './layouts.js';

/**
 * Fonts are registered with the canvas library for the whole process, so the flag is kept at
 * module level and later photos skip the work.
 */
let registered = false;
function registerFonts(): void {
  if (registered) return;
  GlobalFonts.registerFromPath(FONT_FILES.mono, 'Receipt Mono');
  GlobalFonts.registerFromPath(FONT_FILES.monoBold, 'Receipt Mono');
  GlobalFonts.registerFromPath(FONT_FILES.sans, 'Receipt Sans');
  GlobalFonts.registerFromPath(FONT_FILES.sansBold, 'Receipt Sans');
  registered = true;
}

const PAPER = {
  narrow: { width: 640, margin: 36, body: 25, lead: 1.45 },
  page: { width: 960, margin: 70, body: 21, lead: 1.55 },
};

/**
 * Supplies every random choice in the photo and is expected to return values from 0 up to 1, as
 * Math.random does. The calls share one sequence, so adding, removing or reordering one changes
 * all that follow it.
 */
export interface PhotoLook {
  random: () => number;
}

export async function drawPhoto(sheet: Sheet, { random }: PhotoLook): Promise<Buffer> {
  registerFonts();
  const paper = PAPER[sheet.paper];
  const heights = sheet.rows.map((row) => paper.body * (row.size ?? 1) * paper.lead);
  const height = Math.ceil(heights.reduce((a, b) => a + b, 0) + paper.margin * 2);
  const canvas = createCanvas(paper.width, height);
  const ctx = canvas.getContext('2d');
  // Paper: white to a warm thermal cream.
  const warm = Math.floor(random() * 14);
  ctx.fillStyle = `rgb(${250 - warm / 3}, ${247 - warm / 2}, ${240 - warm})`;
  ctx.fillRect(0, 0, paper.width, height);
  const ink = 30 + Math.floor(random() * 40);
  ctx.fillStyle = `rgb(${ink}, ${ink}, ${ink + 8})`;
  ctx.strokeStyle = ctx.fillStyle;
  ctx.textBaseline = 'alphabetic';
  // Unlike the PDF, which picks one face per row, the canvas falls back to the sans family glyph
  // by glyph.
  const family = sheet.mono ? '"Receipt Mono", "Receipt Sans"' : '"Receipt Sans"';
  let y = paper.margin;
  for (const [index, row] of sheet.rows.entries()) {
    const size = paper.body * (row.size ?? 1);
    y += heights[index];
    // y is the bottom of the row's band, and the baseline sits half the spare leading above it. A
    // plain narrow row is 36.25 high with 25 px text, so base is y - 5.625.
    const base = y - (heights[index] - size) / 2;
    if (row.rule) {
      ctx.setLineDash([6, 5]);
      ctx.lineWidth = 1.5;
      ctx.beginPath();
      ctx.moveTo(paper.margin, base - size * 0.4);
      ctx.lineTo(paper.width - paper.margin, base - size * 0.4);
      ctx.stroke();
      continue;
    }
    ctx.font = `${row.bold ? 700 : 400} ${size}px ${family}`;
    if (row.left) {
      ctx.textAlign = 'left';
      ctx.fillText(row.left, paper.margin, base);
    }
    if (row.right) {
      ctx.textAlign = 'right';
      ctx.fillText(row.right, paper.width - paper.margin, base);
    }
    if (row.center) {
      ctx.textAlign = 'center';
      ctx.fillText(row.center, paper.width / 2, base);
    }
  }
  return photograph(canvas.toBuffer('image/png'), paper.width, height, random);
}

/** Turns a flat scan into something like a phone photo of it. */
async function photograph(png: Buffer, width: number, height: number, random: () => number): Promise<Buffer> {
  // The tilt is between 1 and 4 degrees either way, so the paper is never quite straight.
  const angle = (1 + random() * 3) * (random() < 0.5 ? -1 : 1);
  const table = { r: 90 + Math.floor(random() * 60), g: 80 + Math.floor(random() * 50), b: 70 + Math.floor(random() * 40) };
  const margin = Math.round(Math.max(width, height) * 0.05);
  const turned = await sharp(png)
    .extend({ top: margin, bottom: margin, left: margin, right: margin, background: table })
    .rotate(angle, { background: table })
    .blur(0.5 + random() * 0.5)
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Rotation enlarges the image, so the loop below must use info's width and height, not the
  // parameters.
  const { data, info } = turned;
  // Sensor noise and a soft light falling off towards one corner.
  const light = random();
  for (let i = 0, p = 0; i < data.length; i += info.channels, p++) {
    const x = p % info.width;
    const yy = (p / info.width) | 0;
    // Brightness falls from 1 to 0.9 at the darkest bottom corner; light only chooses whether that
    // is left or right.
    const shade = 1 - 0.1 * ((light < 0.5 ? x / info.width : 1 - x / info.width) * 0.5 + (yy / info.height) * 0.5);
    const noise = (random() - 0.5) * 18;
    // The clamp matters because a Buffer stores values modulo 256: 260 would wrap to 4 and leave a
    // dark speck. Alpha, if present, is skipped.
    for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, data[i + c] * shade + noise));
  }
  const longest = 1000 + Math.floor(random() * 350);
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .resize({ width: longest, height: longest, fit: 'inside' })
    .removeAlpha()
    .jpeg({ quality: 80, mozjpeg: true })
    .toBuffer();
}
