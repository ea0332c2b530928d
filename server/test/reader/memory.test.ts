// A full-size scan must not take the service past its memory budget: the detector's memory grows
// with the pixels it is given, so every picture is scaled down before any engine sees it.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { drawSlip, slipOnPage } from './draw-slip.js';

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'read-in-child.ts');
const BUDGET = 1.5 * 1024 ** 3;

test('a 35-megapixel photo is read with peak memory under 1.5 GB', { timeout: 120_000 }, async () => {
  const slip = drawSlip({
    width: 520,
    fontSize: 22,
    lines: [
      ['NORTHGATE STATIONERS'],
      ['14 Harbour Road'],
      ['Date: 14/03/2025'],
      ['A4 paper x2', '9.80'],
      ['Pens', '3.15'],
      ['TOTAL', '12.95'],
      ['CASH', '20.00'],
    ],
  });
  const photo = await slipOnPage(slip, 4992, 7008);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kepnar-memory-'));
  try {
    const file = path.join(dir, 'scan.jpg');
    fs.writeFileSync(file, photo);
    const out = execFileSync(process.execPath, ['--import', 'tsx', CHILD, file, 'image/jpeg'], { encoding: 'utf8', timeout: 110_000 });
    const { amount, date, peakBytes } = JSON.parse(out) as { amount?: number; date?: string; peakBytes: number };
    assert.ok(peakBytes < BUDGET, `peak ${(peakBytes / 1024 ** 2).toFixed(0)} MB`);
    // Scaled down, it is still read.
    assert.deepEqual({ amount, date }, { amount: 12.95, date: '2025-03-14' });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
