// A file that arrived by e-mail becomes a record the way an upload does: the record, then its bytes in
// storage, then the upload marked complete, which queues the same reading.
import type { RecordsRepository } from '../db/records-repository.js';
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

export async function fileRecord(
  deps: RecordFiling,
  input: { ownerId: string; filename: string; mimeType: string; bytes: Buffer; title?: string },
): Promise<string> {
  const { ownerId, filename, mimeType, bytes } = input;
  const record = await deps.records.create({
    ownerId,
    title: input.title || titleFrom(filename),
    filename,
    mimeType,
    sourceType: EMAIL_SOURCE,
    fileKey: (recordId) => originalKey(ownerId, recordId),
  });
  try {
    await deps.storage.write(record.file_key, bytes, mimeType);
  } catch (error) {
    // Otherwise it would wait as an unfinished upload until the sweeper removes it.
    await deps.records.remove(ownerId, record.id).catch(() => undefined);
    throw error;
  }
  if (await deps.records.completeUpload(ownerId, record.id, bytes.length)) deps.wake();
  return record.id;
}
