// A file that arrived by e-mail becomes a record the way an upload does: the record, then its bytes in
// storage, then the upload marked complete, which queues the same reading.
import type { RecordsRepository } from '../db/records-repository.js';
import { isStorageFull } from '../errors.js';
import { titleFrom } from '../routes/records/uploads.js';
import { originalKey } from '../storage/keys.js';
import type { FileStorage } from '../storage/storage.js';

export const EMAIL_SOURCE = 'email';

export interface RecordFiling {
  records: RecordsRepository;
  storage: FileStorage;
  /** Tells the job workers there is work. */
  wake: () => void;
}

/** The record an earlier filing of the same part made, and where to note the one made now. */
export interface PartJournal {
  earlier?: string;
  made(recordId: string): Promise<void>;
}

export async function fileRecord(
  deps: RecordFiling,
  input: { ownerId: string; filename: string; mimeType: string; bytes: Buffer; title?: string },
  journal?: PartJournal,
): Promise<string> {
  const { ownerId, filename, mimeType, bytes } = input;
  if (journal?.earlier) {
    const earlier = await deps.records.forReading(journal.earlier);
    // Filed whole before the crash, or deleted since by its owner: either way nothing more to do.
    if (!earlier || earlier.uploaded_at !== null) return journal.earlier;
    await store(deps, ownerId, earlier.id, earlier.file_key, mimeType, bytes, true);
    return earlier.id;
  }
  const record = await deps.records.create({
    ownerId,
    title: input.title || titleFrom(filename),
    filename,
    mimeType,
    sourceType: EMAIL_SOURCE,
    fileKey: (recordId) => originalKey(ownerId, recordId),
  });
  await journal?.made(record.id);
  await store(deps, ownerId, record.id, record.file_key, mimeType, bytes, journal !== undefined);
  return record.id;
}

async function store(
  deps: RecordFiling,
  ownerId: string,
  recordId: string,
  key: string,
  mimeType: string,
  bytes: Buffer,
  journaled: boolean,
): Promise<void> {
  try {
    await deps.storage.write(key, bytes, mimeType);
  } catch (error) {
    // A full disk passes: the message is filed again later, and finishes this record then. Otherwise the
    // record would wait as an unfinished upload until the sweeper removes it.
    if (!(journaled && isStorageFull(error))) await deps.records.remove(ownerId, recordId).catch(() => undefined);
    throw error;
  }
  if (await deps.records.completeUpload(ownerId, recordId, bytes.length)) deps.wake();
}
