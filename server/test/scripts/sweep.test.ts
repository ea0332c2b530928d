/*
 * Runs the sweep script as a child process against an empty temporary folder and checks its exit
 * status and JSON report.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { tempDir } from '../helpers.js';

const script = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../scripts/sweep.ts');

test('the sweep runs on a data dir that no service has opened yet, and finds nothing to remove', () => {
  const dataDir = tempDir();
  try {
    const swept = spawnSync(process.execPath, ['--import', 'tsx', script, '--json'], {
      env: { ...process.env, KEPNAR_DATA_DIR: dataDir, DATABASE_URL: '', S3_BUCKET: '' },
      encoding: 'utf8',
    });
    assert.equal(swept.status, 0, swept.stderr);
    // Parsing the whole output also checks that nothing but the JSON is printed there, and the
    // comparison requires all four lists to be present and empty.
    assert.deepEqual(JSON.parse(swept.stdout), { removed: [], kept: [], unknown: [], missing: [] });
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
