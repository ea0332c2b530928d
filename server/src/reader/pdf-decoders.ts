// The PDF stream codecs that expand most after zlib, decoded only to learn how far they expand: each
// stops at a limit, and counts without writing where no later filter needs the bytes.

/** A buffer that grows up to a limit. */
class Output {
  private bytes: Buffer;
  length = 0;

  constructor(
    private readonly limit: number,
    start: number,
  ) {
    this.bytes = Buffer.alloc(Math.min(limit + 1, Math.max(1024, start)));
  }

  /** Room for `more` bytes at the end; false past the limit. */
  reserve(more: number): boolean {
    const need = this.length + more;
    if (need > this.limit) return false;
    if (need > this.bytes.length) {
      const bigger = Buffer.alloc(Math.min(this.limit + 1, Math.max(need, this.bytes.length * 2)));
      this.bytes.copy(bigger, 0, 0, this.length);
      this.bytes = bigger;
    }
    return true;
  }

  get buffer(): Buffer {
    return this.bytes;
  }

  result(): Buffer {
    return this.bytes.subarray(0, this.length);
  }
}

/**
 * RunLengthDecode: a length byte below 128 copies that many plus one bytes, above 128 repeats the next
 * byte 257 minus it times, 128 ends. Answers the bytes (`emit`) or their number, or null past `limit`.
 */
export function runLengthDecode(data: Buffer, limit: number, emit: boolean): Buffer | number | null {
  const out = emit ? new Output(limit, data.length * 2) : undefined;
  let length = 0;
  for (let i = 0; i < data.length;) {
    const code = data[i++];
    if (code === 128) break;
    const run = code < 128 ? Math.min(code + 1, data.length - i) : 257 - code;
    if (length + run > limit) return null;
    if (out) {
      out.reserve(run);
      if (code < 128) data.copy(out.buffer, out.length, i, i + run);
      else out.buffer.fill(data[i] ?? 0, out.length, out.length + run);
      out.length += run;
    }
    i += code < 128 ? run : 1;
    length += run;
  }
  return out ? out.result() : length;
}

/**
 * LZWDecode with PDF's early change of the code width. Each code's string is kept as its prefix code
 * and last byte, with its length and first byte, so that counting needs no output at all.
 */
export function lzwDecode(data: Buffer, limit: number, emit: boolean, earlyChange = 1): Buffer | number | null {
  const prefix = new Int32Array(4096);
  const last = new Uint8Array(4096);
  const first = new Uint8Array(4096);
  const size = new Int32Array(4096);
  for (let c = 0; c < 256; c++) {
    prefix[c] = -1;
    last[c] = c;
    first[c] = c;
    size[c] = 1;
  }
  const out = emit ? new Output(limit, data.length * 4) : undefined;
  let length = 0;
  let next = 258;
  let width = 9;
  let previous = -1;
  let bits = 0;
  let held = 0;
  for (let i = 0; i < data.length; i++) {
    held = ((held << 8) | data[i]) & 0xffffff;
    bits += 8;
    while (bits >= width) {
      bits -= width;
      const code = (held >>> bits) & ((1 << width) - 1);
      if (code === 256) {
        next = 258;
        width = 9;
        previous = -1;
        continue;
      }
      if (code === 257) return out ? out.result() : length;
      // A code may name the entry being made this very step (the "KwKwK" case).
      const fresh = code === next && previous >= 0;
      if (code > next || (code >= 258 && code === next && !fresh)) return out ? out.result() : length;
      const run = fresh ? size[previous] + 1 : size[code];
      if (length + run > limit) return null;
      const head = fresh ? first[previous] : first[code];
      if (out) {
        out.reserve(run);
        const buffer = out.buffer;
        let at = out.length + run - 1;
        if (fresh) buffer[at--] = head;
        for (let c = fresh ? previous : code; c >= 0; c = prefix[c]) buffer[at--] = last[c];
        out.length += run;
      }
      length += run;
      if (previous >= 0 && next < 4096) {
        prefix[next] = previous;
        last[next] = head;
        first[next] = first[previous];
        size[next] = size[previous] + 1;
        next++;
      }
      previous = code;
      if (next + earlyChange >= 1 << width && width < 12) width++;
    }
  }
  return out ? out.result() : length;
}
