// Every address the service signs, handed over as it is and then altered: a changed signature, key, type
// or expiry, a signature carried over to another file or packet, one made for the other purpose, and one
// whose time is up (signed here with the service's secret, which the suite set). The untouched address,
// and one the suite signs for a time still ahead, are the controls that must work.
import fs from 'node:fs';
import path from 'node:path';
import { deriveDownloadSecret, downloadQuery } from '../../src/routes/exports/download.js';
import { deriveFilesSecret, sign } from '../../src/storage/signing.js';
import { receiptPdf, type World } from './access-world.js';
import { api, settled, uploadBytes } from './client.js';

/**
 * One request tried and how it was answered. `ok` is false when the status or body is wrong, and
 * also when a refused upload left bytes behind.
 */
export interface AddressCase {
  address: 'upload' | 'read' | 'download';
  name: string;
  /** 200 for the controls; a refusal otherwise. */
  expected: number;
  /**
   * The status the service really gave, kept next to `expected` so that a report can show both.
   */
  status: number;
  /**
   * Filled only where a refusal was expected and the body named a non-empty string code; the
   * controls leave it undefined.
   */
  code?: string;
  ok: boolean;
  detail: string;
}

const PDF_BYTES = Buffer.from('%PDF-1.4\n% a few bytes for the store\n%%EOF\n');
/**
 * In seconds, because the `expires` parameter counts seconds while `Date.now()` counts
 * milliseconds.
 */
const HOUR_S = 60 * 60;

/** One character of the signature changed, the rest as it was. */
function flipped(sig: string): string {
  // The middle character becomes 'B' if it was 'A' and 'A' otherwise, so the result always differs
  // from the input while the length stays. For 'xyAzw', `at` is 2 and the result is 'xyBzw'.
  const at = Math.floor(sig.length / 2);
  return `${sig.slice(0, at)}${sig[at] === 'A' ? 'B' : 'A'}${sig.slice(at + 1)}`;
}

/**
 * Changes only the named parameters: a string sets one, null removes it. The signature is not
 * recomputed, so unless `sig` is among the changes the old one stays on the altered address.
 */
function withQuery(address: string, changes: Record<string, string | null>): string {
  const url = new URL(address);
  for (const [name, value] of Object.entries(changes)) {
    if (value === null) url.searchParams.delete(name);
    else url.searchParams.set(name, value);
  }
  return url.toString();
}

/**
 * Swaps the file but keeps the whole query, which is how a signature is carried over from one key
 * to another.
 */
function withKey(address: string, key: string): string {
  const url = new URL(address);
  url.pathname = `/files/${key}`;
  return url.toString();
}

const bearer = (token: string): RequestInit => ({ headers: { authorization: `Bearer ${token}` } });
/**
 * A missing parameter reads as an empty string instead of null, so callers need no check of their
 * own.
 */
const param = (address: string, name: string) => new URL(address).searchParams.get(name) ?? '';
const keyOf = (address: string) => new URL(address).pathname.replace(/^\/files\//, '');

/**
 * Judges an answer in one of two ways. An expected 200 needs only that status. An expected refusal
 * needs the exact status and a JSON body with a non-empty string at `detail.code`, so a 403 with
 * plain text counts as wrong.
 */
function refusal(status: number, text: string, expected: number): { ok: boolean; code?: string; detail: string } {
  let code: unknown;
  try {
    // Text that is not JSON throws here, and so does a body of `null` when `detail` is read from
    // it; both end in the catch as "no code".
    code = (JSON.parse(text) as { detail?: { code?: unknown } }).detail?.code;
  } catch {
    code = undefined;
  }
  if (expected === 200) return { ok: status === 200, detail: status === 200 ? '' : `answered ${status}: ${text.slice(0, 200)}` };
  const shaped = typeof code === 'string' && code.length > 0;
  const ok = status === expected && shaped;
  return { ok, code: shaped ? (code as string) : undefined, detail: ok ? '' : `answered ${status}: ${text.slice(0, 200)}` };
}

/**
 * Runs the uploads, then the reads, then the downloads, against one running service.
 * `serviceSecret` must be the secret that service was started with, or the controls signed here
 * fail. A wrong answer becomes a case with `ok` false, while a setup step that throws ends the
 * whole run.
 */
export async function signedAddressCases(url: string, world: World, serviceSecret: string): Promise<AddressCase[]> {
  const filesSecret = deriveFilesSecret(serviceSecret);
  const downloadSecret = deriveDownloadSecret(serviceSecret);
  const { owner, stranger } = world.cast;
  const cases: AddressCase[] = [];
  const filesRoot = path.join(world.dataDir, 'files');
  // Looks at the disk itself instead of asking the service, so a refusal that still wrote the
  // bytes is noticed.
  const stored = (key: string) => fs.existsSync(path.join(filesRoot, ...key.split('/')));

  async function attempt(
    address: AddressCase['address'],
    name: string,
    target: string,
    expected: number,
    init: RequestInit = {},
    after?: () => string,
  ): Promise<void> {
    // Redirects aside, any HTTP status comes back as a response to be judged; only a failed
    // connection rejects and ends the run.
    const response = await fetch(target, init);
    const text = await response.text();
    const verdict = refusal(response.status, text, expected);
    // Runs once the answer has been read in full. A non-empty string marks the case wrong even if
    // the status was right, and is shown when the verdict has no detail of its own.
    const problem = after?.() ?? '';
    cases.push({
      address,
      name,
      expected,
      status: response.status,
      code: verdict.code,
      ok: verdict.ok && !problem,
      detail: verdict.detail || problem,
    });
  }

  // Uploads: two of the owner's records waiting for their bytes, and one of the stranger's.
  const init = async (token: string, filename: string) => {
    const answer = await api(url, token, 'POST', '/records/uploads/init', { filename, mime_type: 'application/pdf', source_type: 'pdf' });
    return answer.json as { upload_url: string; record_id: string };
  };
  // Three separate slots: the first is altered and finally used as handed out, the second serves
  // the control signed here, and the stranger's is only a target.
  const first = await init(owner.token, 'first.pdf');
  const second = await init(owner.token, 'second.pdf');
  const theirs = await init(stranger.token, 'theirs.pdf');
  const firstKey = param(first.upload_url, 'key');
  const put = (type = 'application/pdf'): RequestInit => ({
    method: 'PUT',
    headers: { 'content-type': type },
    body: new Uint8Array(PDF_BYTES),
  });
  // Returns a function, so the disk is checked after the request and not while the arguments are
  // built. It tells something only while the key has no bytes yet, hence the refused uploads come
  // before the controls.
  const nothingAt = (key: string) => () => (stored(key) ? `bytes were stored under ${key}` : '');
  const future = Math.floor(Date.now() / 1000) + HOUR_S;
  const past = Math.floor(Date.now() / 1000) - 60;
  // Makes a correct signature for the given key, expiry and purpose, and takes the other
  // parameters from the first address. With purpose 'get', the purpose is the only thing that does
  // not fit an upload.
  const signedPut = (key: string, expires: number, purpose: 'put' | 'get' = 'put') =>
    withQuery(first.upload_url, {
      key,
      expires: String(expires),
      sig: sign(filesSecret, { purpose, key, mimeType: 'application/pdf', expires }),
    });

  const sig = param(first.upload_url, 'sig');
  await attempt(
    'upload',
    'signature with one character changed',
    withQuery(first.upload_url, { sig: flipped(sig) }),
    403,
    put(),
    nothingAt(firstKey),
  );
  await attempt('upload', 'no signature', withQuery(first.upload_url, { sig: null }), 403, put(), nothingAt(firstKey));
  // The header is changed together with the query, so the two agree with each other and only the
  // signature speaks against the new type.
  await attempt(
    'upload',
    'media type changed',
    withQuery(first.upload_url, { type: 'text/html' }),
    403,
    put('text/html'),
    nothingAt(firstKey),
  );
  await attempt('upload', 'expiry moved later', withQuery(first.upload_url, { expires: String(future) }), 403, put(), nothingAt(firstKey));
  const secondKey = param(second.upload_url, 'key');
  await attempt(
    'upload',
    "signature on another record's key",
    withQuery(first.upload_url, { key: secondKey }),
    403,
    put(),
    nothingAt(secondKey),
  );
  const theirKey = param(theirs.upload_url, 'key');
  await attempt(
    'upload',
    "signature on another user's key",
    withQuery(first.upload_url, { key: theirKey }),
    403,
    put(),
    nothingAt(theirKey),
  );
  await attempt('upload', 'a read signature used to upload', signedPut(firstKey, future, 'get'), 403, put(), nothingAt(firstKey));
  await attempt('upload', 'expired', signedPut(firstKey, past), 403, put(), nothingAt(firstKey));
  // Uses the second slot, so that the first is still empty for the next control. It also shows
  // that signatures made here are accepted, which gives the 'expired' case above its meaning.
  await attempt('upload', 'control: signed here, in date', signedPut(secondKey, future), 200, put());
  await attempt('upload', 'control: as handed out', first.upload_url, 200, put());
  // Depends on the line before, which has just used this address with success. Bytes are already
  // stored under the key by now, so there is no disk check.
  await attempt('upload', 'used a second time', first.upload_url, 403, put());

  // Reads: the owner's receipt, its thumbnail and another of the owner's receipts; a stranger's receipt.
  const fileOf = async (token: string, id: string) => ((await api(url, token, 'GET', `/records/${id}/file`)).json as { url: string }).url;
  const [mineId, otherId] = world.owner.recordIds;
  const read = await fileOf(owner.token, mineId);
  const readKey = keyOf(read);
  // Relies on the key ending in 'original'. With another ending the replacement changes nothing,
  // and the thumbnail case would just ask for the receipt itself.
  const thumbKey = readKey.replace(/original$/, 'thumb.jpg');
  const strangerUpload = await uploadBytes(
    url,
    stranger.token,
    await receiptPdf(['Quillon Hardware', 'Date: 2026-12-01', 'TOTAL USD 40.00']),
    'application/pdf',
    'stranger.pdf',
  );
  await settled(url, stranger.token, strangerUpload.recordId);
  const strangerRead = await fileOf(stranger.token, strangerUpload.recordId);
  const readSig = param(read, 'sig');
  // The reading counterpart of `signedPut`: key, expiry and signature are replaced together, so
  // they match unless the caller picks another purpose or a past time.
  const signedGet = (key: string, expires: number, purpose: 'put' | 'get' = 'get') =>
    withQuery(withKey(read, key), {
      expires: String(expires),
      sig: sign(filesSecret, { purpose, key, mimeType: 'application/pdf', expires }),
    });
  const otherKey = keyOf(await fileOf(owner.token, otherId));

  await attempt('read', 'signature with one character changed', withQuery(read, { sig: flipped(readSig) }), 403);
  await attempt('read', 'no signature', withQuery(read, { sig: null }), 403);
  await attempt('read', 'media type changed to text/html', withQuery(read, { type: 'text/html' }), 403);
  // One hour is added to the address's own expiry, so it is surely still in date and only the
  // signature can be the ground for refusal.
  await attempt('read', 'expiry moved later', withQuery(read, { expires: String(Number(param(read, 'expires')) + HOUR_S) }), 403);
  await attempt('read', "signature on another record's file", withKey(read, otherKey), 403);
  await attempt('read', "signature on the record's thumbnail", withKey(read, thumbKey), 403);
  await attempt('read', "signature on another user's file", withKey(read, keyOf(strangerRead)), 403);
  // The reverse of the case above: the stranger's signature on the owner's key.
  await attempt('read', "another user's address with this key", withKey(strangerRead, readKey), 403);
  await attempt('read', 'an upload signature used to read', signedGet(readKey, future, 'put'), 403);
  await attempt('read', 'expired', signedGet(readKey, past), 403);
  // A session is no key to the store: the owner's own token does not stand in for the signature.
  await attempt('read', "no signature, with the owner's token", withQuery(read, { sig: null }), 403, bearer(owner.token));
  await attempt('read', 'control: signed here, in date', signedGet(readKey, future), 200);
  await attempt('read', 'control: as handed out', read, 200);

  // Packet downloads: the owner's packet, a second one of the owner's and one of the stranger's.
  const packetAddress = async (token: string, id: string) =>
    ((await api(url, token, 'GET', `/exports/${id}/url`)).json as { url: string }).url;
  const builtPacket = async (token: string, recordIds: string[]) => {
    const id = ((await api(url, token, 'POST', '/exports/packet', { record_ids: recordIds })).json as { id: string }).id;
    // At most 300 polls with 200 ms between them, so about 60 s plus the time of the requests,
    // before the build is given up.
    for (let i = 0; i < 300; i += 1) {
      if (((await api(url, token, 'GET', `/exports/${id}`)).json as { status: string }).status === 'done') return id;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`packet ${id} did not build`);
  };
  const secondPacket = await builtPacket(owner.token, [world.owner.recordIds[2]]);
  const strangerPacket = await builtPacket(stranger.token, [strangerUpload.recordId]);
  const download = await packetAddress(owner.token, world.owner.packetId);
  // Replaces only the id segment after `/exports/`; the rest of the path and the signed query stay
  // as they were.
  const onPacket = (address: string, id: string) => {
    const moved = new URL(address);
    moved.pathname = moved.pathname.replace(/\/exports\/[^/]+\//, `/exports/${encodeURIComponent(id)}/`);
    return moved.toString();
  };
  const packetFile = world.packetFileKey(world.owner.packetId);
  // `at` is the moment of signing in milliseconds, not the expiry in seconds that `signedPut` and
  // `signedGet` take. The expiry follows from it inside `downloadQuery`.
  const signedDownload = (at: number) => `${download.split('?')[0]}?${downloadQuery(downloadSecret, world.owner.packetId, packetFile, at)}`;
  // 16 minutes, or 960,000 ms, back. The 'expired' case holds only while a download address lives
  // for less than that.
  const quarterHourAgo = Date.now() - 16 * 60 * 1000;

  await attempt('download', 'signature with one character changed', withQuery(download, { sig: flipped(param(download, 'sig')) }), 403);
  await attempt('download', 'no signature', withQuery(download, { sig: null }), 403);
  await attempt(
    'download',
    'expiry moved later',
    withQuery(download, { expires: String(Number(param(download, 'expires')) + HOUR_S) }),
    403,
  );
  await attempt('download', "query on another of the owner's packets", onPacket(download, secondPacket), 403);
  await attempt('download', "query on another user's packet", onPacket(download, strangerPacket), 403);
  await attempt(
    'download',
    "another user's query on this packet",
    onPacket(await packetAddress(stranger.token, strangerPacket), world.owner.packetId),
    403,
  );
  await attempt('download', 'expired', signedDownload(quarterHourAgo), 403);
  await attempt('download', "no signature, with the owner's token", withQuery(download, { sig: null }), 403, bearer(owner.token));
  await attempt('download', 'control: signed here, in date', signedDownload(Date.now()), 200);
  await attempt('download', 'control: as handed out', download, 200);
  // Deleting the packet takes its address with it.
  const doomed = await packetAddress(owner.token, secondPacket);
  // Comes after the case that needs the second packet to exist, and after its address was fetched,
  // since a deleted packet could not be asked for one.
  await api(url, owner.token, 'DELETE', `/exports/${secondPacket}`);
  // The address is unaltered and freshly issued, so the missing packet is the only reason left to
  // refuse it.
  await attempt('download', 'packet deleted since', doomed, 403);
  return cases;
}

/**
 * One address of each kind, taken while the account still exists; `afterAccountGone` tries them
 * later.
 */
export interface SavedAddresses {
  file: string;
  thumbnail: string;
  page: string;
  download: string;
}

/** Addresses of the owner's files as handed out now, to be tried once the account is gone. */
export async function saveAddresses(url: string, world: World): Promise<SavedAddresses> {
  const token = world.cast.owner.token;
  const id = world.owner.recordIds[0];
  // The values are untyped, so the casts below are not checked at run time: a field absent from
  // the answer would be saved as undefined.
  const get = async (path: string) => (await api(url, token, 'GET', path)).json as Record<string, unknown>;
  return {
    file: (await get(`/records/${id}/file`)).url as string,
    thumbnail: (await get(`/records/${id}`)).thumb_url as string,
    page: ((await get(`/records/${id}/pages`)).pages as string[])[0],
    download: (await get(`/exports/${world.owner.packetId}/url`)).url as string,
  };
}

/** The signatures still hold, but nothing is served: the files went with the account. */
export async function afterAccountGone(saved: SavedAddresses): Promise<AddressCase[]> {
  // The expected status differs by kind: 404 for files from the store, 403 for the packet.
  // `refusal` wants an error code in the body for both.
  const tries: [AddressCase['address'], string, number][] = [
    ['read', saved.file, 404],
    ['read', saved.thumbnail, 404],
    ['read', saved.page, 404],
    ['download', saved.download, 403],
  ];
  const cases: AddressCase[] = [];
  for (const [address, target, expected] of tries) {
    // Sent without a token, so the address alone is tested. The service must still be running, or
    // the fetch rejects.
    const response = await fetch(target);
    const verdict = refusal(response.status, await response.text(), expected);
    // The label comes from the address text, tested in this order: 'thumb', then 'page-', then the
    // kind of address. A read address with neither word is called 'file', and a download is called
    // 'packet'.
    const what = target.includes('thumb') ? 'thumbnail' : target.includes('page-') ? 'page image' : address === 'read' ? 'file' : 'packet';
    cases.push({ address, name: `${what} after the account was deleted`, expected, status: response.status, ...verdict });
  }
  return cases;
}
