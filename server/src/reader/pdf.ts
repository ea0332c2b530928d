// PDF access through unpdf, on the legacy PDF.js build (the bundled one needs a newer Node).
import { definePDFJSModule, extractTextItems, getDocumentProxy, renderPageAsImage } from 'unpdf';

let defined = false;

function usePdfJs(): void {
  if (defined) return;
  definePDFJSModule(() => import('pdfjs-dist/legacy/build/pdf.mjs'));
  defined = true;
}

// PDF.js takes ownership of the buffer it is given, so every call gets its own copy.
function freshBytes(bytes: Buffer): Uint8Array {
  return new Uint8Array(bytes);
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

/** The text of every page, one string per page (empty for a page without a text layer). */
export async function pdfText(bytes: Buffer): Promise<string[]> {
  usePdfJs();
  const doc = await getDocumentProxy(freshBytes(bytes));
  try {
    const { items } = await extractTextItems(doc);
    return items.map((page) => itemsToLines(page).join('\n'));
  } finally {
    await doc.loadingTask.destroy();
  }
}

export async function pdfPageCount(bytes: Buffer): Promise<number> {
  usePdfJs();
  const doc = await getDocumentProxy(freshBytes(bytes));
  try {
    return doc.numPages;
  } finally {
    await doc.loadingTask.destroy();
  }
}

/** PNG images of the first `maxPages` pages. */
export async function pdfPageImages(bytes: Buffer, options: { scale?: number; maxPages?: number } = {}): Promise<Buffer[]> {
  usePdfJs();
  const doc = await getDocumentProxy(freshBytes(bytes));
  try {
    const count = Math.min(doc.numPages, options.maxPages ?? doc.numPages);
    const pages: Buffer[] = [];
    for (let n = 1; n <= count; n++) {
      const png = await renderPageAsImage(doc, n, {
        canvasImport: () => import('@napi-rs/canvas'),
        scale: options.scale ?? 2,
      });
      pages.push(Buffer.from(png));
    }
    return pages;
  } finally {
    await doc.loadingTask.destroy();
  }
}
