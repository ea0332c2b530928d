// PDF access through unpdf, on the legacy PDF.js build (the bundled one needs a newer Node).
import { register } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { definePDFJSModule, getDocumentProxy, renderPageAsImage } from 'unpdf';
import { checkInflatedSize, UnreadablePdfError } from './pdf-streams.js';

let defined = false;

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

// Same extension as this file: .ts when the service runs from source, .js once built.
const HOOKS_URL = new URL(`./pdfjs-hooks${path.extname(fileURLToPath(import.meta.url))}`, import.meta.url);

// The minified build, the same code: the service runs under tsx, whose loading of a module costs memory
// by the size of its source, and the readable build with its worker took about 150 MB more at its peak.
// The minified files are loaded past tsx (see pdfjs-hooks.ts). The worker's module is handed over
// already loaded, or PDF.js would load its readable one.
async function loadPdfJs(): Promise<PdfJs> {
  const pdfjs = (await import('pdfjs-dist/legacy/build/pdf.min.mjs' as string)) as PdfJs;
  const scope = globalThis as { pdfjsWorker?: unknown };
  scope.pdfjsWorker ??= await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs' as string);
  return pdfjs;
}

function usePdfJs(): void {
  if (defined) return;
  register(HOOKS_URL);
  definePDFJSModule(loadPdfJs);
  defined = true;
}

// PDF.js decodes a picture whole before it scales it: a 30000×30000 one of a few hundred kilobytes
// is 3.6 GB of canvas. A scan of A4 at 600 dpi is about 35 megapixels; a larger picture is left out.
const MAX_IMAGE_PIXELS = 40_000_000;
// A receipt's text is on its first pages; a statement of thousands would hold the reader for seconds.
export const MAX_TEXT_PAGES = 20;

/**
 * The document, opened by PDF.js from its own copy of the bytes (it takes ownership of the buffer),
 * once its compressed streams are known to inflate to a size PDF.js can hold and parse.
 */
async function openPdf(bytes: Buffer) {
  await checkInflatedSize(bytes);
  return getDocumentProxy(new Uint8Array(bytes), { maxImageSize: MAX_IMAGE_PIXELS });
}

// PDF.js's own answers, kept as they are: the packets tell a locked PDF from a broken one by them.
const PDFJS_ERRORS = new Set(['PasswordException', 'InvalidPDFException', 'FormatError']);

/** An error of the caller's own (a page that could not be stored), handed through as it is. */
class PassOn {
  constructor(readonly error: unknown) {}
}

/**
 * Runs `use` on the open document. What PDF.js throws lies in the file (a page tree that holds
 * itself, objects nested past the stack): another attempt would read the same bytes the same way.
 */
async function withPdf<T>(bytes: Buffer, use: (doc: Awaited<ReturnType<typeof openPdf>>) => Promise<T>): Promise<T> {
  usePdfJs();
  let doc: Awaited<ReturnType<typeof openPdf>> | undefined;
  try {
    doc = await openPdf(bytes);
    return await use(doc);
  } catch (error) {
    if (error instanceof PassOn) throw error.error;
    if (error instanceof UnreadablePdfError || (error instanceof Error && PDFJS_ERRORS.has(error.name))) throw error;
    throw new UnreadablePdfError(error instanceof Error ? error.message : String(error), error);
  } finally {
    await doc?.loadingTask.destroy();
  }
}

interface Item {
  str: string;
  x: number;
  y: number;
  width: number;
  fontSize: number;
}

/** Joins a page's text items into visual lines, top to bottom, left to right. */
export function itemsToLines(items: Item[]): string[] {
  const sorted = items.filter((item) => item.str.trim() !== '').sort((a, b) => b.y - a.y || a.x - b.x);
  const rows: Item[][] = [];
  for (const item of sorted) {
    const row = rows[rows.length - 1];
    const tolerance = Math.max(2, (item.fontSize || 10) * 0.45);
    if (row && Math.abs(row[0].y - item.y) <= tolerance) row.push(item);
    else rows.push([item]);
  }
  return rows.map((row) => {
    row.sort((a, b) => a.x - b.x);
    let line = '';
    let end = -Infinity;
    for (const item of row) {
      // A wide gap between items is a column gap; keep it visible so labels and prices stay apart.
      const gap = item.x - end;
      const em = item.fontSize || 10;
      if (line) line += gap > em * 1.5 ? '   ' : gap > em * 0.15 ? ' ' : '';
      line += item.str;
      end = item.x + item.width;
    }
    return line.trimEnd();
  });
}

/** The text of the first `maxPages` pages, one string per page (empty for a page without a text layer). */
export function pdfText(bytes: Buffer, maxPages = MAX_TEXT_PAGES): Promise<string[]> {
  return withPdf(bytes, async (doc) => {
    const pages: string[] = [];
    for (let n = 1; n <= Math.min(doc.numPages, maxPages); n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      const items = content.items.flatMap((item) =>
        'str' in item
          ? [
              {
                str: item.str,
                x: item.transform[4],
                y: item.transform[5],
                width: item.width,
                fontSize: Math.hypot(item.transform[2], item.transform[3]),
              },
            ]
          : [],
      );
      page.cleanup();
      pages.push(itemsToLines(items).join('\n'));
    }
    return pages;
  });
}

export function pdfPageCount(bytes: Buffer): Promise<number> {
  return withPdf(bytes, async (doc) => doc.numPages);
}

export interface PageDrawing {
  /** Pixels of the largest image a page is drawn into; the scale follows from each page's size. */
  maxPixels: number;
  /** Never drawn larger than this many pixels a point, however small the page. */
  maxScale?: number;
  maxPages?: number;
  format?: 'png' | 'jpeg';
}

export interface DrawnPage {
  image: Buffer;
  /** The page's size in points, as the PDF gives it. */
  width: number;
  height: number;
}

// A canvas costs four bytes a pixel, and a page of a few bytes may ask for 4000×4000 pt: at a fixed
// scale of 2 that is a quarter gigabyte a page. The budget bounds each canvas, and the slots bound how
// many canvases the whole process holds at once, whoever asks (reading, viewer pages, packets).
const DRAWS_AT_ONCE = 2;
let drawing = 0;
const waiting: (() => void)[] = [];

async function drawSlot<T>(draw: () => Promise<T>): Promise<T> {
  if (drawing >= DRAWS_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else drawing += 1;
  try {
    return await draw();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else drawing -= 1;
  }
}

/** The scale that keeps a page of `width`×`height` points within the pixel budget. */
export function pageScale(width: number, height: number, options: Pick<PageDrawing, 'maxPixels' | 'maxScale'>): number {
  const area = Math.max(1, width * height);
  return Math.min(options.maxScale ?? 2, Math.sqrt(options.maxPixels / area));
}

/**
 * Draws the first `maxPages` pages one at a time and hands each to `visit` before the next is drawn,
 * so that only one page's image is held. Answers the number of pages drawn. PDF.js opens a PDF that
 * is encrypted with an owner password alone; one that needs a password to open fails here.
 */
export function drawPdfPages(
  bytes: Buffer,
  options: PageDrawing,
  visit: (page: DrawnPage, index: number) => Promise<void>,
): Promise<number> {
  return withPdf(bytes, async (doc) => {
    const count = Math.min(doc.numPages, options.maxPages ?? doc.numPages);
    for (let n = 1; n <= count; n++) {
      const page = await doc.getPage(n);
      const { width, height } = page.getViewport({ scale: 1 });
      const scale = pageScale(width, height, options);
      // A sliver of a page (1e9 by 0.01 pt) has no side of a whole pixel within the budget.
      if (Math.floor(width * scale) < 1 || Math.floor(height * scale) < 1) throw new UnreadablePdfError(`page ${n} is too thin to draw`);
      const image = await drawSlot(async () => {
        const drawn = await renderPageAsImage(doc, n, {
          canvasImport: () => import('@napi-rs/canvas'),
          scale,
          format: options.format ?? 'png',
          quality: 0.85,
        });
        return Buffer.from(drawn as Uint8Array);
      });
      // The page's fonts and images are kept for a redraw that never comes.
      page.cleanup();
      try {
        await visit({ image, width, height }, n - 1);
      } catch (error) {
        throw new PassOn(error);
      }
    }
    return count;
  });
}

/** PNG images of the first `maxPages` pages, for the few pages a reading needs at once. */
export async function pdfPageImages(bytes: Buffer, options: Omit<PageDrawing, 'format'>): Promise<Buffer[]> {
  const pages: Buffer[] = [];
  await drawPdfPages(bytes, options, async ({ image }) => {
    pages.push(image);
  });
  return pages;
}
