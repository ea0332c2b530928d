// Files made to hurt a reader, generated at run time: small on the wire, huge or broken once opened.
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';
import { concatTransformationMatrix, drawObject, PDFDocument, PDFName, popGraphicsState, pushGraphicsState, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';

/** zlib data of `rows` copies of one row, compressed as it is fed, so the whole never sits in memory. */
export async function deflateRows(row: Buffer, rows: number): Promise<Buffer> {
  const deflate = zlib.createDeflate({ level: 9, memLevel: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (piece: Buffer) => out.push(piece));
  const done = new Promise<void>((resolve, reject) => {
    deflate.on('end', resolve);
    deflate.on('error', reject);
  });
  // A few megabytes a write keeps the loop fast without holding much.
  const perWrite = Math.max(1, Math.floor((4 << 20) / row.length));
  const batch = Buffer.concat(Array.from({ length: perWrite }, () => row));
  for (let left = rows; left > 0; left -= perWrite) {
    const piece = left >= perWrite ? batch : batch.subarray(0, left * row.length);
    if (!deflate.write(piece)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return Buffer.concat(out);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * A grey PNG of one shade. `dataRows` below `height` leaves the picture's data cut short after that
 * many rows (and without its end chunk), as a header that promises more than the file holds.
 */
export async function solidPng(width: number, height: number, dataRows = height): Promise<Buffer> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 0; // grey
  // A filter byte (none) before every row, then the row's samples, all white.
  const row = Buffer.alloc(width + 1, 0xff);
  row[0] = 0;
  const data = await deflateRows(row, dataRows);
  const chunks = [PNG_SIGNATURE, pngChunk('IHDR', header), pngChunk('IDAT', data)];
  if (dataRows >= height) chunks.push(pngChunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(chunks);
}

function jpegSegment(marker: number, body: number[]): Buffer {
  return Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
}

/**
 * A baseline grey JPEG of one mid-grey shade, written by hand: with one-symbol Huffman tables every
 * 8×8 block is two zero bits (no DC change, end of block), so a picture of any size is a header and
 * a run of zero bytes, made in no time, where an encoder takes seconds a gigapixel.
 */
export function solidJpeg(width: number, height: number): Buffer {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const oneSymbol = (tableClass: number) => [tableClass << 4, 1, ...new Array<number>(15).fill(0), 0];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jpegSegment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    jpegSegment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    jpegSegment(0xc4, oneSymbol(0)),
    jpegSegment(0xc4, oneSymbol(1)),
    jpegSegment(0xda, [1, 1, 0x00, 0, 63, 0]),
    Buffer.alloc(Math.ceil((blocks * 2) / 8)),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A small real JPEG whose first segment claims to run far past the end of the file. */
export async function jpegWithBogusLength(): Promise<Buffer> {
  const jpeg = Buffer.from(
    await sharp({ create: { width: 64, height: 64, channels: 3, background: '#808080' } })
      .jpeg()
      .toBuffer(),
  );
  // Bytes 2-3 are the first marker (FFE0 or FFDB), 4-5 its length.
  jpeg.writeUInt16BE(0xfff0, 4);
  return jpeg;
}

/** A PDF of pages with a line of text each. */
export async function pdfOfPages(count: number, size: [number, number] = [595, 842], text = 'Statement page'): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= count; n++) {
    const page = doc.addPage(size);
    page.drawText(`${text} ${n}: 2 x Coffee 7.00 TOTAL 7.00`, { x: 10, y: Math.max(1, size[1] - 20), size: 10, font });
  }
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/** A letter page with no text, only a picture that is `width`×`height` pixels once inflated. */
export async function pdfWithHugeImage(width: number, height: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const row = Buffer.alloc(width, 0xee);
  const image = doc.context.register(
    doc.context.stream(await deflateRows(row, height), {
      Type: 'XObject',
      Subtype: 'Image',
      Width: width,
      Height: height,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 8,
      Filter: 'FlateDecode',
    }),
  );
  const name = page.node.newXObject('Im', image);
  page.pushOperators(pushGraphicsState(), concatTransformationMatrix(612, 0, 0, 792, 0, 0), drawObject(name), popGraphicsState());
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/** A one-page PDF whose content stream inflates to `megabytes` of blank space. */
export async function pdfWithInflatingContent(megabytes: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  const content = doc.context.register(
    doc.context.stream(await deflateRows(Buffer.alloc(1 << 20, 0x20), megabytes), { Filter: 'FlateDecode' }),
  );
  page.node.set(PDFName.of('Contents'), content);
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/** Objects written by hand, numbered from 1, with a correct cross-reference table. */
export function handWrittenPdf(objects: string[], trailer: string): Buffer {
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} ${trailer} >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

const contentOf = (text: string) => {
  const stream = `BT /F1 12 Tf 20 150 Td (${text}) Tj ET`;
  return `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
};
export const PAGE_OBJECTS = [
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
  contentOf('TOTAL 12.50'),
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
];

/**
 * A PDF under the standard security handler whose password no one knows: the keys are random, so
 * neither the empty user password nor the empty owner password opens it.
 */
export function encryptedPdf(): Buffer {
  const hex = (n: number) => randomBytes(n).toString('hex');
  return handWrittenPdf(
    [...PAGE_OBJECTS, `<< /Filter /Standard /V 1 /R 2 /Length 40 /O <${hex(32)}> /U <${hex(32)}> /P -44 >>`],
    `/Root 1 0 R /Encrypt 6 0 R /ID [<${hex(16)}> <${hex(16)}>]`,
  );
}

/** A PDF whose catalog holds arrays nested `depth` deep. */
export function deeplyNestedPdf(depth: number): Buffer {
  const [catalog, ...rest] = PAGE_OBJECTS;
  return handWrittenPdf([catalog.replace('>>', `/Deep ${'['.repeat(depth)}${']'.repeat(depth)} >>`), ...rest], '/Root 1 0 R');
}

/** A PDF whose page tree holds itself as its own kid. */
export function pageTreeLoopPdf(): Buffer {
  return handWrittenPdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [2 0 R] /Count 1 >>'], '/Root 1 0 R');
}

export const HTML_PAGE = Buffer.from(
  '<!doctype html><html><head><title>Receipt</title></head><body><script>fetch("/api/v1/records").then(r=>r.text()).then(alert)</script>TOTAL 12.50</body></html>',
);

export const SVG_WITH_SCRIPT = Buffer.from(
  '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="400" height="200">' +
    '<script>alert(document.cookie)</script><rect width="400" height="200" fill="#fff"/>' +
    '<text x="20" y="100" font-size="24">TOTAL 12.50</text></svg>',
);

/** An SVG that asks to be drawn as 100000×100000 pixels in a few bytes. */
export const SVG_BOMB = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="100000" height="100000"><rect width="100000" height="100000" fill="#eee"/></svg>',
);

/** LZW codes packed as PDF's LZWDecode reads them: the width grows a code early, as the encoder's table does. */
class LzwCodes {
  private readonly out: number[] = [];
  private held = 0;
  private bits = 0;
  private next = 258;
  private width = 9;

  private put(code: number): void {
    while (this.next >= 1 << this.width && this.width < 12) this.width++;
    this.held = (this.held << this.width) | code;
    this.bits += this.width;
    while (this.bits >= 8) {
      this.bits -= 8;
      this.out.push((this.held >>> this.bits) & 0xff);
    }
    this.held &= (1 << this.bits) - 1;
  }

  /** A code of data: the encoder makes a table entry with each. */
  data(code: number): void {
    this.put(code);
    this.next++;
  }

  clear(): void {
    this.put(256);
    this.next = 258;
    this.width = 9;
  }

  end(): Buffer {
    this.put(257);
    if (this.bits > 0) this.out.push((this.held << (8 - this.bits)) & 0xff);
    return Buffer.from(this.out);
  }
}

/**
 * LZW data of at least `bytes` blanks. A run of one byte encodes as codes that each stand for one more
 * byte than the last, so a table's worth of codes (about 5 kB) decodes to about 7 MB.
 */
export function lzwOfBlanks(bytes: number): Buffer {
  const codes = new LzwCodes();
  for (let made = 0; made < bytes;) {
    codes.clear();
    codes.data(0x20);
    made += 1;
    for (let code = 258; code <= 4000 && made < bytes; code++) {
      codes.data(code);
      made += code - 256;
    }
  }
  return codes.end();
}

/** LZW data of the bytes as literal codes, one a byte. */
export function lzwOfBytes(bytes: Buffer): Buffer {
  const codes = new LzwCodes();
  codes.clear();
  for (const byte of bytes) codes.data(byte);
  return codes.end();
}

/** Run-length data of `bytes` blanks, rounded up to 128: two bytes for every 128. */
export function runLengthOfBlanks(bytes: number): Buffer {
  const pairs = Math.ceil(bytes / 128);
  const data = Buffer.alloc(pairs * 2 + 1);
  for (let i = 0; i < pairs; i++) data.writeUInt16BE(0x8120, i * 2);
  data[pairs * 2] = 128;
  return data;
}

/** A one-page PDF whose content stream is `data` under the given filters. */
export async function pdfWithContent(data: Buffer, filter: string | string[]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  const Filter = Array.isArray(filter) ? filter.map((name) => PDFName.of(name)) : filter;
  page.node.set(PDFName.of('Contents'), doc.context.register(doc.context.stream(data, { Filter })));
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}
