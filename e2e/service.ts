// Starts the local service on a free loopback port with a fresh data directory, for journeys and benchmarks.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..');

/**
 * Under with-servers --scale-out: the database and bucket settings for the one service of the run, which
 * the seed script shares with it.
 */
function scaleOutEnv(): Record<string, string> {
  return process.env.KEPNAR_TEST_SCALE_OUT ? (JSON.parse(process.env.KEPNAR_TEST_SERVICE_ENV ?? '{}') as Record<string, string>) : {};
}

/** Fills the account of `email` in `dataDir` with the demo receipts, through the service's own reader. */
export function seedDemoAccount(email: string, dataDir: string, env: Record<string, string> = {}): void {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/scripts/seed.ts'), '--email', email], {
    cwd: repoRoot,
    env: { ...process.env, KEPNAR_DATA_DIR: dataDir, NODE_ENV: 'development', ...scaleOutEnv(), ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`seed failed:\n${run.stdout}\n${run.stderr}`);
}

/**
 * The mail server the journeys and the reliability suites pretend to be: the service believes its
 * Authentication-Results (from loopback only), so that a test's forward counts as proven without DNS.
 */
export const TEST_MAIL_RELAY = 'relay.kepnar.test';

/** The header such a relay adds to mail whose From it has proven by DMARC. */
export function relayProof(from: string): { 'Authentication-Results': string } {
  const domain = from.slice(from.lastIndexOf('@') + 1).replace(/[>\s"].*$/, '');
  return { 'Authentication-Results': `${TEST_MAIL_RELAY}; dmarc=pass header.from=${domain}` };
}

export type RunningService = { url: string; dataDir: string; stop: () => Promise<void> };
/** `smtpPort`: where the service takes mail for its forwarding addresses. */
export type StartedService = RunningService & { smtpPort: number };

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

async function waitForUp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/version.json`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`service did not start within ${timeoutMs} ms`);
}

export async function startService(env: Record<string, string> = {}): Promise<StartedService> {
  const port = await freePort();
  const smtpPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kepnar-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      // Two malloc heaps, as npm start runs the service.
      MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
      PORT: String(port),
      KEPNAR_SMTP_PORT: String(smtpPort),
      HOST: '127.0.0.1',
      KEPNAR_DATA_DIR: dataDir,
      KEPNAR_WEB_DIR: join(repoRoot, 'dist/web'),
      KEPNAR_MAIL_TRUSTED_AUTHSERV: TEST_MAIL_RELAY,
      // Every journey signs in fresh accounts from the one loopback address, more than a person's limit allows.
      SIGNUP_LIMIT_PER_CLIENT: '1000',
      VERIFY_LIMIT_PER_CLIENT: '1000',
      ...scaleOutEnv(),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Only the tail is kept, for the error message when the service fails to start.
  let log = '';
  const keep = (d: Buffer) => (log = (log + d.toString()).slice(-16_384));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForUp(url, child, 30_000);
  } catch (err) {
    child.kill('SIGKILL');
    throw new Error(`${(err as Error).message}\n${log}`);
  }
  return {
    url,
    smtpPort,
    dataDir,
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}
