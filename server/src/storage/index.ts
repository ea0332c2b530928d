// The one store of the service, chosen by the settings: a bucket when S3_BUCKET is set, else the disk.
import path from 'node:path';
import type { Config } from '../config.js';
import { LocalFileStorage } from './local-storage.js';
import { S3FileStorage } from './s3-storage.js';
import { deriveFilesSecret } from './signing.js';
import type { FileStorage } from './storage.js';

export type { FileStorage, StoredFile } from './storage.js';
export { LocalFileStorage } from './local-storage.js';
export { S3FileStorage } from './s3-storage.js';

export function createStorage(config: Config & { secret: string }): FileStorage {
  if (config.s3) return new S3FileStorage(config.s3, config.now);
  const secret = config.filesSecret ?? deriveFilesSecret(config.secret);
  return new LocalFileStorage(path.join(config.dataDir, 'files'), secret, config.now, config.uploadMaxBytes);
}
