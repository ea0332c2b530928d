// Captures kept in the app's own storage until they are uploaded: each one a file and a small JSON note
// beside it, under the document directory (kept until the app is removed, never cleared by the system).
import { Directory, File, Paths } from 'expo-file-system';
import { CaptureRefused, type QueuedCapture, type UploadBody } from '../model/upload-queue';

function folder(): Directory {
  const dir = new Directory(Paths.document, 'captures');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

// Ids are the queue's own ([A-Za-z0-9_-]), so they name files safely.
const fileOf = (id: string) => new File(folder(), `${id}.bin`);
const noteOf = (id: string) => new File(folder(), `${id}.json`);

/** The size of a picked file, before it is kept. */
export async function pickedSize(uri: string): Promise<number> {
  return new File(uri).size ?? 0;
}

/** Free bytes on the device, or null where that cannot be told. */
export async function freeSpace(): Promise<number | null> {
  try {
    return Paths.availableDiskSpace;
  } catch {
    return null;
  }
}

/** Copies the picked file into the app's storage and writes its note; both or neither are kept. */
export async function keepCapture(item: QueuedCapture, uri: string): Promise<void> {
  const file = fileOf(item.id);
  try {
    new File(uri).copy(file);
    noteOf(item.id).write(JSON.stringify(item));
  } catch (error) {
    removeQuietly(item.id);
    // The copy fails in the middle when the disk fills up meanwhile.
    if ((Paths.availableDiskSpace ?? Infinity) < item.size) throw new CaptureRefused('out_of_space');
    throw error;
  }
}

export async function saveNote(item: QueuedCapture): Promise<void> {
  noteOf(item.id).write(JSON.stringify(item));
}

export async function loadNotes(): Promise<QueuedCapture[]> {
  const notes: QueuedCapture[] = [];
  for (const entry of folder().list()) {
    if (!(entry instanceof File) || !entry.name.endsWith('.json')) continue;
    try {
      notes.push(JSON.parse(await entry.text()) as QueuedCapture);
    } catch {
      // A note cut short by a crash: its capture cannot be told apart, so it is left out.
    }
  }
  return notes;
}

export async function captureBody(id: string): Promise<UploadBody> {
  return fileOf(id).arrayBuffer();
}

/** An address an image can be drawn from. */
export async function captureImageUri(id: string): Promise<string | null> {
  const file = fileOf(id);
  return file.exists ? file.uri : null;
}

function removeQuietly(id: string): void {
  for (const file of [fileOf(id), noteOf(id)]) {
    try {
      if (file.exists) file.delete();
    } catch {
      // Left for the next removal; an orphan file has no note and is never uploaded.
    }
  }
}

export async function removeCapture(id: string): Promise<void> {
  removeQuietly(id);
}
