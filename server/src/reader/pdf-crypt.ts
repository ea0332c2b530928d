// The stream decryption of a PDF that opens without a password (locked by an owner password only),
// so that the size check sees what PDF.js will decode: a 500 KB locked PDF whose content inflated to
// 512 MB held PDF.js for 13 s and took the process to 1.3 GB. One that needs a password is left to
// PDF.js, which refuses it.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

const PAD = Buffer.from('28bf4e5e4e758a4164004e56fffa01082e2e00b6d0683e802f0ca9fe6453697a', 'hex');

export type Decrypt = (data: Buffer, object: number, generation: number) => Buffer;

/** A PDF string (hex or literal) right after `/Key` in `text`. */
function stringAfter(text: string, key: string): Buffer | undefined {
  const found = new RegExp(`/${key}\\s*(<[0-9A-Fa-f\\s]*>|\\()`).exec(text);
  if (!found) return undefined;
  if (found[1].startsWith('<')) return Buffer.from(found[1].slice(1, -1).replace(/\s/g, ''), 'hex');
  const out: number[] = [];
  const escapes: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12 };
  for (let i = found.index + found[0].length, depth = 1; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') {
      const next = text[++i];
      const octal = /^[0-7]{1,3}/.exec(text.slice(i, i + 3));
      if (octal) {
        out.push(parseInt(octal[0], 8) & 255);
        i += octal[0].length - 1;
      } else if (next !== '\n' && next !== '\r') out.push(escapes[next] ?? next.charCodeAt(0));
    } else if (c === ')' && --depth === 0) break;
    else {
      if (c === '(') depth++;
      out.push(c.charCodeAt(0) & 255);
    }
  }
  return Buffer.from(out);
}

const numberAfter = (text: string, key: string) => Number(new RegExp(`/${key}\\s+(-?\\d+)`).exec(text)?.[1] ?? NaN);

/** The RC4 stream cipher of PDF's standard security handler; the same call encrypts and decrypts. */
export function rc4(key: Buffer, data: Buffer): Buffer {
  const state = new Uint8Array(256).map((_, i) => i);
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + state[i] + key[i % key.length]) & 255;
    [state[i], state[j]] = [state[j], state[i]];
  }
  const out = Buffer.alloc(data.length);
  for (let k = 0, i = 0, j = 0; k < data.length; k++) {
    i = (i + 1) & 255;
    j = (j + state[i]) & 255;
    [state[i], state[j]] = [state[j], state[i]];
    out[k] = data[k] ^ state[(state[i] + state[j]) & 255];
  }
  return out;
}

function aesCbc(bits: 128 | 256, key: Buffer, data: Buffer, iv?: Buffer): Buffer {
  const withIv = iv ?? data.subarray(0, 16);
  const body = iv ? data : data.subarray(16);
  const usable = body.subarray(0, body.length - (body.length % 16));
  const decipher = createDecipheriv(`aes-${bits}-cbc`, key, withIv).setAutoPadding(false);
  return Buffer.concat([decipher.update(usable), decipher.final()]);
}

const hash = (name: string, ...parts: Buffer[]) => createHash(name).update(Buffer.concat(parts)).digest();

/** The hash of revision 6 for the empty user password. */
function hardenedHash(salt: Buffer): Buffer {
  let key = hash('sha256', salt);
  for (let round = 0; ; round++) {
    const block = Buffer.concat(Array.from({ length: 64 }, () => key));
    const cipher = createCipheriv('aes-128-cbc', key.subarray(0, 16), key.subarray(16, 32)).setAutoPadding(false);
    const encrypted = Buffer.concat([cipher.update(block), cipher.final()]);
    let sum = 0;
    for (let i = 0; i < 16; i++) sum += encrypted[i];
    key = hash(['sha256', 'sha384', 'sha512'][sum % 3], encrypted);
    if (round >= 63 && encrypted[encrypted.length - 1] <= round + 1 - 32) return key.subarray(0, 32);
  }
}

/** How to decrypt each stream of the PDF, or undefined when it is not encrypted (or not so that we can tell). */
export function streamDecrypter(bytes: Buffer): Decrypt | undefined {
  const latin = bytes.toString('latin1');
  const reference = /\/Encrypt\s+(\d+)\s+(\d+)\s+R/.exec(latin);
  let dictionary: string | undefined;
  if (reference) {
    const start = new RegExp(`(?:^|[^0-9])${reference[1]}\\s+${reference[2]}\\s+obj`).exec(latin);
    const end = start ? latin.indexOf('endobj', start.index) : -1;
    if (start) dictionary = latin.slice(start.index, end < 0 ? undefined : end);
  } else {
    const inline = /\/Encrypt\s*<</.exec(latin);
    if (inline) dictionary = latin.slice(inline.index, inline.index + 4096);
  }
  if (!dictionary || !/\/Filter\s*\/Standard/.test(dictionary)) return undefined;
  if (/\/StmF\s*\/Identity/.test(dictionary)) return undefined;
  const revision = numberAfter(dictionary, 'R');
  const method = /\/CFM\s*\/(\w+)/.exec(dictionary)?.[1];
  const owner = stringAfter(dictionary, 'O');
  const user = stringAfter(dictionary, 'U');
  if (!owner || !user) return undefined;
  if (revision >= 5) {
    const userKey = stringAfter(dictionary, 'UE');
    if (!userKey || user.length < 48) return undefined;
    const salt = user.subarray(40, 48);
    const intermediate = revision === 5 ? hash('sha256', salt) : hardenedHash(salt);
    const fileKey = aesCbc(256, intermediate, userKey.subarray(0, 32), Buffer.alloc(16));
    return (data) => aesCbc(256, fileKey, data);
  }
  const id = stringAfter(latin.slice(latin.lastIndexOf('/ID')), 'ID\\s*\\[\\s*') ?? Buffer.alloc(0);
  const length = revision === 2 ? 5 : (numberAfter(dictionary, 'Length') || 40) / 8;
  const permissions = Buffer.alloc(4);
  permissions.writeInt32LE(numberAfter(dictionary, 'P') | 0);
  const unencryptedMetadata = revision >= 4 && /\/EncryptMetadata\s+false/.test(dictionary) ? Buffer.alloc(4, 0xff) : Buffer.alloc(0);
  let key = hash('md5', PAD, owner.subarray(0, 32), permissions, id, unencryptedMetadata).subarray(0, length);
  if (revision >= 3) for (let i = 0; i < 50; i++) key = hash('md5', key).subarray(0, length);
  const aes = method === 'AESV2';
  return (data, object, generation) => {
    const salt = Buffer.from([object & 255, (object >> 8) & 255, (object >> 16) & 255, generation & 255, (generation >> 8) & 255]);
    const objectKey = hash('md5', key, salt, aes ? Buffer.from('sAlT') : Buffer.alloc(0)).subarray(0, Math.min(length + 5, 16));
    return aes ? aesCbc(128, objectKey, data) : rc4(objectKey, data);
  };
}
