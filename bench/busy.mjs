// Keeps the machine busy, as a shared CI machine is, to show that the tests hold under load:
//   node bench/busy.mjs [workers] [seconds]      e.g. node bench/busy.mjs 15 900 & npm test
// Each worker is a thread that spins on arithmetic until the time is up; workers default to the number
// of cores, seconds to 600. Stops early on Ctrl-C or SIGTERM.
import os from 'node:os';
import { isMainThread, Worker, workerData } from 'node:worker_threads';

if (isMainThread) {
  const [workersArg, secondsArg] = process.argv.slice(2);
  const workers = Number(workersArg ?? os.availableParallelism());
  const seconds = Number(secondsArg ?? 600);
  if (!Number.isInteger(workers) || workers < 1 || !Number.isFinite(seconds) || seconds <= 0) {
    console.error('usage: node bench/busy.mjs [workers, a whole number from 1] [seconds, more than 0]');
    process.exit(2);
  }
  const until = Date.now() + seconds * 1000;
  console.log(`busy: ${workers} workers spinning for ${seconds} s (pid ${process.pid})`);
  const threads = Array.from({ length: workers }, () => new Worker(new URL(import.meta.url), { workerData: { until } }));
  const stop = () => Promise.all(threads.map((thread) => thread.terminate())).then(() => process.exit(0));
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, stop);
  await Promise.all(threads.map((thread) => new Promise((resolve) => thread.once('exit', resolve))));
  console.log('busy: done');
} else {
  let x = 0;
  while (Date.now() < workerData.until) {
    for (let i = 0; i < 1e6; i++) x = (x * 1103515245 + 12345) % 2147483648;
  }
}
