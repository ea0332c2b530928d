// `npm start`: build the web app when its build is missing or older than its sources, then run
// the service (development mode unless NODE_ENV says otherwise): from its TypeScript sources through
// tsx in development, and with NODE_ENV=production the JavaScript that `npm run build` made in
// server/dist, with plain node, refusing to start when that build is missing or older than the sources.
// `node scripts/start.mjs --check [dir]` only says whether each build is due.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCES = ['src', 'assets', 'app.json', 'package.json'];
const BUILD_INDEX = path.join('dist', 'web', 'index.html');
const SERVICE_SOURCES = [path.join('server', 'src'), path.join('server', 'tsconfig.json'), path.join('server', 'tsconfig.build.json')];
const SERVICE_MAIN = path.join('server', 'dist', 'main.js');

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

function isStale(root, built, sources) {
  let at;
  try {
    at = fs.statSync(path.join(root, built)).mtimeMs;
  } catch {
    return true;
  }
  return sources.some((source) => newestChange(path.join(root, source)) > at);
}

export const webBuildIsStale = (root) => isStale(root, BUILD_INDEX, SOURCES);

export const serviceBuildIsStale = (root) => isStale(root, SERVICE_MAIN, SERVICE_SOURCES);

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
  const production = process.env.NODE_ENV === 'production';
  if (production && serviceBuildIsStale(root)) {
    const missing = !fs.existsSync(path.join(root, SERVICE_MAIN));
    console.error(
      `${missing ? 'The service is not built' : 'The service build in server/dist is older than server/src'}: ` +
        'run `npm run build` first. With NODE_ENV=production `npm start` runs the built JavaScript, not the sources.',
    );
    process.exit(1);
  }
  const entry = production ? [SERVICE_MAIN] : ['--import', 'tsx', path.join('server', 'src', 'main.ts')];
  const child = spawn(process.execPath, entry, {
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
  const root = path.resolve(args[1] ?? defaultRoot);
  const say = (stale) => (stale ? 'build needed' : 'up to date');
  console.log(`web: ${say(webBuildIsStale(root))}\nservice: ${say(serviceBuildIsStale(root))}`);
} else {
  if (webBuildIsStale(defaultRoot)) buildWeb(defaultRoot);
  runService(defaultRoot);
}
