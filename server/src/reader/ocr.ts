// The OCR engines behind one interface, and a small, long-lived pool of tesseract.js workers. Each chi_sim+eng worker holds about half a
// gigabyte that terminate() does not hand back, so workers are made once and kept.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { createScheduler, createWorker, OEM, PSM, type Scheduler } from 'tesseract.js';
import { prepareForOcr, type Look, type Turn } from './image.js';

export type OcrEngineName = 'paddle' | 'tesseract';

export interface OcrReading {
  text: string;
  /** 0–1 where the engine gives one. */
  confidence?: number;
  /** The turn the photo was read at, where the engine finds it. */
  turn?: Turn;
}

/** An engine reads a photo as uploaded: each prepares the picture the way its models need. */
export interface OcrEngine {
  readonly name: OcrEngineName;
  /**
   * `turn`: how far to turn the photo (upright by its EXIF) to read it; another engine's reading of
   * the same photo found it. Unset: PaddleOCR finds it, tesseract reads the photo as it is.
   * `look`: how the picture is prepared at that turn; levelled and cropped to the paper unless said.
   */
  read(bytes: Buffer, mimeType: string, turn?: Turn, look?: Look): Promise<OcrReading>;
  close(): Promise<void>;
}

const LANGS = ['chi_sim', 'eng'] as const;
const require = createRequire(import.meta.url);

/**
 * The npm data packages keep each language in its own folder; tesseract.js wants them side by side.
 * The copy is made once per machine and never fetched from anywhere.
 */
export function languageFolder(): string {
  const folder = path.join(os.tmpdir(), 'kepnar-tessdata-4.0.0');
  for (const lang of LANGS) {
    const target = path.join(folder, `${lang}.traineddata.gz`);
    if (fs.existsSync(target)) continue;
    const source = path.join(path.dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`)), '4.0.0', `${lang}.traineddata.gz`);
    fs.mkdirSync(folder, { recursive: true });
    // Copy beside the target and rename, so a reader in another process never sees half a file.
    const partial = `${target}.${process.pid}.${Date.now()}.part`;
    fs.copyFileSync(source, partial);
    fs.renameSync(partial, target);
  }
  return folder;
}

export interface OcrPool {
  recognize(image: Buffer): Promise<string>;
  close(): Promise<void>;
}

export function createOcrPool(size = 1, timeoutMs = 120_000): OcrPool {
  let starting: Promise<Scheduler> | undefined;

  async function start(): Promise<Scheduler> {
    const langPath = languageFolder();
    const scheduler = createScheduler();
    try {
      const workers = await Promise.all(
        Array.from({ length: Math.max(1, size) }, () =>
          createWorker([...LANGS], OEM.LSTM_ONLY, { langPath, cacheMethod: 'none', gzip: true }),
        ),
      );
      for (const worker of workers) {
        // Single column: the default page mode splits the price column off the item names.
        // debug_file keeps tesseract's resolution warnings out of the service's log.
        await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_COLUMN, preserve_interword_spaces: '1', debug_file: '/dev/null' });
        scheduler.addWorker(worker);
      }
      return scheduler;
    } catch (error) {
      await scheduler.terminate().catch(() => undefined);
      throw error;
    }
  }

  function scheduler(): Promise<Scheduler> {
    starting ??= start().catch((error) => {
      starting = undefined;
      throw error;
    });
    return starting;
  }

  async function reset(): Promise<void> {
    const current = starting;
    starting = undefined;
    if (current) await (await current.catch(() => undefined))?.terminate().catch(() => undefined);
  }

  return {
    async recognize(image) {
      const pool = await scheduler();
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('Reading the image took too long')), timeoutMs);
      });
      try {
        const result = await Promise.race([pool.addJob('recognize', image), timeout]);
        return result.data.text;
      } catch (error) {
        // A stuck worker would hold up every later read: start afresh next time.
        if (error instanceof Error && error.message === 'Reading the image took too long') await reset();
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
    close: reset,
  };
}

export function createTesseractEngine(workers = 1): OcrEngine {
  const pool = createOcrPool(workers);
  return {
    name: 'tesseract',
    read: async (bytes, mimeType, turn = 0, look = 'levelled') => ({
      text: await pool.recognize(await prepareForOcr(bytes, mimeType, turn, look)),
      turn,
    }),
    close: () => pool.close(),
  };
}
