// The three steps of sending a picked file: an upload slot, the bytes straight to storage, then completion.
import type { Record } from '../../model/record';
import { readFileBytes } from '../../platform/file-bytes';
import { api, type SourceType } from '../../service/api';
import { ApiError, putToR2 } from '../../service/request';

export type UploadFile = { uri: string; filename: string; mimeType: string; sourceType: SourceType };

export async function uploadReceipt(file: UploadFile): Promise<Record> {
  const slot = await api.uploadInit(file.filename, file.mimeType, file.sourceType);
  // Read only now, so the bytes sit in memory just for the PUT.
  const bytes = await readFileBytes(file.uri);
  await putToR2(slot.upload_url, bytes, file.mimeType);
  return api.uploadComplete(slot.record_id);
}

/** What the failure alert shows: the refusal's code, or "error" when no answer came or the file was unreadable. */
export function failureCode(error: unknown): string {
  return error instanceof ApiError ? error.code : 'error';
}
