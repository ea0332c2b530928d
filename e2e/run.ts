// Browser journeys: builds the web app, starts the service with a fresh data dir, runs every journey against it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, startService } from './service';

/**
 * Builds the web app, starts the service and hands the journeys to Node's test runner in a child
 * process, which learns the service's address, data directory and mail port from its environment.
 * A failed build throws before anything is started. The child's exit code becomes that of the run.
 */
function buildWeb(): void {
  const result = spawnSync('npm', ['run', '--silent', 'build:web'], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('web build failed');
}

async function main(): Promise<number> {
  buildWeb();
  mkdirSync(join(repoRoot, 'e2e/artifacts'), { recursive: true });
  const service = await startService();
  try {
    const dir = join(repoRoot, 'e2e/journeys');
    const files = readdirSync(dir)
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => join(dir, f));
    // Words on the command line narrow the run by substring: "record" picks record-leave.test.ts
    // and record.test.ts. The full path is compared, so "journeys" matches every file.
    const only = process.argv.slice(2);
    const selected = only.length ? files.filter((f) => only.some((o) => f.includes(o))) : files;
    const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...selected], {
      cwd: repoRoot,
      stdio: 'inherit',
      env: {
        ...process.env,
        KEPNAR_E2E_URL: service.url,
        KEPNAR_E2E_DATA_DIR: service.dataDir,
        KEPNAR_E2E_SMTP_PORT: String(service.smtpPort),
      },
    });
    // The status is null when a signal ended the child, and that counts as a failure.
    return result.status ?? 1;
  } finally {
    // Runs on failure too, and main settles after it, so the process does not exit before the
    // service has stopped.
    await service.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
