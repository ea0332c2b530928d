// Captures kept in the browser until they are uploaded: IndexedDB holds each file as a blob beside a
// small note, in one store, so that both are written in one transaction.
import { createStore, delMany, get, getMany, keys, setMany } from 'idb-keyval';
import { CaptureRefused, type QueuedCapture, type UploadBody } from '../model/upload-queue';

let store: ReturnType<typeof createStore> | null = null;
/**
 * Opened on first use and then shared by every call, so loading the module does not touch
 * IndexedDB.
 */
const db = () => (store ??= createStore('kepnar-captures', 'captures'));

/**
 * IndexedDB takes arrays as keys: id "a1" has its note under ["note", "a1"] and its blob under
 * ["file", "a1"].
 */
const noteKey = (id: string) => ['note', id];
const fileKey = (id: string) => ['file', id];

// Picked files are blob: addresses made for one use; their blob is read once and kept here.
const picked = new Map<string, Blob>();
/**
 * One object URL per capture id, reused by each call for its image until removeCapture revokes it.
 */
const imageUris = new Map<string, string>();

async function blobOf(uri: string): Promise<Blob> {
  const known = picked.get(uri);
  if (known) return known;
  const res = await fetch(uri);
  if (!res.ok) throw new Error('unreadable_file');
  const blob = await res.blob();
  picked.set(uri, blob);
  return blob;
}

export async function pickedSize(uri: string): Promise<number> {
  return (await blobOf(uri)).size;
}

export async function freeSpace(): Promise<number | null> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    // Without a quota the free space is unknown; a missing usage counts as 0, so the whole quota
    // is free.
    return quota === undefined ? null : quota - (usage ?? 0);
  } catch {
    return null;
  }
}

export async function keepCapture(item: QueuedCapture, uri: string): Promise<void> {
  const blob = await blobOf(uri);
  // The blob must be in hand before this: once the address is revoked, fetch can no longer read
  // it.
  picked.delete(uri);
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  try {
    await setMany(
      [
        [fileKey(item.id), blob],
        [noteKey(item.id), item],
      ],
      db(),
    );
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'QuotaExceededError') throw new CaptureRefused('out_of_space');
    throw error;
  }
}

export async function saveNote(item: QueuedCapture): Promise<void> {
  // Replaces the note alone; the stored blob stays as it is.
  await setMany([[noteKey(item.id), item]], db());
}

export async function loadNotes(): Promise<QueuedCapture[]> {
  const all = await keys<IDBValidKey>(db());
  // Filtering by key finds the notes without loading a single blob.
  const notes = all.filter((key): key is string[] => Array.isArray(key) && key[0] === 'note');
  const found = await getMany<QueuedCapture>(notes, db());
  // A note removed between the two reads comes back undefined.
  return found.filter((note): note is QueuedCapture => note !== undefined);
}

export async function captureBody(id: string): Promise<UploadBody> {
  const blob = await get<Blob>(fileKey(id), db());
  if (!blob) throw new Error('unreadable_file');
  return blob;
}

export async function captureImageUri(id: string): Promise<string | null> {
  const known = imageUris.get(id);
  if (known) return known;
  const blob = await get<Blob>(fileKey(id), db());
  if (!blob) return null;
  const uri = URL.createObjectURL(blob);
  imageUris.set(id, uri);
  return uri;
}

export async function removeCapture(id: string): Promise<void> {
  // Both keys go in one transaction, so no note is left without its file.
  await delMany([fileKey(id), noteKey(id)], db());
  const uri = imageUris.get(id);
  if (uri) URL.revokeObjectURL(uri);
  imageUris.delete(id);
}
