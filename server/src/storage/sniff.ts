// What a file is, from its first bytes: the declared media type of an upload or a mail part is only a
// claim, and the reader and the viewers trust the type they are handed.
import type { MIME_TYPES } from '../contract/records.js';

export type ReceiptMimeType = (typeof MIME_TYPES)[number];

/** Enough of a file's start for every rule below. */
export const SNIFF_BYTES = 1024;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'heif', 'mif1', 'msf1']);

/** The brands of a leading ftyp box that name a HEIF file: the major one first, then compatible ones. */
function heifBrands(bytes: Buffer): string[] {
  if (bytes.length < 12 || bytes.toString('latin1', 4, 8) !== 'ftyp') return [];
  const end = Math.min(bytes.readUInt32BE(0), bytes.length);
  const brands = [bytes.toString('latin1', 8, 12)];
  // Bytes 12 to 16 are a minor version; the compatible brands follow.
  for (let at = 16; at + 4 <= end; at += 4) brands.push(bytes.toString('latin1', at, at + 4));
  return brands.filter((brand) => HEIF_BRANDS.has(brand));
}

const isHeif = (bytes: Buffer) => heifBrands(bytes).length > 0;

// Other formats whose files can carry a PDF stored whole inside them, its header a few bytes in: an
// archive, an Office or Outlook file, a photo's metadata. Such a file is the other format, which no PDF
// reader or viewer opens.
const FOREIGN_SIGNATURES = [
  Buffer.from('PK\x03\x04', 'latin1'), // zip, and the Office formats built on it
  Buffer.from('PK\x05\x06', 'latin1'), // an empty zip
  Buffer.from('PK\x07\x08', 'latin1'), // a split zip
  Buffer.from('Rar!\x1a\x07', 'latin1'),
  Buffer.from('7z\xbc\xaf\x27\x1c', 'latin1'),
  Buffer.from([0x1f, 0x8b]), // gzip
  Buffer.from('BZh', 'latin1'),
  Buffer.from('\xfd7zXZ\x00', 'latin1'),
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), // OLE: old Office files, Outlook's .msg
  Buffer.from('MSCF', 'latin1'), // cabinet
  Buffer.from('RIFF', 'latin1'),
  Buffer.from([0xff, 0xd8, 0xff]), // JPEG
  PNG,
];

function isForeign(bytes: Buffer): boolean {
  return (
    FOREIGN_SIGNATURES.some((signature) => bytes.subarray(0, signature.length).equals(signature)) ||
    bytes.toString('latin1', 4, 8) === 'ftyp' ||
    bytes.toString('latin1', 257, 262) === 'ustar' // tar: the signature follows the first name
  );
}

/**
 * A PDF starts with its header. PDF readers also take one after leading bytes that some writers put
 * first (a byte-order mark, a printer driver's or a mail gateway's line), within the first kilobyte,
 * and so does this, but not after another format's signature.
 */
function isPdf(bytes: Buffer): boolean {
  const at = bytes.subarray(0, SNIFF_BYTES).indexOf('%PDF-');
  return at === 0 || (at > 0 && !isForeign(bytes));
}

// HEIC is HEIF with one codec, and phones label the same file either way: both names take both.
const RULES: Record<ReceiptMimeType, (bytes: Buffer) => boolean> = {
  'image/jpeg': (bytes) => bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
  'image/png': (bytes) => bytes.subarray(0, 8).equals(PNG),
  'image/webp': (bytes) => bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP',
  'image/heic': isHeif,
  'image/heif': isHeif,
  'application/pdf': isPdf,
};

/** Whether a file's start fits the type it was declared with; an unknown type fits nothing. */
export function fitsDeclaredType(bytes: Buffer, declared: string): boolean {
  const rule = RULES[declared.toLowerCase() as ReceiptMimeType] as ((bytes: Buffer) => boolean) | undefined;
  return rule !== undefined && rule(bytes);
}

/** The receipt type of a file's start, or undefined when it is neither a PDF nor a photo the reader takes. */
export function sniffType(bytes: Buffer): ReceiptMimeType | undefined {
  for (const type of ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'] as const) {
    if (RULES[type](bytes)) return type;
  }
  const brands = heifBrands(bytes);
  if (brands.length > 0) return brands[0].startsWith('he') ? 'image/heic' : 'image/heif';
  return undefined;
}
