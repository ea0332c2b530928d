// Every setting of the service, read once from the environment. Nothing else reads process.env.
import path from 'node:path';
import { DEFAULT_ENGINE, ENGINE_CHOICES, type EngineChoice } from './reader/engine-choice.js';

export interface SmtpConfig {
  host: string;
  port: number;
  user?: string;
  pass?: string;
  from: string;
}

export interface ProviderConfig {
  jwksUrl: string;
  audiences: string[];
}

export interface S3Config {
  bucket: string;
  endpoint?: string;
  region: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  forcePathStyle: boolean;
}

export interface ReadingConfig {
  /** Receipts read at the same time by one instance. */
  workers: number;
  /** Which OCR reads photos and scanned PDFs. */
  ocrEngine: EngineChoice;
  /** Tries before a receipt that keeps failing is handed to the user as unreadable. */
  attempts: number;
  timeoutMs: number;
  /** The time limit of a packet's build instead: 200 phone photos take a minute or more. */
  packetTimeoutMs: number;
  /** Wait before a failed reading is tried again, times the attempt number. */
  retryDelayMs: number;
  /** How often idle workers look for work that another instance queued or a lease that ran out. */
  pollMs: number;
  /**
   * How long a job stays with its worker without a heartbeat: how long the work of a process that died
   * waits before a peer on the same PostgreSQL takes it over.
   */
  leaseMs: number;
  /** How long closing waits for readings in progress before leaving them to the next start. */
  shutdownGraceMs: number;
}

/** The mail server that takes forwarded receipts. */
export interface InboundMailConfig {
  /** 0: no mail server. */
  port: number;
  /** Largest message taken, announced in EHLO; no more of one is ever written to the spool. */
  maxBytes: number;
  /** Connections held at once; when all are taken, a new client gets the slot of the idlest one. */
  maxClients: number;
  /** Connections held at once from one client address (an IPv6 client's /64). */
  maxPerClient: number;
  /** A connection that sends nothing for this long is closed. */
  idleMs: number;
  /** Receipt attachments filed from one message; the rest of them are left out. */
  maxAttachments: number;
  /** STARTTLS is offered only when both files are set. */
  tls?: { keyPath: string; certPath: string };
  /**
   * Host names (authserv-ids) of a mail server in front that checks SPF, DKIM and DMARC itself: its
   * topmost Authentication-Results header is believed instead of our own check. None by default.
   */
  trustedAuthserv: string[];
  /** The client addresses that server connects from; its header from any other client counts for nothing. */
  trustedRelays: string[];
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  production: boolean;
  /** A postgres:// URL; unset means SQLite in the data dir. */
  databaseUrl?: string;
  /** Unset: a random secret is generated once and kept in the data dir. */
  secret?: string;
  forwardDomain: string;
  smtp?: SmtpConfig;
  google: ProviderConfig;
  apple: ProviderConfig;
  signupLimits: { perEmail: number; perClient: number; windowMs: number };
  verifyLimits: { perClient: number; windowMs: number };
  /** `kept`: pending codes of one address that stay valid at once. */
  signInCode: { ttlMs: number; maxAttempts: number; kept: number };
  /** A session ends this long after its last use. */
  sessionLifetimeMs: number;
  android: { versionCode: number; apkUrl?: string };
  webDir: string;
  corsOrigins: string[];
  trustProxy: boolean;
  bodyLimit: number;
  logLevel: string;
  /** How long a looked-up bearer token is trusted without asking the database again; 0 turns it off. */
  sessionCacheMs: number;
  /** Base of the addresses handed out for files (upload and read URLs); unset: the request's own. */
  publicUrl?: string;
  /** Key for signing file URLs; unset: derived from the service secret. */
  filesSecret?: string;
  uploadMaxBytes: number;
  /** A record whose file has not come this long after its upload began is removed. */
  uploadAbandonMs: number;
  /** Unset: files on the local disk under `<dataDir>/files`. */
  s3?: S3Config;
  reading: ReadingConfig;
  inbound: InboundMailConfig;
  /** Milliseconds since the epoch; tests move it to expire codes. */
  now: () => number;
}

type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) throw new ConfigError(`${name} must be a whole number, got "${value}"`);
  return Number(value);
}

function list(env: Env, name: string): string[] {
  return (text(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function flag(env: Env, name: string): boolean {
  return ['1', 'true', 'yes'].includes((text(env, name) ?? '').toLowerCase());
}

function databaseUrl(env: Env): string | undefined {
  const url = text(env, 'DATABASE_URL');
  if (url === undefined) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// URL; leave it unset for SQLite');
  }
  return url;
}

function publicUrl(env: Env): string | undefined {
  const url = text(env, 'KEPNAR_PUBLIC_URL');
  if (url === undefined) return undefined;
  if (!/^https?:\/\/[^/?#]+(\/[^?#]*)?$/.test(url)) {
    throw new ConfigError('KEPNAR_PUBLIC_URL must be an http:// or https:// address without query');
  }
  return url.replace(/\/+$/, '');
}

function s3(env: Env): S3Config | undefined {
  const bucket = text(env, 'S3_BUCKET');
  if (bucket === undefined) return undefined;
  return {
    bucket,
    endpoint: text(env, 'S3_ENDPOINT'),
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId: text(env, 'S3_ACCESS_KEY_ID'),
    secretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY'),
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE'),
  };
}

function ocrEngine(env: Env): EngineChoice {
  const value = (text(env, 'KEPNAR_OCR_ENGINE') ?? DEFAULT_ENGINE).toLowerCase();
  if (!(ENGINE_CHOICES as readonly string[]).includes(value))
    throw new ConfigError(`KEPNAR_OCR_ENGINE must be one of ${ENGINE_CHOICES.join(', ')}, got "${value}"`);
  return value as EngineChoice;
}

function positive(env: Env, name: string, fallback: number): number {
  const value = integer(env, name, fallback);
  if (value < 1) throw new ConfigError(`${name} must be at least 1`);
  return value;
}

function inboundTls(env: Env): InboundMailConfig['tls'] {
  const keyPath = text(env, 'KEPNAR_SMTP_TLS_KEY');
  const certPath = text(env, 'KEPNAR_SMTP_TLS_CERT');
  if (!keyPath && !certPath) return undefined;
  if (!keyPath || !certPath) throw new ConfigError('KEPNAR_SMTP_TLS_KEY and KEPNAR_SMTP_TLS_CERT must be set together');
  return { keyPath, certPath };
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const forwardDomain = text(env, 'KEPNAR_FORWARD_DOMAIN') ?? 'inbox.kepnar.local';
  const smtpHost = text(env, 'SMTP_HOST');
  return {
    port: integer(env, 'PORT', 8787),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(cwd, text(env, 'KEPNAR_DATA_DIR') ?? '.kepnar'),
    production: text(env, 'NODE_ENV') === 'production',
    databaseUrl: databaseUrl(env),
    secret: text(env, 'KEPNAR_SECRET'),
    forwardDomain,
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: integer(env, 'SMTP_PORT', 587),
          user: text(env, 'SMTP_USER'),
          pass: text(env, 'SMTP_PASS'),
          from: text(env, 'SMTP_FROM') ?? `Kepnar <no-reply@${forwardDomain}>`,
        }
      : undefined,
    google: {
      jwksUrl: text(env, 'GOOGLE_JWKS_URL') ?? 'https://www.googleapis.com/oauth2/v3/certs',
      audiences: list(env, 'GOOGLE_AUDIENCES'),
    },
    apple: {
      jwksUrl: text(env, 'APPLE_JWKS_URL') ?? 'https://appleid.apple.com/auth/keys',
      audiences: list(env, 'APPLE_AUDIENCES'),
    },
    signupLimits: {
      perEmail: integer(env, 'SIGNUP_LIMIT_PER_EMAIL', 5),
      perClient: integer(env, 'SIGNUP_LIMIT_PER_CLIENT', 20),
      windowMs: integer(env, 'SIGNUP_LIMIT_WINDOW_SECONDS', 900) * 1000,
    },
    verifyLimits: {
      perClient: integer(env, 'VERIFY_LIMIT_PER_CLIENT', 30),
      windowMs: integer(env, 'VERIFY_LIMIT_WINDOW_SECONDS', 900) * 1000,
    },
    signInCode: { ttlMs: 10 * 60 * 1000, maxAttempts: 5, kept: 3 },
    sessionLifetimeMs: positive(env, 'KEPNAR_SESSION_DAYS', 90) * 24 * 60 * 60 * 1000,
    android: {
      versionCode: integer(env, 'ANDROID_VERSION_CODE', 0),
      apkUrl: text(env, 'ANDROID_APK_URL'),
    },
    webDir: path.resolve(cwd, text(env, 'KEPNAR_WEB_DIR') ?? 'dist/web'),
    corsOrigins: list(env, 'KEPNAR_CORS_ORIGINS'),
    trustProxy: flag(env, 'KEPNAR_TRUST_PROXY'),
    bodyLimit: integer(env, 'KEPNAR_BODY_LIMIT', 1024 * 1024),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    sessionCacheMs: integer(env, 'KEPNAR_SESSION_CACHE_SECONDS', 10) * 1000,
    publicUrl: publicUrl(env),
    filesSecret: text(env, 'KEPNAR_FILES_SECRET'),
    uploadMaxBytes: positive(env, 'KEPNAR_UPLOAD_MAX_BYTES', 25 * 1024 * 1024),
    uploadAbandonMs: positive(env, 'KEPNAR_UPLOAD_ABANDON_HOURS', 24) * 60 * 60 * 1000,
    s3: s3(env),
    reading: {
      workers: positive(env, 'KEPNAR_READ_WORKERS', 2),
      ocrEngine: ocrEngine(env),
      attempts: positive(env, 'KEPNAR_READ_ATTEMPTS', 3),
      timeoutMs: positive(env, 'KEPNAR_READ_TIMEOUT_SECONDS', 120) * 1000,
      packetTimeoutMs: positive(env, 'KEPNAR_PACKET_TIMEOUT_SECONDS', 600) * 1000,
      retryDelayMs: 30_000,
      pollMs: 5_000,
      // With a beat every quarter of it, three beats in a row may be held up (a busy database) before a
      // live worker loses its job, and a dead one's work is taken over within 10 s.
      leaseMs: positive(env, 'KEPNAR_JOB_LEASE_MS', 8_000),
      shutdownGraceMs: 5_000,
    },
    inbound: {
      port: integer(env, 'KEPNAR_SMTP_PORT', 2525),
      maxBytes: positive(env, 'KEPNAR_MAIL_MAX_BYTES', 25 * 1024 * 1024),
      maxClients: positive(env, 'KEPNAR_SMTP_MAX_CLIENTS', 100),
      maxPerClient: positive(env, 'KEPNAR_SMTP_MAX_PER_CLIENT', 10),
      idleMs: positive(env, 'KEPNAR_SMTP_IDLE_SECONDS', 30) * 1000,
      maxAttachments: positive(env, 'KEPNAR_MAIL_MAX_ATTACHMENTS', 20),
      tls: inboundTls(env),
      trustedAuthserv: list(env, 'KEPNAR_MAIL_TRUSTED_AUTHSERV').map((host) => host.toLowerCase()),
      trustedRelays: env.KEPNAR_MAIL_TRUSTED_RELAYS === undefined ? ['127.0.0.1', '::1'] : list(env, 'KEPNAR_MAIL_TRUSTED_RELAYS'),
    },
    now: Date.now,
  };
}
