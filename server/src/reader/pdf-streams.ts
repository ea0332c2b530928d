// How far a PDF's encoded streams expand, measured before PDF.js opens it. PDF.js keeps a stream's
// decoded bytes whole and parses them on the service's own thread: a page of a few kilobytes whose
// content inflated to 2 GB of blanks held the service for minutes and its memory past a gigabyte, and
// 4 MB of run-length data (256 MB decoded) held it for 11 s.
import zlib from 'node:zlib';
import { type Decrypt, streamDecrypter } from './pdf-crypt.js';
import { lzwDecode, runLengthDecode } from './pdf-decoders.js';

/** All of a PDF's encoded streams together may decode to this much (about 3 s of parsing). */
export const MAX_INFLATED_BYTES = 256 * 1024 * 1024;
// Smaller streams are decoded at once (a few milliseconds at most), larger zlib ones off the main thread.
const INLINE_BELOW = 16 * 1024;

/** A PDF that PDF.js cannot read, or that would take more than the reader may spend on it. */
export class UnreadablePdfError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'UnreadablePdfError';
  }
}

const STREAM = Buffer.from('stream');
const END = Buffer.from('endstream');

/** The dictionary that ends just before `at` (the `stream` keyword) and where it starts, or '' where there is none. */
function dictionaryBefore(bytes: Buffer, at: number): { text: string; start: number } {
  let end = at - 1;
  while (end > 0 && (bytes[end] === 0x20 || bytes[end] === 0x0a || bytes[end] === 0x0d || bytes[end] === 0x09)) end--;
  let depth = 0;
  for (let i = end; i > 0 && i > end - 8192; i--) {
    if (bytes[i] === 0x3e && bytes[i - 1] === 0x3e) {
      depth++;
      i--;
    } else if (bytes[i] === 0x3c && bytes[i - 1] === 0x3c) {
      depth--;
      i--;
      if (depth === 0) return { text: bytes.toString('latin1', i, end + 1), start: i };
    }
  }
  return { text: '', start: at };
}

/** The number and generation of the object whose dictionary starts at `start`. */
function objectAt(bytes: Buffer, start: number): [number, number] | undefined {
  const found = /(\d+)\s+(\d+)\s+obj\s*$/.exec(bytes.toString('latin1', Math.max(0, start - 40), start));
  return found ? [Number(found[1]), Number(found[2])] : undefined;
}

type Filter = 'flate' | 'lzw' | 'runLength' | 'hex' | 'other';
const FILTERS: Record<string, Filter> = {
  FlateDecode: 'flate',
  Fl: 'flate',
  LZWDecode: 'lzw',
  LZW: 'lzw',
  RunLengthDecode: 'runLength',
  RL: 'runLength',
  ASCIIHexDecode: 'hex',
  AHx: 'hex',
};

/** The stream's filters in order; a zlib header stands for a filter named out of reach (by reference). */
function filtersOf(dictionary: string, data: Buffer): Filter[] {
  const found = /\/Filter\s*(\[[^\]]*\]|\/[^\s/[\]<>()]+)/.exec(dictionary);
  if (found) return [...found[1].matchAll(/\/([^\s/[\]<>()]+)/g)].map(([, name]) => FILTERS[name] ?? 'other');
  return isZlib(data) ? ['flate'] : [];
}

/**
 * Each stream's data (after the keyword's line end, before `endstream`, decrypted where the PDF is
 * locked) and its filters.
 */
function* streams(bytes: Buffer, decrypt: Decrypt | undefined): Generator<{ data: Buffer; filters: Filter[] }> {
  for (let at = bytes.indexOf(STREAM); at >= 0; at = bytes.indexOf(STREAM, at + STREAM.length)) {
    if (at >= 3 && bytes.toString('latin1', at - 3, at) === 'end') continue;
    let start = at + STREAM.length;
    if (bytes[start] === 0x0d) start++;
    if (bytes[start] !== 0x0a && bytes[start - 1] !== 0x0d) continue;
    if (bytes[start] === 0x0a) start++;
    const end = bytes.indexOf(END, start);
    let data = bytes.subarray(start, end < 0 ? bytes.length : end);
    const dictionary = dictionaryBefore(bytes, at);
    const object = decrypt && !/\/Type\s*\/XRef/.test(dictionary.text) ? objectAt(bytes, dictionary.start) : undefined;
    if (decrypt && object) {
      try {
        data = decrypt(data, ...object);
      } catch {
        // Not a whole number of cipher blocks: PDF.js will not read it either.
      }
    }
    yield { data, filters: filtersOf(dictionary.text, data) };
    if (end < 0) return;
    at = end;
  }
}

// A zlib header: deflate with a window of at most 32 kB, and a check value divisible by 31.
const isZlib = (data: Buffer) => data.length > 2 && (data[0] & 0x0f) === 8 && data[0] >> 4 <= 7 && ((data[0] << 8) | data[1]) % 31 === 0;

/** Inflated bytes, or null past `limit`; broken data gives what came out before the break. */
function inflate(data: Buffer, limit: number): Buffer | null {
  try {
    return zlib.inflateSync(data, { maxOutputLength: limit + 1, finishFlush: zlib.constants.Z_SYNC_FLUSH });
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE' ? null : Buffer.alloc(0);
  }
}

/** Bytes a large zlib stream inflates to, counted off the main thread as they come, never held. */
function inflatedLength(data: Buffer, limit: number): Promise<number> {
  return new Promise((resolve) => {
    const stream = zlib.createInflate({ finishFlush: zlib.constants.Z_SYNC_FLUSH });
    let size = 0;
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        stream.destroy();
        resolve(size);
      }
    });
    stream.on('end', () => resolve(size));
    stream.on('error', () => resolve(size));
    stream.end(data);
  });
}

/**
 * What the stream decodes to through its filters, or more than `limit` past it. A filter not known
 * here (a picture's codec, which PDF.js bounds by pixels) ends the count at what it is handed.
 */
async function decodedLength(data: Buffer, filters: Filter[], limit: number): Promise<number> {
  if (filters.length === 1 && filters[0] === 'flate' && data.length >= INLINE_BELOW) return inflatedLength(data, limit);
  let current: Buffer = data;
  for (const [index, filter] of filters.entries()) {
    const last = index === filters.length - 1;
    let next: Buffer | number | null;
    if (filter === 'flate') next = inflate(current, limit);
    else if (filter === 'lzw') next = lzwDecode(current, limit, !last);
    else if (filter === 'runLength') next = runLengthDecode(current, limit, !last);
    else if (filter === 'hex') next = Buffer.from(current.toString('latin1').replace(/[^0-9a-fA-F]/g, ''), 'hex');
    else return index === 0 ? 0 : current.length;
    if (next === null) return limit + 1;
    if (typeof next === 'number') return next;
    current = next;
  }
  return filters.length === 0 ? 0 : current.length;
}

/** Throws an UnreadablePdfError when the PDF's encoded streams decode past `budget` bytes in all. */
export async function checkInflatedSize(bytes: Buffer, budget = MAX_INFLATED_BYTES): Promise<void> {
  let left = budget;
  for (const { data, filters } of streams(bytes, streamDecrypter(bytes))) {
    if (filters.length === 0) continue;
    left -= await decodedLength(data, filters, left);
    if (left < 0) throw new UnreadablePdfError(`its streams decode to more than ${budget} bytes`);
  }
}
