// A file that arrived by e-mail becomes a record the way an upload does: the record, then its bytes in
// storage, then the upload marked complete, which queues the same reading.
import { newRecordId, type RecordsRepository } from '../db/records-repository.js';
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

/** What an earlier filing of the same part noted, and where to note this one's steps. */
export interface PartJournal {
  earlier?: { recordId: string; made: boolean };
  note(recordId: string, stage: 'chosen' | 'made'): Promise<void>;
}

export async function fileRecord(
  deps: RecordFiling,
  input: { ownerId: string; filename: string; mimeType: string; bytes: Buffer; title?: string },
  journal?: PartJournal,
): Promise<string> {
  const { ownerId, filename, mimeType, bytes } = input;
  let id = journal?.earlier?.recordId;
  if (id) {
    const earlier = await deps.records.forReading(id);
    if (earlier) {
      // Filed whole before the crash, or made without all of its bytes: finished now.
      if (earlier.uploaded_at === null) await store(deps, ownerId, id, earlier.file_key, mimeType, bytes, true);
      return id;
    }
    // Made and since deleted by its owner: it stays deleted. Chosen and never made: made now.
    if (journal?.earlier?.made) return id;
  } else {
    id = newRecordId();
    await journal?.note(id, 'chosen');
  }
  const record = await deps.records.create({
    id,
    ownerId,
    title: input.title || titleFrom(filename),
    filename,
    mimeType,
    sourceType: EMAIL_SOURCE,
    fileKey: (recordId) => originalKey(ownerId, recordId),
  });
  await journal?.note(id, 'made');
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
