// Run as a child process by the crash tests: the service on the data dir and port its environment names,
// with the fake reader and drawing. With KEPNAR_TEST_FIRST_LIFE set, a reading of a file marked `hang`
// and every packet build stop half-way for good, so that the process can be killed in the middle of
// them; without it, the same files read and build normally, as they would after a restart.
import { writeFile } from 'node:fs/promises';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import type { PacketDocument } from '../../src/packets/render.js';
import type { ReceiptReader } from '../../src/records/reader-types.js';
import { fakeBytes, fakeFileOf, fakePacketRenderer, fakeReader, fakeRenderer } from '../fakes.js';

const firstLife = Boolean(process.env.KEPNAR_TEST_FIRST_LIFE);
const fake = fakeReader();
const reader: ReceiptReader = {
  read: async (input) => {
    const file = fakeFileOf(input.bytes);
    if (firstLife) return fake.read(input);
    return fake.read({ ...input, bytes: fakeBytes({ ...file, hang: false }) });
  },
  close: () => fake.close(),
};
const packets = fakePacketRenderer();
const packetRenderer = async (packet: PacketDocument, outPath: string): Promise<void> => {
  if (!firstLife) return packets.render(packet, outPath);
  await writeFile(outPath, '%PDF-1.7 half a packet');
  return new Promise<never>(() => undefined);
};

const app = await buildApp(loadConfig(), { reader, renderer: fakeRenderer(), packetRenderer });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : 0}\n`);
