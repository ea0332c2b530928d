// The viewer's images of a stored PDF's pages: drawn once, in the background, into storage, and their
// number kept on the record. The reading job draws them; a record read before that (or whose drawing
// was cut off) is drawn when the viewer first asks. Either way a request only waits for the drawing.
import type { FastifyBaseLogger } from 'fastify';
import type { RecordsRepository } from '../db/records-repository.js';
import { pageKey } from '../storage/keys.js';
import type { FileStorage } from '../storage/storage.js';
import type { PageRenderer } from './reader-types.js';

// A receipt is a page or two; a longer PDF is shown by its beginning.
export const MAX_VIEWER_PAGES = 30;

export interface RecordPdf {
  id: string;
  owner_id: string;
  file_key: string;
}

export interface PageImages {
  /** Draws the record's pages unless a drawing is already under way here; answers their number. */
  draw(record: RecordPdf): Promise<number>;
}

/** Raised by the store, not by the PDF: another try may well succeed. */
class StorageFailure extends Error {}

export function createPageImages(deps: {
  records: RecordsRepository;
  storage: FileStorage;
  renderer: () => Promise<PageRenderer>;
  log: FastifyBaseLogger;
}): PageImages {
  const { records, storage, log } = deps;
  const drawing = new Map<string, Promise<number>>();

  async function drawNow(record: RecordPdf): Promise<number> {
    // A caller may hold the record as it was before another drawing here, or in another process,
    // finished and counted its pages: those pages stand.
    const stored = await records.forReading(record.id);
    if (!stored) return 0;
    if (stored.page_count !== null) return stored.page_count;
    const bytes = await storage.read(record.file_key);
    if (!bytes) throw new StorageFailure('the stored file is missing');
    const renderer = await deps.renderer();
    let count = 0;
    try {
      await renderer.drawPdfPages(bytes, { maxPages: MAX_VIEWER_PAGES }, async (png, page) => {
        try {
          await storage.write(pageKey(record.owner_id, record.id, page), png, 'image/png');
        } catch (error) {
          throw new StorageFailure('a page could not be stored', { cause: error });
        }
        count = page;
      });
    } catch (error) {
      if (error instanceof StorageFailure) throw error;
      // The PDF itself cannot be drawn (further): the pages drawn so far are what there is to show,
      // and a new attempt would fail the same way.
      log.warn({ record: record.id, err: error instanceof Error ? error.message : String(error) }, 'PDF pages could not be drawn');
    }
    await records.setPageCount(record.id, count);
    // Deleted while it was drawn: the pages go too.
    if (!(await records.forReading(record.id))) {
      await storage.remove(Array.from({ length: count }, (_, i) => pageKey(record.owner_id, record.id, i + 1)));
    }
    return count;
  }

  return {
    draw(record) {
      let pending = drawing.get(record.id);
      if (!pending) {
        pending = drawNow(record).finally(() => drawing.delete(record.id));
        drawing.set(record.id, pending);
        // A caller that stopped waiting must not leave the failure unhandled.
        pending.catch(() => undefined);
      }
      return pending;
    },
  };
}
