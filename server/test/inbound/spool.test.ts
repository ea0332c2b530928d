// The mail spool when processes share a data dir: at start, a process files what a stopped or dead one
// left, and leaves a running peer's messages, whole or still arriving, to that peer.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { test } from 'node:test';
import { createSpool } from '../../src/inbound/spool.js';
import { tempDir } from '../helpers.js';

const envelope = (to: string) => JSON.stringify({ mailFrom: 'shop@example.com', rcptTo: [to] });

test('leftovers are a dead or stopped process’s messages, oldest first; a live peer’s stay untouched', async () => {
  const dir = tempDir();
  const peer = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
  const deadPid = spawnSync(process.execPath, ['-e', '']).pid!;
  try {
    const plant = (id: string, files: Record<string, string>) => {
      for (const [ext, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, `${id}.${ext}`), text);
    };
    plant(`${peer.pid}-m0000001-aaaaaa`, { eml: 'whole', json: envelope('live@in.example') });
    plant(`${peer.pid}-m0000002-bbbbbb`, { part: 'still arriving' });
    plant(`${deadPid}-m0000004-cccccc`, { eml: 'whole', json: envelope('dead-later@in.example') });
    plant(`${deadPid}-m0000005-dddddd`, { part: 'cut off' });
    // Named before names carried a pid.
    plant('m0000003-eeeeee', { eml: 'whole', json: envelope('older-format@in.example') });

    const spool = createSpool(dir);
    const found = await spool.leftovers();
    assert.deepEqual(
      found.map((message) => message.envelope.rcptTo[0]),
      ['older-format@in.example', 'dead-later@in.example'],
    );
    assert.deepEqual(
      fs.readdirSync(dir).sort(),
      [
        `${deadPid}-m0000004-cccccc.eml`,
        `${deadPid}-m0000004-cccccc.json`,
        `${peer.pid}-m0000001-aaaaaa.eml`,
        `${peer.pid}-m0000001-aaaaaa.json`,
        `${peer.pid}-m0000002-bbbbbb.part`,
        'm0000003-eeeeee.eml',
        'm0000003-eeeeee.json',
      ].sort(),
    );

    // What this process takes in is named with its own pid, and a restart of it files it.
    const mine = await spool.write(Readable.from([Buffer.from('a message')]), { mailFrom: '', rcptTo: ['me@in.example'] }, 1024);
    assert.ok(path.basename(mine!.file).startsWith(`${process.pid}-`));
    assert.ok((await spool.leftovers()).some((message) => message.file === mine!.file));
  } finally {
    peer.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
