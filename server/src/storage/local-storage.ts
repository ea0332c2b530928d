// Files on the service's own disk, under <dataDir>/files. Clients reach them only through addresses
// that this store signs; the file routes (routes/files.ts) check those signatures.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { assertStorageKey } from './keys.js';
import { isLeftover, markDone, markInProgress, scratchEntries } from '../cleanup/scratch.js';
import { type SignedRequest, sign, signatureMatches, windowCache } from './signing.js';
import { type FileStorage, readWindow, type StoredFile, UPLOAD_URL_TTL_MS } from './storage.js';

export type ReceiveResult = 'stored' | 'exists' | 'too_large';
export type VerifyResult = 'ok' | 'bad_signature' | 'expired';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

export class LocalFileStorage implements FileStorage {
  readonly kind = 'local';
  private readonly drafts: string;
  // Only the signature is kept: the address around it is cheap to write and depends on the caller's base.
  // A list page signs forty, and a large account pages through a hundred thousand thumbnails.
  private readonly readSignatures = windowCache(50_000);

  constructor(
    private readonly root: string,
    private readonly secret: string,
    private readonly now: () => number,
    readonly maxUploadBytes: number,
  ) {
    this.drafts = path.join(root, '.drafts');
  }

  private pathOf(key: string): string {
    assertStorageKey(key);
    return path.join(this.root, ...key.split('/'));
  }

  private signed(base: string, request: SignedRequest, withKeyInQuery: boolean, signature = sign(this.secret, request)): string {
    const key = withKeyInQuery ? `key=${encodeURIComponent(request.key)}&` : '';
    const type = encodeURIComponent(request.mimeType);
    return `${base}?${key}type=${type}&expires=${request.expires}&sig=${signature}`;
  }

  async uploadUrl(key: string, mimeType: string, baseUrl: string): Promise<string> {
    assertStorageKey(key);
    const expires = Math.floor((this.now() + UPLOAD_URL_TTL_MS) / 1000);
    return this.signed(`${baseUrl}/files/upload`, { purpose: 'put', key, mimeType, expires }, true);
  }

  async readUrl(key: string, mimeType: string, baseUrl: string): Promise<string> {
    assertStorageKey(key);
    const { signedAt, expiresAt } = readWindow(this.now());
    const request: SignedRequest = { purpose: 'get', key, mimeType, expires: expiresAt / 1000 };
    const cacheKey = `${mimeType}\n${key}`;
    let signature = this.readSignatures.get(signedAt, cacheKey);
    if (signature === undefined) {
      signature = sign(this.secret, request);
      this.readSignatures.set(signedAt, cacheKey, signature);
    }
    return this.signed(`${baseUrl}/files/${key}`, request, false, signature);
  }

  /** Checks a signed address; the expiry is only believed once the signature holds. */
  verify(request: SignedRequest, signature: string): VerifyResult {
    if (!signatureMatches(this.secret, request, signature)) return 'bad_signature';
    return request.expires * 1000 <= this.now() ? 'expired' : 'ok';
  }

  async stat(key: string): Promise<StoredFile | null> {
    try {
      const stats = await fsp.stat(this.pathOf(key));
      return { size: stats.size };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async read(key: string): Promise<Buffer | null> {
    try {
      return await fsp.readFile(this.pathOf(key));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async head(key: string, bytes: number): Promise<Buffer | null> {
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(this.pathOf(key), 'r');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    try {
      // One read of a regular file gives all that is asked, short only at its end.
      const { buffer, bytesRead } = await handle.read(Buffer.alloc(bytes), 0, bytes, 0);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  /** A stream of the file for serving, or null. */
  async open(key: string): Promise<{ stream: fs.ReadStream; size: number } | null> {
    const file = this.pathOf(key);
    try {
      const handle = await fsp.open(file, 'r');
      const { size } = await handle.stat();
      return { stream: handle.createReadStream(), size };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  /** Named after this process, so that a sweep can tell a crashed process's drafts from live ones. */
  private async draftPath(): Promise<string> {
    await fsp.mkdir(this.drafts, { recursive: true, mode: 0o700 });
    const draft = path.join(this.drafts, `${process.pid}-${randomBytes(8).toString('hex')}`);
    markInProgress(draft);
    return draft;
  }

  async writeFile(key: string, sourcePath: string): Promise<void> {
    const target = this.pathOf(key);
    const draft = await this.draftPath();
    try {
      await fsp.copyFile(sourcePath, draft);
      await fsp.chmod(draft, 0o600);
      await fsp.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
      await fsp.rename(draft, target);
    } finally {
      markDone(draft);
    }
  }

  async write(key: string, bytes: Buffer): Promise<void> {
    const target = this.pathOf(key);
    const draft = await this.draftPath();
    try {
      await fsp.writeFile(draft, bytes, { mode: 0o600 });
      await fsp.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
      await fsp.rename(draft, target);
    } finally {
      markDone(draft);
    }
  }

  /**
   * Removes the drafts of writes and uploads that a crash cut off: those older than the margin, and,
   * where only this machine's processes share the folder, those whose process is gone.
   */
  async sweepDrafts(rule: { nowMs: number; marginMs: number; pidsOfThisMachine: boolean }): Promise<number> {
    let removed = 0;
    for (const entry of await scratchEntries(this.drafts, '')) {
      if (!isLeftover(entry, rule)) continue;
      await fsp.rm(entry.path, { force: true });
      removed += 1;
    }
    return removed;
  }

  /**
   * Takes an upload's body. The bytes go to a draft first and are linked into place only when the body
   * ended within the limit, so a cut or oversized upload never counts as stored, and a second upload to
   * the same key never replaces the first. Reading stops at the limit.
   */
  async receive(key: string, body: Readable): Promise<ReceiveResult> {
    const target = this.pathOf(key);
    if (await this.stat(key)) return 'exists';
    const draft = await this.draftPath();
    try {
      return await this.receiveInto(draft, target, body);
    } finally {
      markDone(draft);
    }
  }

  private async receiveInto(draft: string, target: string, body: Readable): Promise<ReceiveResult> {
    const out = fs.createWriteStream(draft, { flags: 'wx', mode: 0o600 });
    let outcome: 'complete' | 'too_large';
    try {
      outcome = await copyWithin(body, out, this.maxUploadBytes);
    } catch (error) {
      out.destroy();
      await fsp.rm(draft, { force: true });
      throw error;
    }
    if (outcome === 'too_large') {
      await new Promise<void>((resolve) => {
        out.once('close', () => resolve());
        out.destroy();
      });
      await fsp.rm(draft, { force: true });
      return 'too_large';
    }
    try {
      await fsp.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
      await fsp.link(draft, target);
      return 'stored';
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return 'exists';
      throw error;
    } finally {
      await fsp.rm(draft, { force: true });
    }
  }

  async remove(keys: readonly string[]): Promise<void> {
    const folders = new Set<string>();
    for (const key of keys) {
      const file = this.pathOf(key);
      await fsp.rm(file, { force: true });
      folders.add(path.dirname(file));
    }
    // A record's folder goes with its last file; a folder that still holds something stays.
    for (const folder of folders) {
      await fsp.rmdir(folder).catch(() => undefined);
    }
  }

  /**
   * The folders of an account that is gone, once they are empty. Only for a deleted account: a live
   * one may be making a record's folder inside at this moment.
   */
  async removeOwnerFolders(ownerId: string): Promise<void> {
    const owner = path.join(this.root, ownerId);
    assertStorageKey(`${ownerId}/packets/x.pdf`);
    await fsp.rmdir(path.join(owner, 'packets')).catch(() => undefined);
    await fsp.rmdir(owner).catch(() => undefined);
  }
}

/**
 * Copies the body into the file until it ends or passes the limit. Past the limit the body is paused,
 * not destroyed, so that the refusal can still be answered on the same connection.
 */
function copyWithin(body: Readable, out: fs.WriteStream, limit: number): Promise<'complete' | 'too_large'> {
  return new Promise((resolve, reject) => {
    let size = 0;
    let ended = false;
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      body.off('data', onData);
      fn();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        body.pause();
        settle(() => resolve('too_large'));
        return;
      }
      if (!out.write(chunk)) {
        body.pause();
        out.once('drain', () => body.resume());
      }
    };
    body.on('data', onData);
    body.once('end', () => {
      ended = true;
      out.end();
    });
    body.once('error', (error) => settle(() => reject(error)));
    body.once('close', () => {
      if (!ended) settle(() => reject(new Error('upload cut off')));
    });
    out.once('error', (error) => settle(() => reject(error)));
    out.once('finish', () => settle(() => resolve('complete')));
  });
}
