// Throughput of the account endpoint against a bare Fastify route answering the same JSON.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { freePort, repoRoot, type RunningService } from '../e2e/service';
import { median } from './web-figures';

export type Throughput = { requestsPerSecond: number; p99Ms: number; non2xx: number };

export async function measure(url: string, headers: Record<string, string>, seconds: number): Promise<Throughput> {
  // A short first run lets the JIT settle, so both servers are measured warm.
  await autocannon({ url, headers, connections: 10, duration: 1 });
  const result = await autocannon({ url, headers, connections: 10, duration: seconds, pipelining: 1 });
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99, non2xx: result.non2xx };
}

export type Latency = { p50Ms: number; p99Ms: number; requestsPerSecond: number; non2xx: number };

/** What a request of a latency run changes from a signed-in GET of the url: its path, method and body. */
export type RequestPart = { path?: string; method?: 'GET' | 'POST'; body?: string };

/** Latency of one signed-in endpoint under ten connections; `next` gives each request its own path or body. */
export async function measureLatency(url: string, token: string, seconds: number, next?: () => RequestPart): Promise<Latency> {
  const options = {
    url,
    headers: { authorization: `Bearer ${token}` },
    connections: 10,
    pipelining: 1,
    ...(next
      ? {
          requests: [
            {
              setupRequest: (request: { headers: Record<string, string> }) => {
                const part = next();
                const headers = part.body === undefined ? request.headers : { ...request.headers, 'content-type': 'application/json' };
                return { ...request, ...part, headers };
              },
            },
          ],
        }
      : {}),
  };
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  return { p50Ms: result.latency.p50, p99Ms: result.latency.p99, requestsPerSecond: result.requests.average, non2xx: result.non2xx };
}

/** The median of each figure over alternating rounds. */
export const medianLatency = (rounds: Latency[]): Latency => ({
  p50Ms: median(rounds.map((l) => l.p50Ms)),
  p99Ms: median(rounds.map((l) => l.p99Ms)),
  requestsPerSecond: median(rounds.map((l) => l.requestsPerSecond)),
  non2xx: rounds.reduce((sum, l) => sum + l.non2xx, 0),
});

/** p99 over the baseline's p99 of the same round, median over the rounds. Whole milliseconds: 0 ms counts as 1 ms. */
export const p99Ratio = (rounds: Latency[], baseline: Latency[]): number =>
  median(rounds.map((l, i) => Math.max(l.p99Ms, 1) / Math.max(baseline[i].p99Ms, 1)));

export const latencyLine = (l: Latency) => `p50 ${l.p50Ms} ms, p99 ${l.p99Ms} ms, ${l.requestsPerSecond.toFixed(0)} req/s`;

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
