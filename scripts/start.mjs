// `npm start`: build the web app when its build is missing or older than its sources, then run
// the service (development mode unless NODE_ENV says otherwise).
// `node scripts/start.mjs --check [dir]` only says whether a build is due.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCES = ['src', 'assets', 'app.json', 'package.json'];
const BUILD_INDEX = path.join('dist', 'web', 'index.html');

function newestChange(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(target).reduce((newest, name) => Math.max(newest, newestChange(path.join(target, name))), stat.mtimeMs);
}

export function webBuildIsStale(root) {
  let built;
  try {
    built = fs.statSync(path.join(root, BUILD_INDEX)).mtimeMs;
  } catch {
    return true;
  }
  return SOURCES.some((source) => newestChange(path.join(root, source)) > built);
}

function buildWeb(root) {
  console.log('Building the web app…');
  const result = spawnSync('npx', ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    console.error('The web build failed; the service was not started.');
    process.exit(result.status ?? 1);
  }
}

function runService(root) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: process.env.NODE_ENV ?? 'development',
      // glibc gives each of libvips's threads a heap of its own and keeps what they freed: decoding phone
      // photos for a packet left the service about 100 MB larger than two heaps do. A value set here wins.
      MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
    },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

const args = process.argv.slice(2);
const defaultRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (args[0] === '--check') {
  console.log(webBuildIsStale(path.resolve(args[1] ?? defaultRoot)) ? 'build needed' : 'up to date');
} else {
  if (webBuildIsStale(defaultRoot)) buildWeb(defaultRoot);
  runService(defaultRoot);
}
