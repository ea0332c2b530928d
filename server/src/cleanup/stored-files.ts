// Every file the store holds, with the time it was last written: the folder tree under <dataDir>/files
// for the disk (its drafts folder apart: those are swept on their own), the bucket's keys for S3.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import type { S3Config } from '../config.js';

export interface StoredEntry {
  key: string;
  /** Epoch milliseconds. */
  modifiedAt: number;
}

export type StoredFiles = () => AsyncIterable<StoredEntry>;

export function localStoredFiles(root: string): StoredFiles {
  async function* walk(dir: string, prefix: string): AsyncIterable<StoredEntry> {
    let entries;
    try {
      entries = await fsp.readdir(dir, { withFileTypes: true });
    } catch (error) {
      // A folder removed with its last file while it was walked.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        yield* walk(full, `${prefix}${entry.name}/`);
        continue;
      }
      const stats = await fsp.stat(full).catch(() => undefined);
      if (stats?.isFile()) yield { key: `${prefix}${entry.name}`, modifiedAt: stats.mtimeMs };
    }
  }
  return () => walk(root, '');
}

export function s3StoredFiles(config: S3Config): StoredFiles {
  const client = new S3Client({
    region: config.region,
    endpoint: config.endpoint,
    forcePathStyle: config.forcePathStyle,
    credentials:
      config.accessKeyId && config.secretAccessKey
        ? { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey }
        : undefined,
  });
  return async function* list() {
    for (let token: string | undefined; ;) {
      const page = await client.send(new ListObjectsV2Command({ Bucket: config.bucket, ContinuationToken: token }));
      for (const object of page.Contents ?? []) {
        if (object.Key) yield { key: object.Key, modifiedAt: object.LastModified?.getTime() ?? Date.now() };
      }
      if (!page.IsTruncated || !page.NextContinuationToken) return;
      token = page.NextContinuationToken;
    }
  };
}

export function storedFilesOf(config: { dataDir: string; s3?: S3Config }): StoredFiles {
  return config.s3 ? s3StoredFiles(config.s3) : localStoredFiles(path.join(config.dataDir, 'files'));
}
