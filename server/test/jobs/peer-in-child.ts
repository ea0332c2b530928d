// Run as a child process by the two-process test: one of several services on one database and data
// dir. Its fake reader notes each reading it starts in a file the processes share ("<text> <pid>"), and
// reads slowly, so that the processes share the work; once the hang file exists it never answers, so
// that the process can be killed in the middle of readings. It says on its stdout when it begins a
// reading ("reading <text>") and when a job's attempt has ended ("settled <job id>").
import { appendFileSync, existsSync } from 'node:fs';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import type { ReceiptReader } from '../../src/records/reader-types.js';
import { fakeReader, fakeRenderer } from '../fakes.js';

const readings = process.env.KEPNAR_TEST_READINGS ?? '';
const hangFile = process.env.KEPNAR_TEST_HANG_FILE;
const readMs = Number(process.env.KEPNAR_TEST_READ_MS ?? 0);
const fake = fakeReader();
const reader: ReceiptReader = {
  read: async (input) => {
    const reading = await fake.read(input);
    appendFileSync(readings, `${reading.text} ${process.pid}\n`);
    process.stdout.write(`reading ${reading.text}\n`);
    if (hangFile && existsSync(hangFile)) return new Promise<never>(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, readMs));
    return reading;
  },
  close: () => fake.close(),
};

const app = await buildApp(loadConfig(), { reader, renderer: fakeRenderer() });
app.jobs.events.on('settled', (job) => void process.stdout.write(`settled ${job.id}\n`));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : 0}\n`);
