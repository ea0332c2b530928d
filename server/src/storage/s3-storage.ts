// Files in an S3-compatible bucket. Clients PUT and GET the bucket directly through presigned
// addresses; the service itself only checks, reads, writes and deletes objects.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { S3Config } from '../config.js';
import { assertStorageKey } from './keys.js';
import { windowCache } from './signing.js';
import { type FileStorage, readWindow, type StoredFile, UPLOAD_URL_TTL_MS } from './storage.js';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.$metadata.httpStatusCode === 404 || error.name === 'NotFound' || error.name === 'NoSuchKey')
  );
}

export class S3FileStorage implements FileStorage {
  readonly kind = 's3';
  private readonly client: S3Client;
  private readonly bucket: string;
  // Whole addresses (the SDK signs them); each is several hundred bytes, hence the smaller bound.
  private readonly readUrls = windowCache(10_000);

  constructor(
    config: S3Config,
    private readonly now: () => number,
  ) {
    this.bucket = config.bucket;
    this.client = new S3Client({
      region: config.region,
      endpoint: config.endpoint,
      forcePathStyle: config.forcePathStyle,
      // Checksums only where an operation needs one: otherwise a streamed PUT goes out in the
      // aws-chunked encoding with a checksum trailer, which S3-compatible stores do not all take.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      credentials:
        config.accessKeyId && config.secretAccessKey
          ? { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey }
          : undefined,
    });
  }

  async uploadUrl(key: string, mimeType: string): Promise<string> {
    assertStorageKey(key);
    const command = new PutObjectCommand({ Bucket: this.bucket, Key: key, ContentType: mimeType });
    // The media type is signed as a header: a PUT with any other Content-Type is refused by the bucket.
    return getSignedUrl(this.client, command, {
      expiresIn: UPLOAD_URL_TTL_MS / 1000,
      signingDate: new Date(this.now()),
      signableHeaders: new Set(['content-type']),
    });
  }

  async readUrl(key: string, mimeType: string): Promise<string> {
    assertStorageKey(key);
    const { signedAt, expiresAt } = readWindow(this.now());
    const cacheKey = `${key}\n${mimeType}`;
    const cached = this.readUrls.get(signedAt, cacheKey);
    if (cached) return cached;
    // Signed at the start of the window, so that every request in the window gets the same address.
    const command = new GetObjectCommand({ Bucket: this.bucket, Key: key, ResponseContentType: mimeType });
    const url = await getSignedUrl(this.client, command, {
      expiresIn: (expiresAt - signedAt) / 1000,
      signingDate: new Date(signedAt),
    });
    this.readUrls.set(signedAt, cacheKey, url);
    return url;
  }

  /**
   * An address that serves the file as a download under the given Content-Disposition, for a client
   * sent here from one of the service's own download addresses: it lasts as long as that one does.
   */
  async attachmentUrl(key: string, mimeType: string, disposition: string, expiresAt: number): Promise<string> {
    assertStorageKey(key);
    const now = this.now();
    const command = new GetObjectCommand({
      Bucket: this.bucket,
      Key: key,
      ResponseContentType: mimeType,
      ResponseContentDisposition: disposition,
      ResponseCacheControl: 'private, no-store',
    });
    return getSignedUrl(this.client, command, {
      expiresIn: Math.max(1, Math.ceil((expiresAt - now) / 1000)),
      signingDate: new Date(now),
    });
  }

  async stat(key: string): Promise<StoredFile | null> {
    assertStorageKey(key);
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return { size: Number(head.ContentLength ?? 0) };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async read(key: string): Promise<Buffer | null> {
    assertStorageKey(key);
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
      if (!object.Body) return null;
      return Buffer.from(await object.Body.transformToByteArray());
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async head(key: string, bytes: number): Promise<Buffer | null> {
    assertStorageKey(key);
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key, Range: `bytes=0-${bytes - 1}` }));
      if (!object.Body) return null;
      // A store that ignores the range sends the whole object; only its start is kept.
      return Buffer.from(await object.Body.transformToByteArray()).subarray(0, bytes);
    } catch (error) {
      if (isNotFound(error)) return null;
      // A range that starts past the end: the object is empty.
      if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 416) return Buffer.alloc(0);
      throw error;
    }
  }

  async write(key: string, bytes: Buffer, mimeType: string): Promise<void> {
    assertStorageKey(key);
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: bytes, ContentType: mimeType }));
  }

  async writeFile(key: string, sourcePath: string, mimeType: string): Promise<void> {
    assertStorageKey(key);
    const { size } = await fsp.stat(sourcePath);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Body: fs.createReadStream(sourcePath),
        ContentLength: size,
        ContentType: mimeType,
      }),
    );
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      assertStorageKey(key);
      // Deleting a missing object succeeds on S3.
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
    }
  }

  destroy(): void {
    this.client.destroy();
  }
}
