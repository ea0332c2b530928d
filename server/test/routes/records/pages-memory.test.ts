// Huge PDF pages must not take the service's memory with them: a few bytes of PDF can ask for pages of
// 4000×4000 pt, which at a fixed scale are canvases of a quarter gigabyte each. The service runs in a
// child process of its own, so that its peak resident size is its own.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { storeEnv } from '../../helpers.js';
import { freePort } from '../../servers/free-port.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
const BUDGET_MB = 600;
const PAGES = 30;

/** A receipt's text on the first page, so that it is read from its text layer, and 29 more pages. */
async function hugePdf(shop: string): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= PAGES; n++) {
    const page = doc.addPage([4000, 4000]);
    const lines = n === 1 ? [shop, 'Date: 12/03/2026', 'Paint 1L   14.20', 'TOTAL   14.20'] : [`Page ${n}`];
    lines.forEach((line, i) => page.drawText(line, { x: 200, y: 3600 - i * 120, size: 90, font }));
  }
  return Buffer.from(await doc.save({ useObjectStreams: true }));
}

function peakRssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(status.match(/VmHWM:\s+(\d+) kB/)?.[1]) / 1024;
}

test('three 30-page PDFs of 4000×4000 pt are read and shown with the service under 600 MB', { timeout: 240_000 }, async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kepnar-pages-memory-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;
  try {
    child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      // MALLOC_ARENA_MAX as `npm start` sets it.
      env: {
        ...process.env,
        NODE_ENV: 'development',
        MALLOC_ARENA_MAX: '2',
        PORT: String(port),
        HOST: '127.0.0.1',
        KEPNAR_DATA_DIR: dataDir,
        // Not the default mail port, which a service running beside the tests holds.
        KEPNAR_SMTP_PORT: String(await freePort()),
        LOG_LEVEL: 'warn',
        // A scale-out run: the files come from a bucket, the records from PostgreSQL.
        ...(await storeEnv(dataDir)),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const service = child;
    for (const until = Date.now() + 60_000; ;) {
      assert.equal(service.exitCode, null, 'the service exited');
      if (
        await fetch(`${url}/version.json`).then(
          (res) => res.ok,
          () => false,
        )
      )
        break;
      assert.ok(Date.now() < until, 'the service did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const api = async (method: string, route: string, token?: string, body?: unknown) => {
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      return fetch(`${url}/api/v1${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    };
    const json = async (response: Response) => {
      assert.ok(response.ok, `${response.url} answered ${response.status}`);
      return (await response.json()) as Record<string, unknown>;
    };
    const email = 'pages.memory@example.com';
    const { dev_code: code } = await json(await api('POST', '/auth/signup', undefined, { email }));
    const { token } = (await json(await api('POST', '/auth/verify', undefined, { email, code }))) as { token: string };

    t.diagnostic(`peak RSS after start-up and sign-in ${peakRssMb(service.pid!).toFixed(0)} MB`);
    const ids: string[] = [];
    for (const shop of ['HILLSIDE PAINTS', 'RIVERBEND DECOR', 'OAKWOOD SUPPLY']) {
      const slot = (await json(
        await api('POST', '/records/uploads/init', token, { filename: 'scan.pdf', mime_type: 'application/pdf', source_type: 'pdf' }),
      )) as { upload_url: string; record_id: string };
      const put = await fetch(slot.upload_url, {
        method: 'PUT',
        headers: { 'content-type': 'application/pdf' },
        body: new Uint8Array(await hugePdf(shop)),
      });
      assert.equal(put.status, 200);
      await json(await api('POST', '/records/uploads/complete', token, { record_id: slot.record_id }));
      ids.push(slot.record_id);
    }
    for (const until = Date.now() + 120_000; ;) {
      const statuses = await Promise.all(ids.map(async (id) => (await json(await api('GET', `/records/${id}`, token))).status));
      if (statuses.every((status) => status !== 'pending_extraction' && status !== 'extracting')) break;
      assert.ok(Date.now() < until, `still reading: ${statuses.join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }

    t.diagnostic(`peak RSS once read ${peakRssMb(service.pid!).toFixed(0)} MB`);
    // The viewer opens all three at once; an answer that the pages are not drawn yet is asked again.
    const pages = await Promise.all(
      ids.map(async (id) => {
        for (let tries = 0; ; tries++) {
          const response = await api('GET', `/records/${id}/pages`, token);
          if (response.status !== 503 || tries >= 30) return (await json(response)).pages as string[];
          await new Promise((resolve) => setTimeout(resolve, 1000));
        }
      }),
    );
    assert.deepEqual(
      pages.map((list) => list.length),
      [PAGES, PAGES, PAGES],
    );
    const image = await fetch(pages[2][PAGES - 1]);
    assert.equal(image.headers.get('content-type'), 'image/png');
    const { width = 0, height = 0 } = await sharp(Buffer.from(await image.arrayBuffer())).metadata();
    assert.ok(width >= 1000 && width === height, `a page image of ${width}×${height}`);

    const peak = peakRssMb(service.pid!);
    t.diagnostic(`service peak RSS ${peak.toFixed(0)} MB`);
    assert.ok(peak < BUDGET_MB, `peak RSS ${peak.toFixed(0)} MB`);
  } finally {
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
