// CI's check of the production start: `NODE_ENV=production npm start` on the build of the service (run
// `npm run build` first) and an empty data dir, until it answers /version.json and the web app; then it is
// stopped. It waits for the service to say that it listens, not for a time.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Far above the second it takes, for a busy machine; a service that cannot start says so before it.
const LIMIT_MS = 120_000;

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kepnar-production-'));
const port = await freePort();
const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
  cwd: root,
  env: {
    ...process.env,
    NODE_ENV: 'production',
    PORT: String(port),
    HOST: '127.0.0.1',
    KEPNAR_DATA_DIR: dataDir,
    KEPNAR_SMTP_PORT: '0',
    LOG_LEVEL: 'info',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
const limit = setTimeout(() => {
  console.error(`the service did not listen within ${LIMIT_MS / 1000} s`);
  child.kill('SIGKILL');
}, LIMIT_MS);

try {
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      if (out.includes(`Server listening at http://127.0.0.1:${port}`)) resolve();
    });
    void exited.then((code) => reject(new Error(`the service exited (${code}) before it listened:\n${out}`)));
  });
  const version = await fetch(`http://127.0.0.1:${port}/version.json`);
  const page = await fetch(`http://127.0.0.1:${port}/`);
  const html = await page.text();
  if (!version.ok || !page.ok || !html.includes('<html')) {
    throw new Error(`answered /version.json ${version.status} and / ${page.status}`);
  }
  console.log(`production start: listening on ${port}, /version.json ${version.status}, / ${page.status}`);
} finally {
  clearTimeout(limit);
  child.kill('SIGTERM');
  await exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
}
