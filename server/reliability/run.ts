// The reliability suites, each in a process of its own: bad input, access, hostile files, faults, load.
// Arguments narrow the run to the suites whose names contain them. Exits non-zero when any suite fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'suites');
const only = process.argv.slice(2);
const suites = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.ts'))
  .sort()
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)));

const failed: string[] = [];
for (const name of suites) {
  console.log(`\n==== ${name.replace(/\.ts$/, '')}`);
  const started = Date.now();
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, name)], { stdio: 'inherit' });
  console.log(
    `==== ${name.replace(/\.ts$/, '')}: ${result.status === 0 ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  if (result.status !== 0) failed.push(name);
}
console.log(`\n${suites.length - failed.length} suites passed, ${failed.length} failed${failed.length ? `: ${failed.join(', ')}` : ''}`);
process.exit(failed.length > 0 ? 1 : 0);
