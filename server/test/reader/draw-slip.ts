// Draws a plain receipt for the reader's tests: lines of text on paper, as a JPEG.
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import sharp from 'sharp';
import { FONT_FILES } from '../../src/packets/fonts.js';

GlobalFonts.registerFromPath(FONT_FILES.mono, 'Slip Mono');
GlobalFonts.registerFromPath(FONT_FILES.monoBold, 'Slip Mono');

export interface Slip {
  /** Each line: a left part and an optional right-aligned part. */
  lines: [string, string?][];
  width: number;
  fontSize: number;
  /** Grey level of the ink, 0 black; paper is near white. */
  ink?: number;
  paper?: number;
}

/** The slip alone, as PNG bytes. */
export function drawSlip({ lines, width, fontSize, ink = 20, paper = 250 }: Slip): Buffer {
  const lead = Math.round(fontSize * 1.5);
  const margin = Math.round(fontSize * 1.5);
  const height = lines.length * lead + margin * 2;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = `rgb(${paper}, ${paper}, ${paper - 4})`;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = `rgb(${ink}, ${ink}, ${ink})`;
  ctx.font = `400 ${fontSize}px "Slip Mono"`;
  lines.forEach(([left, right], i) => {
    const y = margin + (i + 1) * lead - Math.round(lead * 0.3);
    ctx.textAlign = 'left';
    ctx.fillText(left, margin, y);
    if (right) {
      ctx.textAlign = 'right';
      ctx.fillText(right, width - margin, y);
    }
  });
  return canvas.toBuffer('image/png');
}

/** The slip laid on a white page of `width` × `height`, as a JPEG (small on disk: mostly white). */
export async function slipOnPage(slip: Buffer, width: number, height: number): Promise<Buffer> {
  const meta = await sharp(slip).metadata();
  const scale = Math.min((width * 0.8) / meta.width!, (height * 0.9) / meta.height!);
  const big = await sharp(slip)
    .resize(Math.round(meta.width! * scale))
    .toBuffer();
  return sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: big, gravity: 'center' }])
    .jpeg({ quality: 80 })
    .toBuffer();
}
