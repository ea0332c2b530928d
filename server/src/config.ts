// Every setting of the service, read once from the environment. Nothing else reads process.env.
import path from 'node:path';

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
  signInCode: { ttlMs: number; maxAttempts: number };
  android: { versionCode: number; apkUrl?: string };
  webDir: string;
  corsOrigins: string[];
  trustProxy: boolean;
  bodyLimit: number;
  logLevel: string;
  /** How long a looked-up bearer token is trusted without asking the database again; 0 turns it off. */
  sessionCacheMs: number;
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
    signInCode: { ttlMs: 10 * 60 * 1000, maxAttempts: 5 },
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
    now: Date.now,
  };
}
