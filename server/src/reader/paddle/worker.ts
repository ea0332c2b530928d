// A worker thread that holds one copy of the models. ONNX Runtime's Node binding runs a model on
// the calling thread, so on the service's main thread a reading would stall every request for
// seconds.
import { parentPort, workerData } from 'node:worker_threads';
import { greyForPaddle, type Look, type Turn } from '../image.js';
import { loadPaddleModels, type PaddleOptions } from './engine.js';
import { readTurned, readUpright } from './orientation.js';

export interface Job {
  id: number;
  bytes: Uint8Array;
  mimeType: string;
  /** Read at this turn; unset, the turn is found. */
  turn?: Turn;
  /** How the picture is prepared at `turn`; levelled and cropped unless said. */
  look?: Look;
}

export type Answer = { id: number; text: string; confidence: number; turn: Turn } | { id: number; error: string; unsupported: boolean };

const port = parentPort!;
const models = loadPaddleModels(workerData as Partial<PaddleOptions>);
// Keep the first failure (models missing) for each job rather than crashing the thread.
models.catch(() => undefined);

port.on('message', async (job: Job) => {
  try {
    const grey = await greyForPaddle(Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength), job.mimeType);
    const reading =
      job.turn === undefined ? await readUpright(await models, grey) : await readTurned(await models, grey, job.turn, job.look);
    port.postMessage({ id: job.id, ...reading } satisfies Answer);
  } catch (error) {
    const unsupported = error instanceof Error && error.name === 'UnsupportedImageError';
    port.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error), unsupported } satisfies Answer);
  }
});
