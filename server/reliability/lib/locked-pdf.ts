// PDFs under the standard security handler with an owner password only, as shops send them to stop
// edits: anyone opens and reads them without a password. Written by hand for each kind of key in use:
// 40-bit RC4 (revision 2), AES-128 (4) and AES-256 (6).
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { rc4 } from '../../src/reader/pdf-crypt.js';
import { handWrittenPdf, PAGE_OBJECTS } from './hostile-bytes.js';

/**
 * PAD is 32 bytes long, so an empty password padded with it is PAD itself. That is why PAD stands
 * in for the user password further down.
 */
const PAD = Buffer.from('28bf4e5e4e758a4164004e56fffa01082e2e00b6d0683e802f0ca9fe6453697a', 'hex');
const OWNER = Buffer.from('owner-secret');
const hash = (name: string, ...parts: Buffer[]) => createHash(name).update(Buffer.concat(parts)).digest();
/**
 * Cut or filled to exactly 32 bytes: the 12 bytes of OWNER are followed by the first 20 of PAD.
 */
const padded = (password: Buffer) => Buffer.concat([password, PAD]).subarray(0, 32);

/** RC4 once, then 19 more times with the key's bytes each xor'ed with the round (revisions 3 and 4). */
function rc4Rounds(key: Buffer, data: Buffer): Buffer {
  let out = rc4(key, data);
  for (let round = 1; round <= 19; round++) out = rc4(key.map((byte) => byte ^ round) as Buffer, out);
  return out;
}

/**
 * A null iv selects ECB. With `pad` false the data must be a multiple of 16 bytes, or `final`
 * throws.
 */
function aes(bits: 128 | 256, key: Buffer, data: Buffer, iv: Buffer | null, pad: boolean): Buffer {
  const cipher = createCipheriv(iv ? `aes-${bits}-cbc` : `aes-${bits}-ecb`, key, iv).setAutoPadding(pad);
  return Buffer.concat([cipher.update(data), cipher.final()]);
}

/** Revision 6's hash of a password with a salt (and the user key, for the owner's). */
function hardenedHash(password: Buffer, salt: Buffer, user = Buffer.alloc(0)): Buffer {
  let key = hash('sha256', password, salt, user);
  for (let round = 0; ; round++) {
    // 64 repeats make the length a multiple of 16 whatever the password's length, as the unpadded
    // AES call needs.
    const block = Buffer.concat(Array.from({ length: 64 }, () => Buffer.concat([password, key, user])));
    const encrypted = aes(128, key.subarray(0, 16), block, key.subarray(16, 32), false);
    let sum = 0;
    for (let i = 0; i < 16; i++) sum += encrypted[i];
    key = hash(['sha256', 'sha384', 'sha512'][sum % 3], encrypted);
    // At least 64 rounds run. At round 63 the last byte must be 32 or less, and the bound rises by
    // one a round, reaching 255 at round 286, so the loop ends by then.
    if (round >= 63 && encrypted[encrypted.length - 1] <= round + 1 - 32) return key.subarray(0, 32);
  }
}

export type Revision = 2 | 4 | 6;

/** A one-page PDF whose content stream (object 4) is `content` under `filter`, locked as `revision` does. */
export function lockedPdf(content: Buffer, revision: Revision, filter?: string): Buffer {
  const id = randomBytes(16);
  const permissions = Buffer.alloc(4);
  // These bytes enter the file key (revisions 2 and 4) or /Perms (6), so they must stay equal to
  // the /P written in the dictionary.
  permissions.writeInt32LE(-44);
  const hex = (bytes: Buffer) => `<${bytes.toString('hex')}>`;
  let security: string;
  let seal: (data: Buffer) => Buffer;
  if (revision === 6) {
    // The file key is random here and stored twice, wrapped under each password's hash. The empty
    // user password is enough to unwrap it.
    const fileKey = randomBytes(32);
    const [userCheck, userSalt, ownerCheck, ownerSalt] = [randomBytes(8), randomBytes(8), randomBytes(8), randomBytes(8)];
    const user = Buffer.concat([hardenedHash(Buffer.alloc(0), userCheck), userCheck, userSalt]);
    // The owner's hashes take in all 48 bytes of `user` (hash, check salt, key salt), so `user`
    // has to be built first.
    const owner = Buffer.concat([hardenedHash(OWNER, ownerCheck, user), ownerCheck, ownerSalt]);
    const userKey = aes(256, hardenedHash(Buffer.alloc(0), userSalt), fileKey, Buffer.alloc(16), false);
    const ownerKey = aes(256, hardenedHash(OWNER, ownerSalt, user), fileKey, Buffer.alloc(16), false);
    const perms = aes(256, fileKey, Buffer.concat([permissions, Buffer.alloc(4, 0xff), Buffer.from('Tadb'), randomBytes(4)]), null, false);
    security = `/V 5 /R 6 /Length 256 /CF << /StdCF << /CFM /AESV3 /AuthEvent /DocOpen /Length 32 >> >> /StmF /StdCF /StrF /StdCF /O ${hex(owner)} /U ${hex(user)} /OE ${hex(ownerKey)} /UE ${hex(userKey)} /Perms ${hex(perms)}`;
    seal = (data) => {
      const iv = randomBytes(16);
      return Buffer.concat([iv, aes(256, fileKey, data, iv, true)]);
    };
  } else {
    const length = revision === 2 ? 5 : 16;
    let ownerHash = hash('md5', padded(OWNER));
    if (revision >= 3) for (let i = 0; i < 50; i++) ownerHash = hash('md5', ownerHash);
    const ownerKey = ownerHash.subarray(0, length);
    const owner = revision === 2 ? rc4(ownerKey, PAD) : rc4Rounds(ownerKey, PAD);
    // Everything hashed here is PAD or stands in the file, so a reader gets the key without the
    // owner password. The order of the parts matters.
    let key = hash('md5', PAD, owner, permissions, id).subarray(0, length);
    if (revision >= 3) for (let i = 0; i < 50; i++) key = hash('md5', key).subarray(0, length);
    // Both forms come to 32 bytes: revision 4 has 16 from the rounds and 16 of filler.
    const user = revision === 2 ? rc4(key, PAD) : Buffer.concat([rc4Rounds(key, hash('md5', PAD, id)), Buffer.alloc(16)]);
    // The five bytes are object number 4, low byte first, and generation 0, so the stream must
    // stay object 4. Key lengths are 5 + 5 = 10 bytes for revision 2, and 16 + 5 capped at 16 for
    // revision 4.
    const objectKey = hash('md5', key, Buffer.from([4, 0, 0, 0, 0]), revision === 4 ? Buffer.from('sAlT') : Buffer.alloc(0)).subarray(
      0,
      Math.min(length + 5, 16),
    );
    security =
      revision === 2
        ? `/V 1 /R 2 /Length 40 /O ${hex(owner)} /U ${hex(user)}`
        : `/V 4 /R 4 /Length 128 /CF << /StdCF << /CFM /AESV2 /AuthEvent /DocOpen /Length 16 >> >> /StmF /StdCF /StrF /StdCF /O ${hex(owner)} /U ${hex(user)}`;
    seal = (data) => {
      if (revision === 2) return rc4(objectKey, data);
      const iv = randomBytes(16);
      // The IV travels in front of the data: 20 bytes of content become 16 + 32 = 48.
      return Buffer.concat([iv, aes(128, objectKey, data, iv, true)]);
    };
  }
  // Latin-1 gives one character per byte, so `sealed.length` is the byte count /Length needs, IV
  // and padding included.
  const sealed = seal(content).toString('latin1');
  return handWrittenPdf(
    [
      ...PAGE_OBJECTS.slice(0, 3),
      `<< /Length ${sealed.length}${filter ? ` /Filter /${filter}` : ''} >>\nstream\n${sealed}\nendstream`,
      PAGE_OBJECTS[4],
      `<< /Filter /Standard ${security} /P -44 >>`,
    ],
    `/Root 1 0 R /Encrypt 6 0 R /ID [${hex(id)} ${hex(id)}]`,
  );
}

/** A locked receipt of the given lines of text. */
export function ownerLockedPdf(lines: string[], revision: Revision = 2): Buffer {
  // The ' operator moves down a line before it shows text, so the first line sits at 180 - 14 =
  // 166. Lines go in unescaped, so parentheses in them must balance.
  const text = `BT /F1 12 Tf 14 TL 20 180 Td ${lines.map((line) => `(${line}) '`).join(' ')} ET`;
  return lockedPdf(Buffer.from(text, 'latin1'), revision);
}
