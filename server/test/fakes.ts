// Stand-ins for the receipt reader and page drawing. A fake upload's bytes are the JSON of the reading
// it should produce, so each test writes down what the reader "sees" next to the file it uploads. The
// JSON follows the signature of the file's type, as the service checks uploads by their first bytes.
import { EventEmitter, once } from 'node:events';
import { writeFile } from 'node:fs/promises';
import type { PacketDocument, PacketRenderer } from '../src/packets/render.js';
import type { PageRenderer, ReceiptReader, ReceiptReading } from '../src/records/reader-types.js';

export type FakeFile = Partial<ReceiptReading> & {
  /** The reader throws, as on a file it cannot read. */
  fail?: boolean;
  /** The reader never answers. */
  hang?: boolean;
  /** Pages the PDF renderer draws. */
  pages?: number;
};

// None of them holds a "{", so the JSON is found after any of them.
const SIGNATURES: Record<string, Buffer> = {
  'image/jpeg': Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  'image/png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/webp': Buffer.from('RIFF\0\0\0\0WEBP', 'latin1'),
  'image/heic': Buffer.from('\0\0\0\x10ftypheic\0\0\0\0', 'latin1'),
  'image/heif': Buffer.from('\0\0\0\x10ftypmif1\0\0\0\0', 'latin1'),
  'application/pdf': Buffer.from('%PDF-1.7\n'),
};

export function fakeBytes(file: FakeFile = {}, mimeType = 'image/jpeg'): Buffer {
  return Buffer.concat([SIGNATURES[mimeType] ?? Buffer.alloc(0), Buffer.from(JSON.stringify(file))]);
}

export const receipt = (fields: Partial<ReceiptReading> = {}): FakeFile => ({
  isReceipt: true,
  merchant: 'Corner Cafe',
  amount: 12.5,
  currency: 'USD',
  date: '2026-03-01',
  category: 'Meals',
  taxDeductible: false,
  missing: [],
  text: 'CORNER CAFE\nTOTAL 12.50',
  ...fields,
});

/** What a fake file says, whatever signature it starts with; an empty reading for anything else. */
export function fakeFileOf(bytes: Buffer): FakeFile {
  try {
    const text = bytes.toString('utf8');
    return JSON.parse(text.slice(text.indexOf('{'))) as FakeFile;
  } catch {
    return {};
  }
}

export function fakeReader(): ReceiptReader & { reads: number; closed: boolean } {
  const reader = {
    reads: 0,
    closed: false,
    async read({ bytes }: { bytes: Buffer }): Promise<ReceiptReading> {
      reader.reads += 1;
      const file = fakeFileOf(bytes);
      if (file.hang) return new Promise<never>(() => undefined);
      if (file.fail) throw new Error('unreadable input');
      const { fail: _fail, hang: _hang, pages: _pages, ...reading } = file;
      return { isReceipt: false, taxDeductible: false, missing: [], text: '', ...reading };
    },
    async close() {
      reader.closed = true;
    },
  };
  return reader;
}

export function fakeRenderer(): PageRenderer & { renders: number } {
  const renderer = {
    renders: 0,
    async makeThumbnail(_bytes: Buffer, mimeType: string) {
      return Buffer.from(`thumbnail of ${mimeType}`);
    },
    async drawPdfPages(bytes: Buffer, _options: { maxPages?: number }, visit: (png: Buffer, page: number) => Promise<void>) {
      renderer.renders += 1;
      const count = fakeFileOf(bytes).pages ?? 1;
      for (let page = 1; page <= count; page++) await visit(Buffer.from(`page ${page}`), page);
      return count;
    },
  };
  return renderer;
}

/** A reader that never answers. `started` resolves once a read has begun: the record is "extracting" then. */
export function stuckReader(): ReceiptReader & { started: Promise<void> } {
  let begun!: () => void;
  const started = new Promise<void>((resolve) => (begun = resolve));
  return {
    started,
    read: () => {
      begun();
      return new Promise<never>(() => undefined);
    },
    close: async () => undefined,
  };
}

/** A packet drawing that never ends. `started` resolves once a build has come to it: the packet is "building" then. */
export function stuckPacketRenderer(): { render: PacketRenderer; started: Promise<void> } {
  let begun!: () => void;
  const started = new Promise<void>((resolve) => (begun = resolve));
  return {
    started,
    render: () => {
      begun();
      return new Promise<never>(() => undefined);
    },
  };
}

/** Stands in for the packet PDF drawing: remembers what it was given, and fails or waits when told. */
export function fakePacketRenderer() {
  const calledAgain = new EventEmitter<{ call: [] }>();
  const renderer = {
    calls: [] as PacketDocument[],
    fail: false,
    /** While set, every render waits for it. */
    gate: undefined as Promise<void> | undefined,
    /** Resolves once the drawing has been called this many times in all: the packet is "building" then. */
    async called(times: number): Promise<void> {
      while (renderer.calls.length < times) await once(calledAgain, 'call');
    },
    render: async (packet: PacketDocument, outPath: string): Promise<void> => {
      renderer.calls.push(packet);
      calledAgain.emit('call');
      if (renderer.gate) await renderer.gate;
      if (renderer.fail) throw new Error('injected render failure');
      // Every file is read, as the real drawing reads it.
      for (const entry of packet.entries) await entry.read();
      await writeFile(outPath, `%PDF-1.7 fake packet "${packet.title}" of ${packet.entries.length}`);
    },
  };
  return renderer;
}
