// Which parts of a message are receipts to file. The type comes from the bytes, not from the part's
// declared type: mail programs label photos and PDFs as application/octet-stream often enough, and a
// part that only claims to be a PDF would fail in the reader.
import { type ReceiptMimeType, sniffType } from '../storage/sniff.js';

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
    const mimeType = sniffType(part.content);
    if (!mimeType) continue;
    if (files.length >= limit) {
      leftOut += 1;
      continue;
    }
    files.push({ bytes: part.content, mimeType, filename: fileNameOf(part.filename, mimeType, files.length) });
  }
  return { files, leftOut };
}
