// A fresh service per test: its own data dir, a clock the test moves, mail captured in memory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { type Config, loadConfig, type ReadingConfig } from '../src/config.js';
import type { MailResolver } from '../src/inbound/mail-auth.js';
import type { MailMessage, Mailer } from '../src/mail/mailer.js';
import type { PacketRenderer } from '../src/packets/render.js';
import type { PageRenderer, ReceiptReader } from '../src/records/reader-types.js';
import { fakePacketRenderer, fakeReader, fakeRenderer } from './fakes.js';
import { zoneResolver } from './inbound/mail-dns.js';

export interface TestService {
  app: FastifyInstance;
  config: Config;
  clock: { now: number };
  mail: MailMessage[];
}

/**
 * Set by `npm run test:scale-out`: every service these helpers start runs on a PostgreSQL database and
 * an S3 bucket of its own (servers/scale-out.ts) instead of SQLite and local files.
 */
export const scaleOut = process.env.KEPNAR_TEST_SCALE_OUT === '1';

const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;

/**
 * Both databases, for suites that check a rule on each. SQLite is named outright: a scale-out run would
 * otherwise put it on PostgreSQL as well. PostgreSQL gets a database of the suite's own: every service
 * runs the job queue, and on a shared one its workers would take, and fail, other suites' jobs.
 */
export const bothDatabases: { name: string; skip: string | false; env: () => Promise<Record<string, string>> }[] = [
  { name: 'SQLite', skip: false, env: async () => ({ DATABASE_URL: '' }) },
  {
    name: 'PostgreSQL',
    skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set',
    env: async () => ({ DATABASE_URL: await (await import('./servers/scale-out.js')).ownDatabaseUrl(pgUrl ?? '') }),
  },
];

/** The database and bucket settings of the data dir in scale-out mode, made on first use; else none. */
export async function storeEnv(dataDir: string, given: Record<string, string> = {}): Promise<Record<string, string>> {
  if (!scaleOut) return {};
  const { scaleOutEnv } = await import('./servers/scale-out.js');
  return scaleOutEnv(dataDir, given);
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kepnar-test-'));
}

export interface ServiceOptions {
  mailer?: Mailer | 'capture';
  log?: string[];
  /** Start on the data of an earlier service (a restart); it is kept when this one stops. */
  dataDir?: string;
  clock?: { now: number };
  /** Fakes by default, which read the upload's bytes as JSON (test/fakes.ts). */
  reader?: ReceiptReader;
  renderer?: PageRenderer;
  /** A fake by default, which makes a stand-in file; the real one needs real receipt files. */
  packetRenderer?: PacketRenderer;
  reading?: Partial<ReadingConfig>;
  /** The DNS of forwarded mail's sender checks; without one they fail as no domain is found. */
  mailResolver?: MailResolver;
}

export async function startService(env: Record<string, string> = {}, options: ServiceOptions = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? tempDir();
  const clock = options.clock ?? { now: Date.UTC(2026, 2, 8, 12, 0, 0) };
  const stores = await storeEnv(dataDir, env);
  const loaded = loadConfig({ KEPNAR_DATA_DIR: dataDir, KEPNAR_WEB_DIR: path.join(dataDir, 'web'), ...stores, ...env });
  const config: Config = {
    ...loaded,
    // Quick to pick up work and to stop, so tests neither wait nor hang on a reading that never ends.
    reading: { ...loaded.reading, pollMs: 50, shutdownGraceMs: 200, ...options.reading },
    now: () => clock.now,
  };
  const mail: MailMessage[] = [];
  const capture: Mailer = { send: async (message) => void mail.push(message) };
  const mailer = options.mailer === 'capture' ? capture : options.mailer;
  const log = options.log;
  const logger = log ? { level: 'debug', stream: { write: (line: string) => void log.push(line) } } : false;
  const reader = options.reader ?? fakeReader();
  const renderer = options.renderer ?? fakeRenderer();
  const packetRenderer = options.packetRenderer ?? fakePacketRenderer().render;
  const mailResolver = options.mailResolver ?? zoneResolver({});
  const app = await buildApp(config, { mailer, logger, reader, renderer, packetRenderer, mailResolver });
  await app.ready();
  return { app, config, clock, mail };
}

export async function stopService(service: TestService, options: { keepData?: boolean } = {}): Promise<void> {
  await service.app.close();
  if (options.keepData) return;
  if (scaleOut) await (await import('./servers/scale-out.js')).dropScaleOut(service.config.dataDir);
  fs.rmSync(service.config.dataDir, { recursive: true, force: true });
}

/** How the app calls: always the JSON content type, a bearer token once signed in. */
export function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  body?: unknown,
  token?: string,
) {
  return app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

export async function signIn(app: FastifyInstance, email: string): Promise<string> {
  const signup = await call(app, 'POST', '/api/v1/auth/signup', { email });
  const { dev_code } = signup.json() as { dev_code: string };
  const verify = await call(app, 'POST', '/api/v1/auth/verify', { email, code: dev_code });
  return (verify.json() as { token: string }).token;
}

/**
 * Waits for the promise with the event loop held open: the runner's timers do not hold it (a stopped
 * service must not be kept alive by them), and a test waiting on an event alone would be ended early.
 */
export async function held<T>(waiting: Promise<T>): Promise<T> {
  const open = setInterval(() => undefined, 60_000);
  try {
    return await waiting;
  } finally {
    clearInterval(open);
  }
}

/**
 * Resolves once the job is no longer queued: done, given up, or never there. Looked at now and whenever
 * the runner settles an attempt of it or goes idle. A job left waiting for a retry is passed on when the
 * test's clock is given (moved to the retry's time); without it the wait fails rather than hang.
 */
export async function jobGone(app: FastifyInstance, jobId: string, options: { clock?: { now: number } } = {}): Promise<void> {
  for (;;) {
    // Listened for before the look, so that an attempt ending during it is not missed.
    let ended!: () => void;
    const settled = new Promise<void>((resolve) => (ended = resolve));
    const listener = (job: { id: string }) => {
      if (job.id === jobId) ended();
    };
    app.jobs.events.on('settled', listener);
    try {
      if (await stillQueued()) await held(Promise.race([settled, app.jobs.whenIdle()]));
      else return;
    } finally {
      app.jobs.events.off('settled', listener);
    }
  }

  async function stillQueued(): Promise<boolean> {
    const row = await app.db
      .selectFrom('jobs')
      .select(['run_after', 'lease_owner', 'lease_until', 'last_error'])
      .where('id', '=', jobId)
      .executeTakeFirst();
    if (!row) return false;
    const at = app.config.now();
    const leased = Number(row.lease_until) > at;
    if (leased && !row.lease_owner?.startsWith(`${app.jobs.instance}:`)) {
      throw new Error(`job ${jobId} is held by ${row.lease_owner}, not by this service`);
    }
    if (!leased && Number(row.run_after) > at && options.clock) {
      options.clock.now = Number(row.run_after);
      app.jobs.wake();
    } else if (!leased && Number(row.run_after) > at) {
      throw new Error(`job ${jobId} waits for a retry at ${row.run_after} (now ${at}; ${row.last_error}): move the test's clock`);
    }
    return true;
  }
}

/**
 * Resolves when a sweep that began at the service's time `at` or later has ended: an hourly sweep of an
 * earlier hour may still be under way when the test moves the clock.
 */
export function sweptSince(app: FastifyInstance, at: number): Promise<void> {
  return held(
    new Promise<void>((resolve) => {
      const swept = (_result: unknown, startedAt: number) => {
        if (startedAt < at) return;
        app.leftovers.events.off('swept', swept);
        resolve();
      };
      app.leftovers.events.on('swept', swept);
    }),
  );
}

/** Waits for the build of the packet and answers the packet as the app then reads it. */
export async function builtPacket<T = Record<string, unknown> & { id: string; status: string }>(
  app: FastifyInstance,
  token: string,
  id: string,
): Promise<T> {
  await jobGone(app, `packet:${id}`);
  const packet = (await call(app, 'GET', `/api/v1/exports/${id}`, undefined, token)).json() as { status: string };
  if (packet.status === 'pending' || packet.status === 'building') {
    throw new Error(`packet ${id} is still ${packet.status}, and no build of it is queued`);
  }
  return packet as T;
}

export function errorCode(response: { json(): unknown }): string | undefined {
  return (response.json() as { detail?: { code?: string } }).detail?.code;
}

/**
 * Puts the invited account in the inviter's household the one way there is: an invitation to its address,
 * which it accepts. Throws when either step is refused.
 */
export async function joinHousehold(app: FastifyInstance, inviterToken: string, inviteeToken: string): Promise<void> {
  const me = async (token: string) => ((await call(app, 'GET', '/api/v1/auth/me', undefined, token)).json() as { email: string }).email;
  const [inviter, invitee] = [await me(inviterToken), await me(inviteeToken)];
  const invited = await call(app, 'POST', '/api/v1/household/invite', { email: invitee }, inviterToken);
  if (invited.statusCode !== 200) throw new Error(`household invite answered ${invited.statusCode}: ${invited.body}`);
  const waiting = (await call(app, 'GET', '/api/v1/household', undefined, inviteeToken)).json() as {
    invitations: { id: string; inviter: string }[];
  };
  const invitation = waiting.invitations.find((one) => one.inviter === inviter);
  if (!invitation) throw new Error(`no invitation from ${inviter} waits for ${invitee}`);
  const accepted = await call(app, 'POST', `/api/v1/household/invitations/${invitation.id}/accept`, undefined, inviteeToken);
  if (accepted.statusCode !== 200) throw new Error(`accepting answered ${accepted.statusCode}: ${accepted.body}`);
}
