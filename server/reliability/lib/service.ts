// The service as a process of its own, as it runs in production: started on a free loopback port, killed
// with any signal, restarted on the same data. Settings of the run's throwaway database and bucket
// (KEPNAR_TEST_SERVICE_ENV) are not applied here: each suite says what it runs on.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../test/servers/free-port.js';
import { TEST_MAIL_RELAY } from '../../../e2e/service.js';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const repoRoot = path.resolve(serverRoot, '..');

export interface ServiceProcess {
  url: string;
  port: number;
  smtpPort: number;
  dataDir: string;
  readonly pid: number;
  /** The last lines the process wrote, for failure messages. */
  log(): string;
  /** Sends the signal and waits for the process to end. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** SIGTERM, then the data dir goes unless `keepData`. */
  stop(options?: { keepData?: boolean }): Promise<void>;
  /** A new process on the same ports and data (after kill or stop). */
  restart(): Promise<void>;
  /** The largest resident set the current process has had, from /proc (VmHWM). */
  peakRssBytes(): number;
  /** Its resident set now (VmRSS). */
  rssBytes(): number;
}

function procStatus(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1];
    return kb ? Number(kb) * 1024 : 0;
  } catch {
    return 0;
  }
}

async function waitForUp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`service exited (${child.exitCode ?? child.signalCode})`);
    try {
      if ((await fetch(`${url}/version.json`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`service did not start within ${timeoutMs} ms`);
}

export async function startServiceProcess(
  options: { env?: Record<string, string>; dataDir?: string; startTimeoutMs?: number } = {},
): Promise<ServiceProcess> {
  const port = await freePort();
  const smtpPort = await freePort();
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kepnar-reliability-'));
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess;
  let tail = '';

  async function launch(): Promise<void> {
    tail = '';
    child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/main.ts')], {
      cwd: repoRoot,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
        LOG_LEVEL: 'warn',
        PORT: String(port),
        HOST: '127.0.0.1',
        KEPNAR_SMTP_PORT: String(smtpPort),
        KEPNAR_DATA_DIR: dataDir,
        KEPNAR_WEB_DIR: path.join(dataDir, 'no-web'),
        KEPNAR_MAIL_TRUSTED_AUTHSERV: TEST_MAIL_RELAY,
        // The suites sign in many accounts from one loopback address.
        SIGNUP_LIMIT_PER_CLIENT: '100000',
        SIGNUP_LIMIT_PER_EMAIL: '100000',
        VERIFY_LIMIT_PER_CLIENT: '100000',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => (tail = (tail + chunk.toString()).slice(-16_384));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    try {
      await waitForUp(url, child, options.startTimeoutMs ?? 60_000);
    } catch (error) {
      child.kill('SIGKILL');
      throw new Error(`${(error as Error).message}\n${tail}`);
    }
  }

  const ended = () =>
    child.exitCode !== null || child.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => child.once('exit', () => resolve()));

  await launch();
  return {
    url,
    port,
    smtpPort,
    dataDir,
    get pid() {
      return child.pid!;
    },
    log: () => tail,
    async kill(signal = 'SIGKILL') {
      const done = ended();
      child.kill(signal);
      await done;
    },
    async stop(stopOptions = {}) {
      const done = ended();
      child.kill('SIGTERM');
      await done;
      if (!stopOptions.keepData && !options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
    restart: launch,
    peakRssBytes: () => procStatus(child.pid!, 'VmHWM'),
    rssBytes: () => procStatus(child.pid!, 'VmRSS'),
  };
}
