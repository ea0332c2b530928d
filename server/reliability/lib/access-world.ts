// The people of the access suite and the owner's data they aim at: an owner with receipts, a packet, a
// subscription, senders and a device; a household with a member, one who left and one who was removed;
// and a stranger. Also what tells whether the owner's data changed, read straight from the database
// and the file store, and sessions that have run out.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import nodemailer from 'nodemailer';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { hashToken } from '../../src/auth/secrets.js';
import { api, settled, signInAs, uploadBytes, joinHousehold } from './client.js';
import type { ServiceProcess } from './service.js';
import { relayProof } from '../../../e2e/service.js';

export interface Person {
  email: string;
  id: string;
  token: string;
}

export type CastName = 'owner' | 'member' | 'spare' | 'left' | 'removed' | 'stranger' | 'outsider';

export interface OwnerData {
  recordIds: string[];
  packetId: string;
  subscriptionId: string;
  /** On one of the records. */
  tag: string;
  /** A word of the merchant's name, which only the owner's receipts hold. */
  merchantWord: string;
  /** Ids of the owner's things: none may show up in an answer to someone who may not see them. */
  ids: string[];
  /** Texts only the owner's data holds, for the same check. */
  texts: string[];
}

export interface World {
  dataDir: string;
  cast: Record<CastName, Person>;
  owner: OwnerData;
  /** A token of a session of the owner whose lifetime ran out; each call makes a new one. */
  expiredToken(): string;
  /** Everything the owner owns, as text: rows of every table that holds it, and the stored files. */
  ownerState(): string;
  /** Who is in the households of the owner and of those who were in it, and who is invited to them. */
  householdState(): string;
  /** Waits until the background work (readings, packet builds) is done. */
  idle(): Promise<void>;
  /** The stored file of a packet, as the database holds it. */
  packetFileKey(packetId: string): string;
  /** Signs the person in again (after a sign-out ended their session). */
  refresh(name: CastName): Promise<void>;
  /** The owner invites the person back into the household. */
  rejoin(name: CastName): Promise<void>;
  close(): void;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export async function receiptPdf(lines: string[]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([300, 400]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  lines.forEach((line, i) => page.drawText(line, { x: 20, y: 360 - i * 20, size: 12, font }));
  return Buffer.from(await doc.save());
}

function must(answer: { status: number; text: string }, what: string): unknown {
  if (answer.status !== 200) throw new Error(`${what} answered ${answer.status}: ${answer.text}`);
  return JSON.parse(answer.text) as unknown;
}

async function until<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function filesUnder(root: string): string[] {
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = path.join(entry.parentPath, entry.name);
      return `${path.relative(root, file)} ${fs.statSync(file).size}`;
    })
    .sort();
}

export async function buildWorld(service: ServiceProcess, sessionDays: number): Promise<World> {
  const { url } = service;
  const tag = randomBytes(4).toString('hex');
  const emailOf = (name: CastName) => `${name}-${tag}@example.org`;
  const cast = {} as Record<CastName, Person>;
  for (const name of ['owner', 'member', 'spare', 'left', 'removed', 'stranger', 'outsider'] as const) {
    const token = await signInAs(url, emailOf(name));
    const me = must(await api(url, token, 'GET', '/auth/me'), `me of ${name}`) as { id: string; forward_address: string };
    cast[name] = { email: emailOf(name), id: me.id, token };
  }
  const owner = cast.owner;
  const as = (name: CastName, method: string, route: string, body?: unknown) => api(url, cast[name].token, method, route, body);

  // Three monthly charges of one merchant: receipts, and a subscription found in them.
  const merchant = `Zorbly${tag} Streaming`;
  const recordIds: string[] = [];
  for (const month of ['09', '10', '11']) {
    const bytes = await receiptPdf([merchant, '12 Baker Street', `Date: 2026-${month}-03`, 'Monthly plan', 'TOTAL USD 12.99']);
    const upload = await uploadBytes(url, owner.token, bytes, 'application/pdf', `zorbly-${month}.pdf`);
    if (upload.complete.status !== 200) throw new Error(`upload answered ${upload.complete.status}: ${upload.complete.text}`);
    recordIds.push(upload.recordId);
  }
  for (const id of recordIds) await settled(url, owner.token, id);
  // Pages are drawn on first request; drawn now, a later read by anyone changes nothing.
  for (const id of recordIds)
    await until(`pages of ${id}`, async () => ((await as('owner', 'GET', `/records/${id}/pages`)).status === 200 ? true : undefined));

  const note = `owner-note-${tag}`;
  const ownTag = `ownertag${tag}`;
  const trusted = `trusted-${tag}@example.net`;
  const pushToken = `ownerpush-${tag}`;
  must(await as('owner', 'PATCH', `/records/${recordIds[0]}`, { notes: note }), 'notes');
  must(await as('owner', 'PUT', `/records/${recordIds[0]}/tags`, { tags: [ownTag] }), 'tags');
  must(await as('owner', 'POST', `/records/${recordIds[1]}/actions`, { action_type: 'to_reimburse', state: 'open' }), 'action');
  const { forward_senders_version: version } = must(await as('owner', 'GET', '/auth/me'), 'me') as { forward_senders_version: string };
  must(await as('owner', 'PUT', '/auth/forward-senders', { senders: [trusted], version }), 'senders');
  must(await as('owner', 'POST', '/devices', { push_token: pushToken, platform: 'android' }), 'device');

  const created = must(
    await as('owner', 'POST', '/exports/packet', { record_ids: recordIds.slice(0, 2), title: `Claim ${tag}` }),
    'packet',
  );
  const packetId = (created as { id: string }).id;
  await until('packet build', async () => {
    const status = ((await as('owner', 'GET', `/exports/${packetId}`)).json as { status?: string }).status;
    if (status === 'error') throw new Error('the packet did not build');
    return status === 'done' ? true : undefined;
  });
  const subscriptionId = await until('subscription', async () => {
    const list = (await as('owner', 'GET', '/subscriptions')).json as { id: string }[] | undefined;
    return list?.[0]?.id;
  });

  // A forward from a sender the owner never allowed is listed as blocked.
  const me = must(await as('owner', 'GET', '/auth/me'), 'me') as { forward_address: string };
  const shady = `shady-${tag}@elsewhere.test`;
  const transport = nodemailer.createTransport({ host: '127.0.0.1', port: service.smtpPort, secure: false, ignoreTLS: true });
  await transport.sendMail({
    from: shady,
    to: me.forward_address,
    subject: 'Invoice',
    text: 'Invoice attached.',
    headers: relayProof(shady),
  });
  transport.close();
  await until('blocked forward', async () => ((await as('owner', 'GET', '/inbound/blocked')).text.includes(shady) ? true : undefined));

  // The household: a member and a spare member who stay, one who leaves and one whom the owner removes.
  // Each of the last two reads the owner's receipt while still in, so that what they lose was theirs.
  for (const name of ['member', 'spare', 'left', 'removed'] as const) {
    await joinHousehold(url, cast.owner.token, cast[name]);
  }
  // Each of the two looks at the family's views while in, so that nothing kept from then outlives leaving.
  const familyViews: [string, string, unknown?][] = [
    ['GET', `/records/${recordIds[0]}`],
    ['GET', '/records?scope=family&limit=100'],
    ['GET', '/stats?scope=family'],
    ['GET', '/stats/by-month?scope=family'],
    ['GET', '/stats/by-category?period=all&scope=family'],
    ['POST', '/search', { query: `Zorbly${tag}`, scope: 'family' }],
    ['GET', '/household'],
  ];
  for (const name of ['left', 'removed'] as const) {
    for (const [method, route, body] of familyViews) {
      const seen = JSON.stringify(must(await as(name, method, route, body), `${name}: ${method} ${route} while in`));
      if ((route.startsWith('/records') || route === '/search') && !seen.includes(recordIds[0])) {
        throw new Error(`${name} did not see the owner's receipt in ${method} ${route} while in the household`);
      }
    }
  }
  // An invitation still waiting: only those in the household see whom it went to.
  const invitee = `invitee-${tag}@example.org`;
  must(await as('owner', 'POST', '/household/invite', { email: invitee }), 'invite of an address without account');
  // The stranger has a household of their own, which must not reach the owner's either.
  must(await as('stranger', 'POST', '/household/invite', { email: cast.outsider.email }), 'invite of outsider');
  must(await as('left', 'POST', '/household/leave'), 'leave');
  must(await as('owner', 'DELETE', `/household/members/${cast.removed.id}`), 'removal');

  const dbFile = path.join(service.dataDir, 'kepnar.sqlite');
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 5000');
  const rows = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .all(...params)
      .map((row) => JSON.stringify(row))
      .join('\n');
  const expiredUse = () => Date.now() - sessionDays * DAY_MS - DAY_MS;

  return {
    dataDir: service.dataDir,
    cast,
    owner: {
      recordIds,
      packetId,
      subscriptionId,
      tag: ownTag,
      merchantWord: `Zorbly${tag}`,
      ids: [owner.id, ...recordIds, packetId, subscriptionId],
      texts: [owner.email, merchant, note, ownTag, trusted, shady, invitee, me.forward_address.split('@')[0], pushToken],
    },
    expiredToken() {
      // The row of a session last used before the lifetime: the state a token is in once its time is up.
      const token = randomBytes(32).toString('base64url');
      const at = expiredUse();
      db.prepare('insert into sessions (token_hash, user_id, created_at, used_at) values (?, ?, ?, ?)').run(
        hashToken(token),
        owner.id,
        at,
        at,
      );
      return token;
    },
    ownerState() {
      const own = (table: string, column: string) => rows(`select * from ${table} where ${column} = ? order by 1, 2`, owner.id);
      return [
        rows('select id, email, forward_local, created_at, records_version from users where id = ?', owner.id),
        own('forward_senders', 'user_id'),
        own('records', 'owner_id'),
        own('record_tags', 'owner_id'),
        rows('select * from record_actions where record_id in (select id from records where owner_id = ?) order by 1, 2', owner.id),
        own('packets', 'owner_id'),
        rows('select * from packet_records where packet_id in (select id from packets where owner_id = ?) order by 1, 2', owner.id),
        own('subscription_choices', 'user_id'),
        own('devices', 'user_id'),
        own('blocked_forwards', 'user_id'),
        ...filesUnder(path.join(service.dataDir, 'files', owner.id)),
      ].join('\n');
    },
    householdState() {
      const people = [owner, cast.member, cast.spare, cast.left, cast.removed].map((person) => person.id);
      const theirs = `(select household_id from household_members where user_id in (${people.map(() => '?').join(', ')}))`;
      return [
        rows(`select household_id, user_id from household_members where household_id in ${theirs} order by 1, 2`, ...people),
        rows(`select household_id, email from household_invites where household_id in ${theirs} order by 1, 2`, ...people),
      ].join('\n');
    },
    async idle() {
      const jobs = db.prepare('select count(*) as n from jobs');
      await until('background work', async () => ((jobs.get() as { n: number }).n === 0 ? true : undefined));
    },
    packetFileKey(packetId) {
      const row = db.prepare('select file_key from packets where id = ?').get(packetId) as { file_key: string | null } | undefined;
      if (!row?.file_key) throw new Error(`packet ${packetId} has no file`);
      return row.file_key;
    },
    async refresh(name) {
      cast[name].token = await signInAs(url, cast[name].email);
    },
    async rejoin(name) {
      await joinHousehold(url, cast.owner.token, cast[name]);
    },
    close: () => db.close(),
  };
}
