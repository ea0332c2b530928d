// A fresh service per test: its own data dir, a clock the test moves, mail captured in memory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { type Config, loadConfig } from '../src/config.js';
import type { MailMessage, Mailer } from '../src/mail/mailer.js';

export interface TestService {
  app: FastifyInstance;
  config: Config;
  clock: { now: number };
  mail: MailMessage[];
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kepnar-test-'));
}

export async function startService(
  env: Record<string, string> = {},
  options: { mailer?: Mailer | 'capture'; log?: string[] } = {},
): Promise<TestService> {
  const dataDir = tempDir();
  const clock = { now: Date.UTC(2026, 2, 8, 12, 0, 0) };
  const config: Config = {
    ...loadConfig({ KEPNAR_DATA_DIR: dataDir, KEPNAR_WEB_DIR: path.join(dataDir, 'web'), ...env }),
    now: () => clock.now,
  };
  const mail: MailMessage[] = [];
  const capture: Mailer = { send: async (message) => void mail.push(message) };
  const mailer = options.mailer === 'capture' ? capture : options.mailer;
  const log = options.log;
  const logger = log ? { level: 'debug', stream: { write: (line: string) => void log.push(line) } } : false;
  const app = await buildApp(config, { mailer, logger });
  await app.ready();
  return { app, config, clock, mail };
}

export async function stopService(service: TestService): Promise<void> {
  await service.app.close();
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

export function errorCode(response: { json(): unknown }): string | undefined {
  return (response.json() as { detail?: { code?: string } }).detail?.code;
}
