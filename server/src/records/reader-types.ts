// What the record service uses of the receipt reader (../reader): reading a file into fields, drawing a
// thumbnail and rendering PDF pages. Tests hand the service fakes of the same shapes.
export type { ReadInput, ReceiptReader, ReceiptReading } from '../reader/index.js';

export interface PageRenderer {
  makeThumbnail(bytes: Buffer, mimeType: string): Promise<Buffer | null>;
  renderPdfPages(bytes: Buffer, options?: { scale?: number; maxPages?: number }): Promise<Buffer[]>;
}
