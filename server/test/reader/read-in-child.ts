// Run as a child process by the memory test: reads one file with the default reader and prints
// the fields and the process's peak resident memory, so that nothing else the tests hold counts.
import fs from 'node:fs';
import { createReceiptReader } from '../../src/reader/index.js';

const [file, mimeType] = process.argv.slice(2);
const reader = createReceiptReader();
try {
  const reading = await reader.read({ bytes: fs.readFileSync(file), mimeType });
  // maxRSS is in kilobytes.
  const peakBytes = process.resourceUsage().maxRSS * 1024;
  process.stdout.write(JSON.stringify({ amount: reading.amount, date: reading.date, peakBytes }));
} finally {
  await reader.close();
}
