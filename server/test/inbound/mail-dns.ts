// The DNS of the tests' mail domains, answered in memory: SPF that lets loopback send, DMARC that
// rejects what fails, and DKIM keys made here, so that a sender check never asks the network.
import { generateKeyPairSync } from 'node:crypto';
import type { MailResolver } from '../../src/inbound/mail-auth.js';

export const LOOPBACK_SPF = 'v=spf1 ip4:127.0.0.1 -all';
/** Mail of the domain comes from elsewhere: loopback fails its SPF. */
export const ELSEWHERE_SPF = 'v=spf1 ip4:192.0.2.1 -all';
export const REJECT_DMARC = 'v=DMARC1; p=reject';

/** TXT records by name; every other question is answered as a name that does not exist. */
export type Zone = Record<string, string[]>;

/** The domains the inbound tests forward from as the account or an allowed sender. */
export const SENDER_ZONE: Zone = { 'example.com': [LOOPBACK_SPF], 'firm.example': [LOOPBACK_SPF] };

export function zoneResolver(zone: Zone): MailResolver {
  return async (name, rrtype) => {
    const found = rrtype === 'TXT' ? zone[name.toLowerCase()] : undefined;
    if (!found) throw Object.assign(new Error(`query${rrtype} ENOTFOUND ${name}`), { code: 'ENOTFOUND' });
    // A long record comes in pieces of at most 255 characters, as DNS serves it.
    return found.map((record) => record.match(/.{1,255}/g) ?? ['']);
  };
}

export interface DkimKey {
  domain: string;
  selector: string;
  privateKey: string;
  /** The TXT record's name and text, for a zone. */
  zone: Zone;
}

export function dkimKey(domain: string, selector = 'k1'): DkimKey {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return {
    domain,
    selector,
    privateKey,
    zone: { [`${selector}._domainkey.${domain}`]: [`v=DKIM1; k=rsa; p=${publicKey.toString('base64')}`] },
  };
}
