// Run as a child process by the crash tests: the service on the data dir and port its environment names,
// with the fake reader and drawing. With KEPNAR_TEST_FIRST_LIFE set, a reading of a file marked `hang`
// and every packet build stop half-way for good, so that the process can be killed in the middle of
// them; without it, the same files read and build normally, as they would after a restart. It says on
// its stdout when it is stuck ("stuck reading", "stuck packet") and when a job's attempt has ended
// ("settled <job id>"), for the test to wait on.
import { writeFile } from 'node:fs/promises';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import type { PacketDocument } from '../../src/packets/render.js';
import type { ReceiptReader } from '../../src/records/reader-types.js';
import { fakeBytes, fakeFileOf, fakePacketRenderer, fakeReader, fakeRenderer } from '../fakes.js';

const firstLife = Boolean(process.env.KEPNAR_TEST_FIRST_LIFE);
const say = (line: string) => void process.stdout.write(`${line}\n`);
const fake = fakeReader();
const reader: ReceiptReader = {
  read: async (input) => {
    const file = fakeFileOf(input.bytes);
    if (firstLife && file.hang) say('stuck reading');
    if (firstLife) return fake.read(input);
    return fake.read({ ...input, bytes: fakeBytes({ ...file, hang: false }) });
  },
  close: () => fake.close(),
};
const packets = fakePacketRenderer();
const packetRenderer = async (packet: PacketDocument, outPath: string): Promise<void> => {
  if (!firstLife) return packets.render(packet, outPath);
  await writeFile(outPath, '%PDF-1.7 half a packet');
  say('stuck packet');
  return new Promise<never>(() => undefined);
};

const app = await buildApp(loadConfig(), { reader, renderer: fakeRenderer(), packetRenderer });
app.jobs.events.on('settled', (job) => say(`settled ${job.id}`));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : 0}\n`);
