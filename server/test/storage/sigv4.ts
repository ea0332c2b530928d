// A check of presigned S3 addresses for the tests: the loopback S3 server takes any signature, so what an
// address allows is read off the address itself, by signing the request it describes again.
import { createHash, createHmac } from 'node:crypto';

const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
// RFC 3986: encodeURIComponent leaves these unencoded, which the signing does not.
const encode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export interface SentRequest {
  method: string;
  url: string;
  /** Headers the client sends along, by lower-case name. */
  headers?: Record<string, string>;
}

/** Whether the address's signature is the one a holder of the secret makes for exactly this request. */
export function signatureHolds(secret: string, request: SentRequest): boolean {
  const url = new URL(request.url);
  const query = [...url.searchParams].filter(([name]) => name !== 'X-Amz-Signature');
  const param = (name: string) => url.searchParams.get(name) ?? '';
  const [, date, region, service] = /^[^/]+\/(\d{8})\/([^/]+)\/([^/]+)\/aws4_request$/.exec(param('X-Amz-Credential')) ?? [];
  if (!date) return false;
  const headers: Record<string, string> = { host: url.host, ...request.headers };
  const signed = param('X-Amz-SignedHeaders').split(';');
  const canonical = [
    request.method,
    url.pathname,
    query
      .map(([name, value]) => `${encode(name)}=${encode(value)}`)
      .sort()
      .join('&'),
    ...signed.map((name) => `${name}:${(headers[name] ?? '').trim()}`),
    '',
    signed.join(';'),
    'UNSIGNED-PAYLOAD',
  ].join('\n');
  const scope = `${date}/${region}/${service}/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', param('X-Amz-Date'), scope, sha256(canonical)].join('\n');
  let key = hmac(`AWS4${secret}`, date);
  for (const part of [region, service, 'aws4_request']) key = hmac(key, part);
  return createHmac('sha256', key).update(toSign).digest('hex') === param('X-Amz-Signature');
}

/** The address with one query value replaced, as someone holding it might try. */
export function withParam(url: string, name: string, value: string): string {
  const changed = new URL(url);
  changed.searchParams.set(name, value);
  return changed.toString();
}

/** When an address was signed and until when it holds, in epoch milliseconds. */
export function lifetime(url: string): { signedAt: number; expiresAt: number } {
  const params = new URL(url).searchParams;
  const stamp = params.get('X-Amz-Date')!.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, '$1-$2-$3T$4:$5:$6Z');
  const signedAt = Date.parse(stamp);
  return { signedAt, expiresAt: signedAt + Number(params.get('X-Amz-Expires')) * 1000 };
}
