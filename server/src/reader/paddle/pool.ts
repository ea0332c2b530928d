// The PaddleOCR engine: a few long-lived worker threads, each with its own model sessions, fed
// from one queue. They are started with the first reading and kept.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { UnsupportedImageError } from '../image.js';
import type { OcrEngine, OcrReading } from '../ocr.js';
import type { PaddleOptions } from './engine.js';
import type { Answer, Job } from './worker.js';

export interface PaddleEngineOptions extends Partial<PaddleOptions> {
  /** Readings that run side by side; each worker holds its own copy of the models. */
  workers?: number;
  timeoutMs?: number;
}

interface Pending {
  job: Job;
  resolve(reading: OcrReading): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  busy?: Pending & { timer: NodeJS.Timeout };
}

// Same extension as this file: .ts when the service runs from source, .js once built.
const FROM_SOURCE = path.extname(fileURLToPath(import.meta.url)) === '.ts';
const WORKER_URL = new URL(`./worker${FROM_SOURCE ? '.ts' : '.js'}`, import.meta.url);

/** tsx's loader hooks belong to the thread that registered them: a worker from source registers its own. */
function startWorker(workerData: unknown): Worker {
  if (!FROM_SOURCE) return new Worker(WORKER_URL, { workerData });
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(WORKER_URL.href)}); })`;
  return new Worker(boot, { eval: true, workerData });
}

export function createPaddleEngine(options: PaddleEngineOptions = {}): OcrEngine {
  const { workers = 1, timeoutMs = 120_000, ...models } = options;
  const slots: Slot[] = [];
  const queue: Pending[] = [];
  let nextId = 1;

  function finish(slot: Slot, answer?: Answer, failure?: Error): void {
    const pending = slot.busy;
    if (!pending) return;
    clearTimeout(pending.timer);
    slot.busy = undefined;
    if (failure) pending.reject(failure);
    else if (answer && 'error' in answer)
      pending.reject(answer.unsupported ? new UnsupportedImageError(pending.job.mimeType, answer.error) : new Error(answer.error));
    else if (answer) pending.resolve({ text: answer.text, confidence: answer.confidence, turn: answer.turn });
    pump();
  }

  function retire(slot: Slot, failure: Error): void {
    const index = slots.indexOf(slot);
    if (index >= 0) slots.splice(index, 1);
    slot.worker.removeAllListeners();
    void slot.worker.terminate();
    finish(slot, undefined, failure);
  }

  function spawn(): Slot {
    const slot: Slot = { worker: startWorker(models) };
    slot.worker.on('message', (answer: Answer) => finish(slot, answer));
    slot.worker.on('error', (error) => retire(slot, error));
    slot.worker.on('exit', () => retire(slot, new Error('The OCR worker stopped')));
    slots.push(slot);
    return slot;
  }

  function pump(): void {
    while (queue.length) {
      const slot = slots.find((candidate) => !candidate.busy) ?? (slots.length < Math.max(1, workers) ? spawn() : undefined);
      if (!slot) return;
      const pending = queue.shift()!;
      // A stuck run would hold up every later reading: that worker is replaced.
      const timer = setTimeout(() => retire(slot, new Error('Reading the image took too long')), timeoutMs);
      slot.busy = { ...pending, timer };
      slot.worker.postMessage(pending.job);
    }
  }

  return {
    name: 'paddle',
    read(bytes, mimeType, turn, look) {
      return new Promise<OcrReading>((resolve, reject) => {
        queue.push({ job: { id: nextId++, bytes, mimeType, turn, look }, resolve, reject });
        pump();
      });
    },
    async close() {
      const closing = slots.splice(0);
      for (const pending of queue.splice(0)) pending.reject(new Error('The reader was closed'));
      await Promise.all(
        closing.map(async (slot) => {
          slot.worker.removeAllListeners();
          if (slot.busy) {
            clearTimeout(slot.busy.timer);
            slot.busy.reject(new Error('The reader was closed'));
          }
          await slot.worker.terminate();
        }),
      );
    },
  };
}
