// One load run: the service processes on one database, accounts filled, a short warm-up, the clients for
// the run's length, then every upload waited for until it is read. Answers what the suite prints.
import fs from 'node:fs';
import path from 'node:path';
import { api } from './client.js';
import { type LoadOutcome, openConnections, type Photo, runClients } from './load-clients.js';
import { prepareAccounts } from './load-fill.js';
import { type ServiceProcess, serverRoot, startServiceProcess } from './service.js';

export interface LoadSettings {
  seconds: number;
  warmupSeconds: number;
  clients: number;
  accounts: number;
  recordsPerAccount: number;
  uploads: number;
  readLimitSeconds: number;
}

export interface RunFigures extends LoadOutcome {
  name: string;
  peakRss: number[];
  /** The most connections the service processes held open at one sample. */
  connections: number;
  /** Uploads whose reading ended within the limit, and their statuses. */
  read: number;
  statuses: Record<string, number>;
  /** Seconds from the end of the load until the last upload was read (or the limit ran out). */
  readSeconds: number;
  unread: string[];
  /** Seconds each step of the run took, to see where the suite's time goes. */
  steps: Record<string, number>;
  /** Each service process's CPU time over the load's wall time, in cores. */
  serviceCpu: number[];
  /** The PostgreSQL server's CPU time over the load's wall time (its backends alive at the end). */
  postgresCpu?: number;
  /** The clients' own CPU time over the load's wall time: near 1, the clients were the bottleneck. */
  clientCpu: number;
}

/** Small photos of receipts from the service's own fixtures; the reader reads each in about a second. */
export function receiptPhotos(): Photo[] {
  const dir = path.join(serverRoot, 'test/fixtures/receipts');
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8')) as {
    file: string;
    mimeType: string;
    kind: string;
  }[];
  return manifest
    .filter((entry) => entry.kind === 'receipt' && entry.mimeType === 'image/jpeg')
    .map((entry) => ({ name: entry.file, mimeType: entry.mimeType, bytes: fs.readFileSync(path.join(dir, entry.file)) }));
}

/** CPU seconds a process has used so far (user and system), from /proc. */
function cpuSeconds(pid: number): number {
  try {
    // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th, in ticks.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** The PostgreSQL server on the port and its backends, for their CPU time. */
function postgresPids(databaseUrl: string | undefined): number[] {
  const port = databaseUrl ? new URL(databaseUrl).port : '';
  if (!port) return [];
  const pids = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  const server = pids.find((pid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').includes(` -p ${port} `);
    } catch {
      return false;
    }
  });
  if (!server) return [];
  const children = pids.filter((pid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1] === server;
    } catch {
      return false;
    }
  });
  return [server, ...children].map(Number);
}

/** Established TCP connections whose local end is one of the ports: the service's side of each. */
function establishedTo(ports: number[]): number {
  const wanted = new Set(ports.map((port) => port.toString(16).toUpperCase().padStart(4, '0')));
  let count = 0;
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const [, local, , state] = line.trim().split(/\s+/);
      if (state === '01' && local && wanted.has(local.split(':')[1])) count++;
    }
  }
  return count;
}

async function waitForReadings(
  outcome: LoadOutcome,
  limitMs: number,
): Promise<Pick<RunFigures, 'read' | 'statuses' | 'readSeconds' | 'unread'>> {
  const started = Date.now();
  const statuses: Record<string, number> = {};
  const unread: string[] = [];
  let read = 0;
  const pending = new Set(outcome.uploads);
  while (pending.size > 0 && Date.now() - started < limitMs) {
    for (const upload of [...pending]) {
      const answer = await api(upload.url, upload.token, 'GET', `/records/${upload.recordId}`);
      const status = (answer.json as { status?: string } | undefined)?.status;
      if (answer.status !== 200) {
        unread.push(`${upload.recordId} answered ${answer.status}: ${answer.text.slice(0, 200)}`);
        pending.delete(upload);
      } else if (status !== 'pending_extraction' && status !== 'extracting') {
        statuses[status ?? '?'] = (statuses[status ?? '?'] ?? 0) + 1;
        read++;
        pending.delete(upload);
      }
    }
    if (pending.size > 0) await new Promise((resolve) => setTimeout(resolve, 250));
  }
  for (const upload of pending) unread.push(`${upload.recordId} still being read after ${limitMs / 1000} s`);
  return { read, statuses, readSeconds: (Date.now() - started) / 1000, unread };
}

/** Runs the load against `processes` service processes on one database (SQLite unless `databaseUrl`). */
export async function loadRun(
  name: string,
  settings: LoadSettings,
  options: { processes: number; databaseUrl?: string },
): Promise<RunFigures> {
  const env: Record<string, string> = options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {};
  const services: ServiceProcess[] = [];
  const steps: Record<string, number> = {};
  let mark = Date.now();
  const step = (name: string) => {
    steps[name] = (Date.now() - mark) / 1000;
    mark = Date.now();
  };
  try {
    // The first process migrates the database; the others share its data dir, where the uploaded files
    // and the signing secret live, so that any process's workers read any upload.
    services.push(await startServiceProcess({ env }));
    for (let i = 1; i < options.processes; i++) services.push(await startServiceProcess({ env, dataDir: services[0].dataDir }));
    step('start');
    const accounts = await prepareAccounts({
      url: services[0].url,
      databaseUrl: options.databaseUrl,
      dataDir: services[0].dataDir,
      count: settings.accounts,
      perAccount: settings.recordsPerAccount,
      tag: name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
    });
    step('fill');
    const urls = services.map((service) => service.url);
    const photos = receiptPhotos();
    await openConnections(urls, Math.ceil(settings.clients / urls.length));
    await runClients({ urls, accounts, clients: settings.clients, seconds: settings.warmupSeconds, uploads: 0, photos });
    step('warm-up');
    let connections = 0;
    const cpuBefore = process.cpuUsage();
    const serviceCpuBefore = services.map((service) => cpuSeconds(service.pid));
    const postgresBefore = new Map(postgresPids(options.databaseUrl).map((pid) => [pid, cpuSeconds(pid)]));
    const ports = services.map((service) => service.port);
    const outcome = await runClients({
      urls,
      accounts,
      clients: settings.clients,
      seconds: settings.seconds,
      uploads: settings.uploads,
      photos,
      onTick: () => (connections = Math.max(connections, establishedTo(ports))),
    });
    const cpu = process.cpuUsage(cpuBefore);
    const clientCpu = (cpu.user + cpu.system) / 1e6 / outcome.seconds;
    const serviceCpu = services.map((service, i) => (cpuSeconds(service.pid) - serviceCpuBefore[i]) / outcome.seconds);
    const postgresCpu = options.databaseUrl
      ? postgresPids(options.databaseUrl).reduce((sum, pid) => sum + cpuSeconds(pid) - (postgresBefore.get(pid) ?? 0), 0) / outcome.seconds
      : undefined;
    step('load');
    const readings = await waitForReadings(outcome, settings.readLimitSeconds * 1000);
    step('reading');
    // The high-water mark covers the readings of the uploads too, which run alongside the load.
    const peakRss = services.map((service) => service.peakRssBytes());
    return { name, ...outcome, ...readings, peakRss, connections, steps, clientCpu, serviceCpu, postgresCpu };
  } catch (error) {
    const logs = services.map((service) => service.log()).join('\n---\n');
    throw new Error(`${name}: ${(error as Error).message}\n${logs}`);
  } finally {
    // The shared data dir goes with the first process, so it stops last.
    for (const service of [...services].reverse()) await service.stop().catch(() => undefined);
    step('stop');
  }
}
