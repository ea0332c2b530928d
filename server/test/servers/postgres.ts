// A throwaway PostgreSQL server on a loopback port: initdb in a temporary folder, trust auth on
// loopback only, removed on stop. Debian's server is installed first when the machine has none (CI).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from './free-port.js';

export interface ThrowawayPostgres {
  /** A fresh, empty database of its own. */
  url: string;
  /** The server's maintenance database, for making and dropping others. */
  adminUrl: string;
  /** Makes another empty database and answers its URL. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

function binDir(): string {
  const find = () =>
    fs.existsSync('/usr/lib/postgresql')
      ? fs
          .readdirSync('/usr/lib/postgresql')
          .sort((a, b) => Number(a) - Number(b))
          .map((version) => path.join('/usr/lib/postgresql', version, 'bin'))
          .filter((dir) => fs.existsSync(path.join(dir, 'initdb')))
          .pop()
      : undefined;
  let dir = find();
  if (!dir) {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    dir = find();
  }
  if (!dir) throw new Error('no PostgreSQL server found or installed');
  return dir;
}

const asRoot = process.getuid?.() === 0;

/** The server refuses to run as root: as root, its commands run as the package's own user. */
function run(command: string, args: string[]): void {
  const result = asRoot
    ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', [command, ...args].map((arg) => `'${arg.replace(/'/g, `'\\''`)}'`).join(' ')], {
        encoding: 'utf8',
      })
    : spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${path.basename(command)} failed: ${result.stderr || result.stdout}`);
}

export async function startPostgres(options: { maxConnections?: number } = {}): Promise<ThrowawayPostgres> {
  const bin = binDir();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kepnar-pg-'));
  fs.chmodSync(dir, 0o755);
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  run(path.join(bin, 'initdb'), ['-D', data, '-U', 'kepnar', '--auth=trust', '-E', 'UTF8']);
  const settings = [
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}`,
    `-c max_connections=${options.maxConnections ?? 300}`,
    // A throwaway server: durability is not what is tested here, and each commit waiting for the
    // disk slows every suite.
    '-c fsync=off -c synchronous_commit=off -c full_page_writes=off',
  ].join(' ');
  run(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', settings, 'start']);
  const base = `postgres://kepnar@127.0.0.1:${port}`;
  const adminUrl = `${base}/postgres`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  const createDatabase = async (name: string) => {
    if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a database name: ${name}`);
    await admin.query(`create database ${name}`);
    return `${base}/${name}`;
  };
  const url = await createDatabase('kepnar_test');
  return {
    url,
    adminUrl,
    createDatabase,
    async stop() {
      await admin.end().catch(() => undefined);
      try {
        run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
