// What the record service uses of the receipt reader (../reader): reading a file into fields, drawing a
// thumbnail and drawing PDF pages. Tests hand the service fakes of the same shapes.
export type { ReadInput, ReceiptReader, ReceiptReading } from '../reader/index.js';

export interface PageRenderer {
  makeThumbnail(bytes: Buffer, mimeType: string): Promise<Buffer | null>;
  /** Hands over each page's PNG (pages count from 1) before the next is drawn; answers the number drawn. */
  drawPdfPages(bytes: Buffer, options: { maxPages?: number }, visit: (png: Buffer, page: number) => Promise<void>): Promise<number>;
}
