// The reading of an uploaded receipt: its bytes through the reader, a thumbnail, and the fields and
// review state filed into the record.
import type { FastifyBaseLogger } from 'fastify';
import type { Job } from '../db/jobs-repository.js';
import type { RecordsRepository } from '../db/records-repository.js';
import { PROCESSING } from '../records/outcome.js';
import type { PageImages } from '../records/page-images.js';
import type { PageRenderer, ReceiptReader } from '../records/reader-types.js';
import { thumbKey } from '../storage/keys.js';
import type { FileStorage } from '../storage/storage.js';
import type { JobHandler } from './runner.js';
import { isUnreadableInput, UnreadableInputError } from './unreadable-input.js';

export function createReadReceiptHandler(deps: {
  records: RecordsRepository;
  storage: FileStorage;
  reader: () => Promise<ReceiptReader>;
  renderer: () => Promise<PageRenderer>;
  pages: PageImages;
  log: FastifyBaseLogger;
}): JobHandler {
  const { records, storage, log } = deps;

  async function thumbnail(bytes: Buffer, mimeType: string): Promise<Buffer | null> {
    try {
      return await (await deps.renderer()).makeThumbnail(bytes, mimeType);
    } catch (error) {
      // A record without a picture is still a record.
      log.warn({ err: error }, 'thumbnail could not be drawn');
      return null;
    }
  }

  return {
    async run(job: Job, signal: AbortSignal) {
      const record = job.recordId ? await records.forReading(job.recordId) : undefined;
      if (!record || !(PROCESSING as readonly string[]).includes(record.status)) return;
      await records.markExtracting(record.id);
      const bytes = await storage.read(record.file_key);
      if (!bytes) throw new Error('the stored file is missing');
      if (bytes.length === 0) throw new UnreadableInputError('the file is empty');

      const reading = await (await deps.reader()).read({ bytes, mimeType: record.mime_type });
      if (signal.aborted) return;
      const picture = await thumbnail(bytes, record.mime_type);
      if (signal.aborted) return;
      let key: string | null = null;
      if (picture) {
        key = thumbKey(record.owner_id, record.id);
        await storage.write(key, picture, 'image/jpeg');
      }
      const outcome = await records.finishReading(record.id, reading, key);
      // Deleted while it was read: its files went with it, save the thumbnail just made.
      if (!outcome && key && !(await records.forReading(record.id))) await storage.remove([key]);
      if (outcome && record.mime_type === 'application/pdf' && !signal.aborted) {
        // The viewer's pages, drawn now rather than inside its request. The reading is filed already:
        // should this fail, the viewer's first request draws them.
        await deps.pages
          .draw(record)
          .catch((error: unknown) => log.warn({ record: record.id, err: error }, 'PDF pages could not be drawn'));
      }
    },

    async giveUp(job: Job, error: unknown) {
      log.warn({ record: job.recordId, err: error instanceof Error ? error.message : String(error) }, 'receipt could not be read');
      if (job.recordId) await records.finishUnreadable(job.recordId);
    },

    willRepeat: isUnreadableInput,
  };
}
