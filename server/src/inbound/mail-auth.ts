// Which domains a message is proven to come from: those for which DMARC, DKIM or SPF passed, checked
// here with mailauth, or as a mail server in front of us already found them. The From and MAIL FROM
// lines can be written by anyone; only these proofs say who really sent a message.
import dns from 'node:dns';
import type { Readable } from 'node:stream';
import { domainToASCII } from 'node:url';
import { authenticate } from 'mailauth';

/** Answers DNS records as node's `dns.promises.resolve` does (TXT records as lists of strings). */
export type MailResolver = (name: string, rrtype: string) => Promise<string[][] | string[]>;

export const systemResolver: MailResolver = (name, rrtype) => dns.promises.resolve(name, rrtype) as Promise<string[][] | string[]>;

/** How a message came to us. */
export interface Arrival {
  /** MAIL FROM; empty for a bounce. */
  mailFrom: string;
  /** Unknown for a message spooled before it was noted: SPF cannot pass then. */
  clientIp?: string;
  helo?: string;
}

export interface HeaderLine {
  key: string;
  line: string;
}

export interface SenderProofSettings {
  resolver: MailResolver;
  /** Our own name in the checks (the forwarding domain). */
  mta: string;
  /** authserv-ids of mail servers in front whose Authentication-Results are believed. */
  trustedAuthserv: readonly string[];
  /** The addresses such a server connects from; its header from any other client is not believed. */
  trustedRelays: readonly string[];
}

/** A domain as the proofs name it: lower case, in its ASCII (xn--) form. */
export function domainKey(domain: string): string {
  const lower = domain.trim().toLowerCase().replace(/\.$/, '');
  return domainToASCII(lower) || lower;
}

export const domainOf = (address: string) => domainKey(address.slice(address.lastIndexOf('@') + 1));

const bareIp = (ip: string) =>
  ip
    .trim()
    .toLowerCase()
    .replace(/^::ffff:(?=\d+\.)/, '');

/** Folded header text cut at `;` outside quotes, with comments left out and quotes taken off. */
function resultParts(value: string): string[][] {
  const parts: string[][] = [[]];
  let token = '';
  let depth = 0;
  let quoted = false;
  const endToken = () => {
    if (token) parts[parts.length - 1].push(token);
    token = '';
  };
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quoted) {
      if (c === '\\' && i + 1 < value.length) token += value[++i];
      else if (c === '"') quoted = false;
      else token += c;
    } else if (depth > 0) {
      if (c === '\\') i++;
      else if (c === '(') depth++;
      else if (c === ')') depth--;
    } else if (c === '"') quoted = true;
    else if (c === '(') depth = 1;
    else if (c === ';') {
      endToken();
      parts.push([]);
    } else if (/\s/.test(c)) endToken();
    else token += c;
  }
  endToken();
  return parts;
}

/** The authserv-id of an Authentication-Results header and the domains its passes prove. */
export function readAuthResults(value: string): { authserv: string; domains: string[] } {
  const [head = [], ...results] = resultParts(value);
  const domains: string[] = [];
  for (const tokens of results) {
    const [method, ...properties] = tokens.map((token) => {
      const at = token.indexOf('=');
      return at < 0 ? [token.toLowerCase(), ''] : [token.slice(0, at).toLowerCase(), token.slice(at + 1)];
    });
    if (!method || method[1].toLowerCase() !== 'pass') continue;
    const property = (name: string) => properties.find(([key]) => key === name)?.[1];
    const proven =
      method[0] === 'dmarc'
        ? property('header.from')
        : method[0] === 'dkim'
          ? (property('header.d') ?? property('header.i'))
          : method[0] === 'spf'
            ? property('smtp.mailfrom')
            : undefined;
    if (proven) domains.push(domainOf(proven));
  }
  return { authserv: (head[0] ?? '').toLowerCase(), domains };
}

/**
 * The domains of the topmost Authentication-Results header of a trusted server, when the message came
 * from one of its addresses; undefined when there is none to believe. Headers below it, or from any
 * other server, may have been written by the sender.
 */
export function trustedResults(
  headers: readonly HeaderLine[],
  clientIp: string | undefined,
  settings: SenderProofSettings,
): string[] | undefined {
  const trusted = new Set(settings.trustedAuthserv.map((id) => id.toLowerCase()));
  if (trusted.size === 0 || !clientIp || !settings.trustedRelays.map(bareIp).includes(bareIp(clientIp))) return undefined;
  for (const header of headers) {
    if (header.key !== 'authentication-results') continue;
    const value = header.line.slice(header.line.indexOf(':') + 1).replace(/\r?\n[ \t]+/g, ' ');
    const results = readAuthResults(value);
    if (trusted.has(results.authserv)) return results.domains;
  }
  return undefined;
}

export type SenderProof = (message: () => Readable, headers: readonly HeaderLine[], arrival: Arrival) => Promise<Set<string>>;

export function createSenderProof(settings: SenderProofSettings): SenderProof {
  return async (message, headers, arrival) => {
    const front = trustedResults(headers, arrival.clientIp, settings);
    if (front) return new Set(front);
    const result = await authenticate(message(), {
      sender: arrival.mailFrom,
      ip: arrival.clientIp,
      helo: arrival.helo,
      mta: settings.mta,
      resolver: settings.resolver,
      disableArc: true,
      disableBimi: true,
    });
    const proven = new Set<string>();
    for (const signature of result.dkim.results ?? []) {
      if (signature.status.result === 'pass' && signature.signingDomain) proven.add(domainKey(signature.signingDomain));
    }
    // A bounce's SPF is its HELO name's, which says nothing of any address.
    if (arrival.mailFrom && result.spf && result.spf.status.result === 'pass') proven.add(domainOf(arrival.mailFrom));
    // DMARC is checked for a message of one From address only.
    const [from] = result.dkim.headerFrom ?? [];
    if (result.dmarc && result.dmarc.status.result === 'pass' && from) proven.add(domainOf(from));
    return proven;
  };
}
