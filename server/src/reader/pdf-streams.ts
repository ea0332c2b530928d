// How far a PDF's compressed streams inflate, measured before PDF.js opens it. PDF.js keeps a stream's
// decoded bytes whole and parses them on the service's own thread: a page of a few kilobytes whose
// content inflates to 2 GB of blanks held the service for minutes and its memory past a gigabyte.
import zlib from 'node:zlib';

/** All of a PDF's compressed streams together may inflate to this much (about 3 s of parsing). */
export const MAX_INFLATED_BYTES = 256 * 1024 * 1024;
// Smaller streams are inflated at once (a few milliseconds at most), larger ones off the main thread.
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

/** Where each stream's data begins and ends: after the keyword's line end, before `endstream`. */
function* streams(bytes: Buffer): Generator<Buffer> {
  for (let at = bytes.indexOf(STREAM); at >= 0; at = bytes.indexOf(STREAM, at + STREAM.length)) {
    if (at >= 3 && bytes.toString('latin1', at - 3, at) === 'end') continue;
    let start = at + STREAM.length;
    if (bytes[start] === 0x0d) start++;
    if (bytes[start] !== 0x0a && bytes[start - 1] !== 0x0d) continue;
    if (bytes[start] === 0x0a) start++;
    const end = bytes.indexOf(END, start);
    yield bytes.subarray(start, end < 0 ? bytes.length : end);
    if (end < 0) return;
    at = end;
  }
}

// A zlib header: deflate with a window of at most 32 kB, and a check value divisible by 31.
const isZlib = (data: Buffer) => data.length > 2 && (data[0] & 0x0f) === 8 && data[0] >> 4 <= 7 && ((data[0] << 8) | data[1]) % 31 === 0;

/** Bytes `data` inflates to, counted as it goes and stopped past `limit`; broken data counts what came out. */
function inflatedLength(data: Buffer, limit: number): number | Promise<number> {
  if (data.length < INLINE_BELOW) {
    try {
      return zlib.inflateSync(data, { maxOutputLength: limit + 1, finishFlush: zlib.constants.Z_SYNC_FLUSH }).length;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE' ? limit + 1 : 0;
    }
  }
  return new Promise((resolve) => {
    const inflate = zlib.createInflate({ finishFlush: zlib.constants.Z_SYNC_FLUSH });
    let size = 0;
    inflate.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        inflate.destroy();
        resolve(size);
      }
    });
    inflate.on('end', () => resolve(size));
    inflate.on('error', () => resolve(size));
    inflate.end(data);
  });
}

/** Throws an UnreadablePdfError when the PDF's zlib streams inflate past `budget` bytes in all. */
export async function checkInflatedSize(bytes: Buffer, budget = MAX_INFLATED_BYTES): Promise<void> {
  let left = budget;
  for (const data of streams(bytes)) {
    if (!isZlib(data)) continue;
    left -= await inflatedLength(data, left);
    if (left < 0) throw new UnreadablePdfError(`its streams inflate to more than ${budget} bytes`);
  }
}
