// Which parts of a message are receipts to file. The type comes from the bytes, not from the part's
// declared type: mail programs label photos and PDFs as application/octet-stream often enough, and a
// part that only claims to be a PDF would fail in the reader.
import type { MIME_TYPES } from '../routes/records/schemas.js';

export type ReceiptMimeType = (typeof MIME_TYPES)[number];

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The receipt type of a file's bytes, or undefined when it is neither a PDF nor a photo the reader takes. */
export function receiptTypeOf(bytes: Buffer): ReceiptMimeType | undefined {
  // PDF readers accept a header anywhere in the first kilobyte.
  if (bytes.subarray(0, 1024).includes('%PDF-')) return 'application/pdf';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  if (bytes.toString('latin1', 4, 8) === 'ftyp') {
    const brand = bytes.toString('latin1', 8, 12);
    if (HEIF_BRANDS.has(brand)) return brand.startsWith('he') ? 'image/heic' : 'image/heif';
  }
  return undefined;
}

export interface MailPart {
  content: Buffer;
  filename?: string;
  /** Part of the HTML body (a logo or a spacer drawn inside it), not a file of its own. */
  related?: boolean;
}

export interface ReceiptFile {
  bytes: Buffer;
  mimeType: ReceiptMimeType;
  filename: string;
}

const EXTENSIONS: Record<ReceiptMimeType, string> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

/** A name fit for a record: no folders, no control characters, at most 255 characters. */
export function fileNameOf(name: string | undefined, mimeType: ReceiptMimeType, index: number): string {
  const base = (name ?? '')
    .split(/[\\/]/)
    .pop()!
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, 255);
  return base || `attachment-${index + 1}.${EXTENSIONS[mimeType]}`;
}

/** The receipts among a message's attachments, in their order, at most `limit` of them. */
export function receiptFiles(parts: readonly MailPart[], limit: number): { files: ReceiptFile[]; leftOut: number } {
  const files: ReceiptFile[] = [];
  let leftOut = 0;
  for (const part of parts) {
    if (part.related) continue;
    const mimeType = receiptTypeOf(part.content);
    if (!mimeType) continue;
    if (files.length >= limit) {
      leftOut += 1;
      continue;
    }
    files.push({ bytes: part.content, mimeType, filename: fileNameOf(part.filename, mimeType, files.length) });
  }
  return { files, leftOut };
}
