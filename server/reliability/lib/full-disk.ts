// The data dir on a small filesystem of its own, filled up: uploads and edits must be refused in the
// error shape (never a 500), reads must go on, and once space is freed everything works again with the
// database whole. Mounting needs root; elsewhere the case is skipped with its reason.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { api, type Answer, initUpload, signInAs } from './client.js';
import {
  complete,
  put,
  query,
  readDb,
  receiptFixtures,
  recordsFrom,
  recordsOf,
  seconds,
  sendMail,
  unread,
  waitUntil,
} from './fault-kit.js';
import { printTable, type Results } from './report.js';
import { startServiceProcess } from './service.js';

/**
 * Caps how much `fill` has to write before the filesystem refuses, and goes into both the mount
 * option and the printed title.
 */
const SIZE_MB = 48;

/** Writes until the filesystem refuses; answers the filler's path. */
function fill(dir: string, filler = path.join(dir, 'filler')): string {
  // Append mode lets a second call on the same filler carry on from its current end, which the
  // mail loop relies on after truncating it.
  const fd = fs.openSync(filler, 'a');
  const chunk = Buffer.alloc(1024 * 1024, 7);
  try {
    // The size halves only on a refusal, so the gaps too small for a whole chunk get used up as
    // well: 1 MiB is repeated until it fails, then 512 KiB, and so on down to 512 bytes. A refusal
    // at 512 leaves 256 and ends the loop.
    for (let size = chunk.length; size >= 512;) {
      try {
        fs.writeSync(fd, chunk, 0, size);
      } catch (error) {
        // Running out of space is the expected signal here; every other write error ends the case.
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
        size = Math.floor(size / 2);
      }
    }
  } finally {
    // The descriptor has to be closed for the later deletion of the filler to give its space back,
    // since an unlinked file keeps its blocks while it is open.
    fs.closeSync(fd);
  }
  return filler;
}

/**
 * Keeps the body, where `put` answers the status alone, because the refusal's code and shape are
 * checked afterwards. An empty or non-JSON body leaves `json` undefined.
 */
async function putAnswer(uploadUrl: string, bytes: Buffer, mimeType: string): Promise<Answer> {
  const response = await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': mimeType }, body: new Uint8Array(bytes) });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, text };
}

/**
 * The error shape is `{ detail: { code: string } }`. A body such as `{"detail":"full"}` does not
 * pass, nor does one that was not JSON.
 */
const shaped = (answer: Answer) => typeof (answer.json as { detail?: { code?: unknown } } | undefined)?.detail?.code === 'string';
const codeOf = (answer: Answer) => (answer.json as { detail?: { code?: string } } | undefined)?.detail?.code ?? '';

/**
 * Takes a baseline on an empty disk, fills it, records how requests and mail are answered, frees
 * the space and checks that the held-up work finishes. Both skip paths return before any check is
 * recorded, so a skipped case adds nothing to `results`. Where the platform has no `getuid`, the
 * comparison with 0 fails and the case is skipped too.
 */
export async function fullDiskCase(results: Results): Promise<void> {
  if (process.getuid?.() !== 0) {
    console.log('\nSKIPPED full disk: mounting a small filesystem needs root (CI runs as root)');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kepnar-full-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${SIZE_MB}m`, 'tmpfs', dir], { stdio: 'pipe' });
  } catch (error) {
    // Root in a container without the right to mount: the same limit as not being root.
    fs.rmSync(dir, { recursive: true, force: true });
    console.log(`\nSKIPPED full disk: a small filesystem could not be mounted (${(error as Error).message.split('\n')[0]})`);
    return;
  }
  const table: (string | number)[][] = [];
  try {
    const service = await startServiceProcess({ dataDir: dir });
    try {
      const token = await signInAs(service.url, 'full-disk@example.com');
      const me = (await api(service.url, token, 'GET', '/auth/me')).json as { forward_address: string };
      // Needs at least three JPEG receipts in the manifest: one for the record that is read and
      // edited, one for the upload begun early, one for the reading caught by the full disk.
      const [photo, other, third] = receiptFixtures().filter((f) => f.mimeType === 'image/jpeg');
      const first = await initUpload(service.url, token, photo.file, photo.mimeType);
      await put(first.uploadUrl, photo.bytes, photo.mimeType);
      await complete(service.url, token, first.recordId);
      await waitUntil(
        () =>
          query<{ status: string }>(dir, 'SELECT status FROM records WHERE id = ?', first.recordId)[0].status !== 'extracting' &&
          query<{ status: string }>(dir, 'SELECT status FROM records WHERE id = ?', first.recordId)[0].status !== 'pending_extraction',
        60_000,
        100,
      );

      // Begun before the disk filled: its bytes come after.
      const begun = await initUpload(service.url, token, other.file, other.mimeType);
      // Completed just before the disk fills: its reading meets the full disk.
      const reading = await initUpload(service.url, token, third.file, third.mimeType);
      await put(reading.uploadUrl, third.bytes, third.mimeType);
      await complete(service.url, token, reading.recordId);
      const filler = fill(dir);
      // How far the reading got before the disk was full depends on timing, so this status is only
      // reported in the table and never checked.
      const readingAtFill = recordsOf(service, [reading.recordId])[0].status;
      const answers: { what: string; answer: Answer; write: boolean }[] = [];
      // Calls are awaited one by one, so the answers keep the order of the requests; `write` marks
      // those that change data, which may be refused, while reads must still answer 200.
      const ask = async (what: string, write: boolean, method: string, route: string, body?: unknown) =>
        answers.push({ what, write, answer: await api(service.url, token, method, route, body) });
      await ask('upload init', true, 'POST', '/records/uploads/init', {
        filename: other.file,
        mime_type: other.mimeType,
        source_type: 'photo',
      });
      // Goes to the signed address instead of through `api`, so its answer is added by hand.
      answers.push({ what: 'upload PUT', write: true, answer: await putAnswer(begun.uploadUrl, other.bytes, other.mimeType) });
      await ask('edit notes', true, 'PATCH', `/records/${first.recordId}`, { notes: 'x'.repeat(4000) });
      await ask('list', false, 'GET', '/records?limit=20');
      await ask('detail', false, 'GET', `/records/${first.recordId}`);
      for (const { what, answer, write } of answers) {
        table.push([what, answer.status, codeOf(answer) || 'ok']);
        // 507 is the one status from 500 up that passes. A write that still found room and
        // answered 200 passes as well, whereas a 503 fails.
        results.check(
          `full disk: ${what} answers without a 500`,
          answer.status < 500 || answer.status === 507,
          `${answer.status} ${answer.text.slice(0, 200)}`,
        );
        // The " at " test catches stack trace lines leaking into a refusal; a message that merely
        // contains that word between spaces would fail too.
        if (answer.status >= 400)
          results.check(
            `full disk: ${what} refusal is in the error shape`,
            shaped(answer) && !answer.text.includes(' at '),
            answer.text.slice(0, 200),
          );
        if (!write) results.check(`full disk: ${what} still works`, answer.status === 200, String(answer.status));
      }
      // Both outcomes become a string: "accepted", the SMTP reply code, or "failed" when the error
      // carries none. Only a 4xx reply, which tells the sender to try again, passes below; 552 or
      // "failed" does not.
      const mailRefusal = await sendMail(service.smtpPort, {
        from: 'full-disk@example.com',
        to: me.forward_address,
        subject: 'On a full disk',
        attachments: [{ filename: photo.file, content: photo.bytes, contentType: photo.mimeType }],
      }).then(
        () => 'accepted',
        (error: { responseCode?: number }) => String(error.responseCode ?? 'failed'),
      );
      table.push(['mail (SMTP)', mailRefusal, mailRefusal === '452' ? 'insufficient storage, try later' : '']);
      results.check('full disk: mail is refused for a later try, not accepted', /^4\d\d$/.test(mailRefusal), mailRefusal);
      // Only the upload PUT must be among these; the other writes may have succeeded, and the
      // detail text lists every status.
      const refused = answers.filter((a) => a.write && a.answer.status === 507 && codeOf(a.answer) === 'storage_full');
      results.check(
        'full disk: the upload PUT is refused as storage_full',
        refused.some((a) => a.what === 'upload PUT'),
        answers.map((a) => `${a.what} ${a.answer.status}`).join(', '),
      );

      // Room for a message but not for its receipt: the 250 is a promise kept once space is freed.
      const emailsBefore = recordsFrom(service, 'email').length;
      let mailAccepted = false;
      // Searches for the smallest room that gets a message accepted, in up to eight tries with
      // slack from 48 to 496 KiB. The factor 1.4 covers base64 growth of about a third plus line
      // breaks: a 100,000-byte photo frees 140,000 + 49,152 bytes on the first try.
      for (let slack = 48 * 1024; !mailAccepted && slack <= 512 * 1024; slack += 64 * 1024) {
        fs.truncateSync(filler, Math.max(0, fs.statSync(filler).size - Math.ceil(photo.bytes.length * 1.4) - slack));
        mailAccepted = await sendMail(service.smtpPort, {
          from: 'full-disk@example.com',
          to: me.forward_address,
          subject: 'Just room for the message',
          attachments: [{ filename: 'nearly-full.jpg', content: photo.bytes, contentType: photo.mimeType }],
        }).then(
          () => true,
          () => false,
        );
        // Tops the disk up again after a refusal, so each try starts from full and the slack does
        // not add up. After an acceptance the disk is left as it is.
        if (!mailAccepted) fill(dir, filler);
      }
      // Gives the service time to attempt the filing before the spool is counted; the count is
      // reported, not checked.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const spooledWhileFull = fs.readdirSync(path.join(dir, 'mail-spool')).filter((name) => name.endsWith('.eml')).length;
      table.push(['mail with room for the message only', mailAccepted ? 250 : 'refused', `${spooledWhileFull} kept in the spool`]);

      fs.rmSync(filler);
      const readAfter = await waitUntil(() => !unread(recordsOf(service, [reading.recordId])[0]), 60_000, 200);
      const readingEnd = recordsOf(service, [reading.recordId])[0].status;
      table.push([
        'after freeing: the reading that met it',
        `${readingAtFill} → ${readingEnd}`,
        readAfter === undefined ? 'NOT read' : `after ${seconds(readAfter)}`,
      ]);
      results.check('full disk: a reading that met the full disk finishes once space is freed', readAfter !== undefined, readingEnd);
      // Waits for a new email record and for all email records to be read. More than one new
      // record also ends the wait, which is why the exact count is taken afterwards and must be 1.
      const mailFiled = await waitUntil(
        () => {
          const rows = recordsFrom(service, 'email');
          return rows.length > emailsBefore && rows.every((row) => !unread(row));
        },
        40_000,
        200,
      );
      const emails = recordsFrom(service, 'email').length - emailsBefore;
      table.push([
        'after freeing: that mail',
        emails === 1 ? 'filed' : `${emails} records`,
        mailFiled === undefined ? 'NOT filed' : `after ${seconds(mailFiled)}`,
      ]);
      results.check(
        'full disk: a message accepted with no room for its receipt is filed once space is freed',
        mailAccepted && emails === 1 && mailFiled !== undefined,
        `${emails} records, accepted ${mailAccepted}`,
      );
      // Uses the same signed address as the refused PUT, so this passes only if the refusal did
      // not use that address up.
      const retried = await put(begun.uploadUrl, other.bytes, other.mimeType);
      const retriedComplete = await complete(service.url, token, begun.recordId);
      table.push(['after freeing: the refused PUT again', retried, retriedComplete === 200 ? 'ok' : String(retriedComplete)]);
      results.check(
        'full disk: after freeing space the refused upload is taken',
        retried === 200 && retriedComplete === 200,
        `PUT ${retried}, complete ${retriedComplete}`,
      );
      const again = await initUpload(service.url, token, other.file, other.mimeType);
      const putAgain = await put(again.uploadUrl, other.bytes, other.mimeType);
      const completeAgain = await complete(service.url, token, again.recordId);
      const read = await waitUntil(
        () =>
          !['pending_extraction', 'extracting'].includes(
            query<{ status: string }>(dir, 'SELECT status FROM records WHERE id = ?', again.recordId)[0].status,
          ),
        60_000,
        100,
      );
      const edit = await api(service.url, token, 'PATCH', `/records/${first.recordId}`, { notes: 'after the disk was freed' });
      table.push(
        ['after freeing: upload', putAgain, completeAgain === 200 ? 'ok' : String(completeAgain)],
        ['after freeing: edit', edit.status, codeOf(edit) || 'ok'],
      );
      results.check(
        'full disk: after freeing space an upload is taken and read',
        putAgain === 200 && completeAgain === 200 && read !== undefined,
      );
      results.check('full disk: after freeing space an edit is taken', edit.status === 200, String(edit.status));
    } finally {
      // The service stops before the database is opened for checking and before the unmount; the
      // data must stay because the checks below read it.
      await service.stop({ keepData: true });
    }
    const db = readDb(dir);
    try {
      const integrity = db.pragma('integrity_check', { simple: true });
      table.push(['integrity_check after', '', String(integrity)]);
      results.check('full disk: database integrity_check', integrity === 'ok', String(integrity));
      results.check('full disk: database foreign_key_check', (db.pragma('foreign_key_check') as unknown[]).length === 0);
    } finally {
      db.close();
    }
  } finally {
    // Unmounting comes first, since a mount point cannot be removed while it is in use as one. The
    // lazy option detaches it even if something still holds a file open there.
    execFileSync('umount', ['-l', dir]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  printTable(`full disk (${SIZE_MB} MB tmpfs data dir)`, ['request', 'status', 'code'], table);
}
