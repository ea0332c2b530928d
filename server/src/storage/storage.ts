// Where receipt files live. Keys are made by the service (keys.ts), never taken from a client.
export interface StoredFile {
  size: number;
}

export interface FileStorage {
  readonly kind: 'local' | 's3';
  /** An address that takes one PUT of the file's bytes with exactly this media type, for 15 minutes. */
  uploadUrl(key: string, mimeType: string, baseUrl: string): Promise<string>;
  /**
   * A short-lived address to fetch the file. The same key gives the same address for minutes at a
   * time, so that a list fetched twice lets the browser's image cache do its work.
   */
  readUrl(key: string, mimeType: string, baseUrl: string): Promise<string>;
  /** Null when nothing is stored under the key. */
  stat(key: string): Promise<StoredFile | null>;
  read(key: string): Promise<Buffer | null>;
  /** The first `bytes` bytes of the file (all of a shorter one), without reading the rest; null when missing. */
  head(key: string, bytes: number): Promise<Buffer | null>;
  /** Service-made files (thumbnails, rendered pages); replaces what is there. */
  write(key: string, bytes: Buffer, mimeType: string): Promise<void>;
  /** As write, from a file on disk, which is streamed rather than read whole; the caller keeps the file. */
  writeFile(key: string, sourcePath: string, mimeType: string): Promise<void>;
  /** Missing keys are not an error. */
  remove(keys: readonly string[]): Promise<void>;
}

export const UPLOAD_URL_TTL_MS = 15 * 60 * 1000;
const READ_WINDOW_MS = 10 * 60 * 1000;
const READ_TTL_MS = 30 * 60 * 1000;

/** Read addresses expire 30 to 40 minutes from now, on a 10-minute boundary shared by every request. */
export function readWindow(now: number): { signedAt: number; expiresAt: number } {
  const signedAt = Math.floor(now / READ_WINDOW_MS) * READ_WINDOW_MS;
  return { signedAt, expiresAt: signedAt + READ_WINDOW_MS + READ_TTL_MS };
}
