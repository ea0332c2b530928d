// What an upload's stored bytes must be before the record counts as uploaded. A bucket takes a
// presigned PUT of any size and any bytes, so this holds for both stores alike; what fails is removed.
import { fitsDeclaredType, SNIFF_BYTES } from './sniff.js';
import type { FileStorage } from './storage.js';

export type UploadRefusal = 'upload_missing' | 'upload_too_large' | 'upload_type_mismatch';
export type UploadCheck = { ok: true; size: number } | { ok: false; code: UploadRefusal };

async function refuse(storage: FileStorage, key: string, code: UploadRefusal): Promise<UploadCheck> {
  // The upload address may then be used again for the right file while it lasts.
  await storage.remove([key]);
  return { ok: false, code };
}

export async function checkUpload(storage: FileStorage, key: string, declaredType: string, maxBytes: number): Promise<UploadCheck> {
  const stored = await storage.stat(key);
  if (!stored) return { ok: false, code: 'upload_missing' };
  if (stored.size > maxBytes) return refuse(storage, key, 'upload_too_large');
  // Only the start is read: the rest may be large, and in a bucket it would cross the network. No range
  // is asked of an empty object, which S3-compatible servers answer each in their own way.
  const start = stored.size === 0 ? Buffer.alloc(0) : await storage.head(key, SNIFF_BYTES);
  if (!start) return { ok: false, code: 'upload_missing' };
  if (!fitsDeclaredType(start, declaredType)) return refuse(storage, key, 'upload_type_mismatch');
  return { ok: true, size: stored.size };
}
