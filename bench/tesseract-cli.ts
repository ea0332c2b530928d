// The yardstick for reading time and CPU: Debian's own tesseract CLI, one process per picture as a
// person would run it, model load included.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

export interface CliRun {
  file: string;
  wallMs: number;
  /** User plus system time of the tesseract process and all its threads. */
  cpuMs: number;
}

const TIME = '/usr/bin/time';

/** Why the CLI can't be the yardstick here, or nothing when it can. */
export function cliMissing(): string | undefined {
  const found = spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' });
  if (found.error) return 'tesseract CLI not found';
  if (!/chi_sim/.test(found.stdout) || !/\beng\b/.test(found.stdout)) return 'tesseract CLI lacks chi_sim or eng';
  return undefined;
}

// GNU time reports the child's rusage (wait4), which sums every OpenMP thread tesseract starts;
// without it, bash's `times` prints the same sums for its finished children.
function timed(image: string): { cpuMs: number; wallMs: number } {
  const started = performance.now();
  if (fs.existsSync(TIME)) {
    const run = spawnSync(TIME, ['-f', 'KEPNAR_CPU %U %S', 'tesseract', image, 'stdout', '-l', 'chi_sim+eng', '--psm', '4'], {
      encoding: 'utf8',
      maxBuffer: 16 << 20,
    });
    const wallMs = performance.now() - started;
    const m = run.stderr.match(/KEPNAR_CPU ([\d.]+) ([\d.]+)/);
    if (run.status !== 0 || !m) throw new Error(`tesseract failed on ${image}: ${run.stderr.slice(-500)}`);
    return { wallMs, cpuMs: (Number(m[1]) + Number(m[2])) * 1000 };
  }
  const run = spawnSync('bash', ['-c', 'tesseract "$1" stdout -l chi_sim+eng --psm 4 >/dev/null 2>&1 || exit 1; times', 'bench', image], {
    encoding: 'utf8',
  });
  const wallMs = performance.now() - started;
  // The second line of `times` is the children's "user sys", as 0m2.651s 0m0.108s.
  const children = run.stdout
    .trim()
    .split('\n')[1]
    ?.match(/(\d+)m([\d.]+)s\s+(\d+)m([\d.]+)s/);
  if (run.status !== 0 || !children) throw new Error(`tesseract failed on ${image}`);
  const seconds = (min: string, sec: string) => Number(min) * 60 + Number(sec);
  return { wallMs, cpuMs: (seconds(children[1], children[2]) + seconds(children[3], children[4])) * 1000 };
}

export function runCli(images: string[]): CliRun[] {
  return images.map((file) => ({ file, ...timed(file) }));
}
