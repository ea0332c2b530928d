// Throughput of the account endpoint against a bare Fastify route answering the same JSON.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { freePort, repoRoot, type RunningService } from '../e2e/service';

export type Throughput = { requestsPerSecond: number; p99Ms: number; non2xx: number };

export async function measure(url: string, headers: Record<string, string>, seconds: number): Promise<Throughput> {
  // A short first run lets the JIT settle, so both servers are measured warm.
  await autocannon({ url, headers, connections: 10, duration: 1 });
  const result = await autocannon({ url, headers, connections: 10, duration: seconds, pipelining: 1 });
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99, non2xx: result.non2xx };
}

/** Signs a fresh account in through the development code; answers its token and its `me` body. */
export async function devSignIn(service: RunningService, email: string) {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${service.url}/api/v1${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return res.json() as Promise<Record<string, string>>;
  };
  const { dev_code } = await post('/auth/signup', { email });
  const { token } = await post('/auth/verify', { email, code: dev_code });
  const me = await (await fetch(`${service.url}/api/v1/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).json();
  return { token, me };
}

/** The bare baseline server; given a SQLite file, it also serves the bare list route. */
export async function startBareServer(body: unknown, sqliteFile?: string): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'bench/bare-server.ts')], {
    env: { ...process.env, PORT: String(port), BARE_BODY: JSON.stringify(body), ...(sqliteFile ? { BARE_SQLITE: sqliteFile } : {}) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
    child.stdout?.on('data', (d: Buffer) => d.toString().includes('listening') && resolve());
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') };
}
