// Download addresses of packet PDFs: whoever holds one may fetch the file until it expires, without a
// session, as the app hands it to the system browser. The signature covers the packet, its stored file
// and the expiry, so none of them can be changed without the service's secret.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const DOWNLOAD_TTL_MS = 15 * 60 * 1000;

export function deriveDownloadSecret(serviceSecret: string): string {
  return createHmac('sha256', serviceSecret).update('kepnar:packet-downloads').digest('base64url');
}

function signature(secret: string, packetId: string, fileKey: string, expires: number): string {
  return createHmac('sha256', secret).update(`packet\n${packetId}\n${fileKey}\n${expires}`).digest('base64url');
}

export function downloadQuery(secret: string, packetId: string, fileKey: string, now: number): string {
  const expires = Math.floor((now + DOWNLOAD_TTL_MS) / 1000);
  return `expires=${expires}&sig=${signature(secret, packetId, fileKey, expires)}`;
}

export function checkDownload(
  secret: string,
  packetId: string,
  fileKey: string,
  query: { expires: number; sig: string },
  now: number,
): 'ok' | 'bad_signature' | 'expired' {
  const expected = Buffer.from(signature(secret, packetId, fileKey, query.expires));
  const given = Buffer.from(query.sig);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'bad_signature';
  return query.expires * 1000 <= now ? 'expired' : 'ok';
}

/**
 * The attachment header: an ASCII name for old clients and the title itself, percent-encoded, for the
 * rest. Nothing of the title can end the header or name a path.
 */
export function contentDisposition(title: string | null): string {
  const clean = (title ?? '')
    // Control characters are exactly what must go.
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 100);
  // No leading dots: a saved file would be hidden, or read as a step up a path.
  const name = clean.replace(/^[.\s]+/, '') || 'Kepnar packet';
  const replaced = name.replace(/[^A-Za-z0-9 ._()-]/g, '_');
  // A title in another script would leave only underscores.
  const ascii = /[A-Za-z0-9]/.test(replaced) ? replaced : 'Kepnar packet';
  // encodeURIComponent leaves these, which the extended form does not allow.
  const encoded = encodeURIComponent(`${name}.pdf`).replace(/['()!*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}.pdf"; filename*=UTF-8''${encoded}`;
}
