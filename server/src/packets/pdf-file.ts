// Writes a pdf-lib document into a file object by object, rather than as one buffer at the end, so that
// the large streams (the photos) can go to disk and leave memory while later pages are still drawn.
// The layout is the one pdf-lib writes without object streams: header, objects, cross-reference table,
// trailer.
import { type FileHandle, open } from 'node:fs/promises';
import {
  PDFCrossRefSection,
  PDFDict,
  PDFHeader,
  PDFName,
  type PDFObject,
  PDFRef,
  PDFTrailer,
  PDFTrailerDict,
  type PDFDocument,
} from 'pdf-lib';

const FLUSH_AT = 1 << 20;

export class PdfFileWriter {
  private readonly offsets = new Map<number, { offset: number; generation: number }>();
  private position = 0;
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;

  private constructor(
    private readonly file: FileHandle,
    private readonly doc: PDFDocument,
  ) {}

  static async create(path: string, doc: PDFDocument): Promise<PdfFileWriter> {
    const writer = new PdfFileWriter(await open(path, 'w', 0o600), doc);
    writer.push(bytesOf(PDFHeader.forVersion(1, 7)));
    writer.push(Buffer.from('\n\n'));
    return writer;
  }

  /**
   * Writes an object and the streams its dictionary refers to as its soft mask, then drops them from
   * the document; references to them stay valid. Only for objects that nothing changes afterwards.
   */
  async release(ref: PDFRef): Promise<void> {
    const object = this.doc.context.lookup(ref);
    if (!object) return;
    const dict = object instanceof PDFDict ? object : 'dict' in object && object.dict instanceof PDFDict ? object.dict : undefined;
    const mask = dict?.get(PDFName.of('SMask'));
    this.object(ref, object);
    this.doc.context.delete(ref);
    if (mask instanceof PDFRef) await this.release(mask);
    await this.flushIfFull();
  }

  /** Everything not yet written, then the cross-reference table and the trailer; closes the file. */
  async finish(): Promise<void> {
    try {
      await this.doc.flush();
      for (const [ref, object] of this.doc.context.enumerateIndirectObjects()) {
        this.object(ref, object);
        await this.flushIfFull();
      }
      const xref = PDFCrossRefSection.create();
      // The table's subsections are runs of consecutive numbers, so it is filled in order.
      for (const [number, { offset, generation }] of [...this.offsets].sort((a, b) => a[0] - b[0])) {
        xref.addEntry(PDFRef.of(number, generation), offset);
      }
      const xrefAt = this.position;
      this.push(bytesOf(xref));
      this.push(Buffer.from('\n'));
      const { context } = this.doc;
      const trailer = context.obj({
        Size: context.largestObjectNumber + 1,
        Root: context.trailerInfo.Root,
        Encrypt: context.trailerInfo.Encrypt,
        Info: context.trailerInfo.Info,
        ID: context.trailerInfo.ID,
      });
      this.push(bytesOf(PDFTrailerDict.of(trailer as PDFDict)));
      this.push(Buffer.from('\n\n'));
      this.push(bytesOf(PDFTrailer.forLastCrossRefSectionOffset(xrefAt)));
      await this.flush();
    } finally {
      await this.file.close();
    }
  }

  /** Closes the file after a failed drawing; the caller removes it. */
  async abandon(): Promise<void> {
    this.pending = [];
    await this.file.close().catch(() => {});
  }

  private object(ref: PDFRef, object: PDFObject): void {
    this.offsets.set(ref.objectNumber, { offset: this.position, generation: ref.generationNumber });
    this.push(Buffer.from(`${ref.objectNumber} ${ref.generationNumber} obj\n`, 'latin1'));
    this.push(bytesOf(object));
    this.push(Buffer.from('\nendobj\n\n', 'latin1'));
  }

  private push(bytes: Uint8Array): void {
    this.pending.push(bytes);
    this.pendingBytes += bytes.length;
    this.position += bytes.length;
  }

  private async flushIfFull(): Promise<void> {
    if (this.pendingBytes >= FLUSH_AT) await this.flush();
  }

  private async flush(): Promise<void> {
    const chunks = this.pending;
    this.pending = [];
    this.pendingBytes = 0;
    if (chunks.length > 0) await this.file.write(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
  }
}

function bytesOf(part: { sizeInBytes(): number; copyBytesInto(buffer: Uint8Array, offset: number): number }): Uint8Array {
  const bytes = new Uint8Array(part.sizeInBytes());
  part.copyBytesInto(bytes, 0);
  return bytes;
}
