// Hostile files through the real service and its real reader: decompression bombs, huge and broken
// PDFs, bytes that lie about their type. Each must end refused or in a settled record within its time
// limit, with the service answering throughout and its peak memory under budget; normal receipts are
// still read afterwards.
import * as hostile from '../lib/hostile-bytes.js';
import { lockedPdf, ownerLockedPdf } from '../lib/locked-pdf.js';
import { api, settled, signInAs, uploadBytes } from '../lib/client.js';
import { CASE_LIMIT_MS, type Outcome, packetOf, probe, readNormal } from '../lib/hostile-steps.js';
import { megabytes, printTable, Results, runSuite } from '../lib/report.js';
import { startServiceProcess, type ServiceProcess } from '../lib/service.js';

/**
 * 1.5 GiB, or 1,610,612,736 bytes, held against the highest resident memory of the whole run, not
 * of one case.
 */
const MEMORY_BUDGET = 1.5 * 1024 ** 3;
// The slowest answer to a plain request while a file is read: a reader that holds the event loop
// would show here long before the case's time limit.
const ANSWER_LIMIT_MS = 5_000;

/**
 * The optional flags tighten what send accepts. A case with none of them passes when it is refused
 * with a 400 and a code, or settles as processed or needs_review for whatever reason; one declared
 * as PDF must also get a clear answer for its pages. make is a function so that each file is built
 * only when its turn comes.
 */
interface Case {
  name: string;
  mimeType: string;
  make: () => Buffer | Promise<Buffer>;
  /** Nothing in it can be read: refused at upload, or filed for review as unreadable. */
  unreadable?: boolean;
  /** Never drawn: no thumbnail comes of it. */
  neverDrawn?: boolean;
  /** Large but a photo all the same: it is read, never filed as unreadable. */
  read?: boolean;
  /** The amount a person reads on it, which the reader must read too. */
  amount?: number;
}

const CASES: Case[] = [
  { name: 'PNG 30000×30000 of one shade', mimeType: 'image/png', make: () => hostile.solidPng(30_000, 30_000) },
  { name: 'JPEG 30000×30000 of one shade', mimeType: 'image/jpeg', make: () => hostile.solidJpeg(30_000, 30_000) },
  { name: 'JPEG 16000×16000, under the decoder default', mimeType: 'image/jpeg', make: () => hostile.solidJpeg(16_000, 16_000) },
  { name: 'JPEG 14000×14000, a photo just in size', mimeType: 'image/jpeg', make: () => hostile.solidJpeg(14_000, 14_000), read: true },
  { name: 'PNG 14000×14000, a photo just in size', mimeType: 'image/png', make: () => hostile.solidPng(14_000, 14_000), read: true },
  { name: 'PNG 12000×12000 cut off after 500 rows', mimeType: 'image/png', make: () => hostile.solidPng(12_000, 12_000, 500) },
  { name: 'JPEG whose first segment runs past its end', mimeType: 'image/jpeg', make: hostile.jpegWithBogusLength, unreadable: true },
  { name: 'PDF of 5000 pages with text', mimeType: 'application/pdf', make: () => hostile.pdfOfPages(5000) },
  { name: 'PDF page 14400×14400 pt', mimeType: 'application/pdf', make: () => hostile.pdfOfPages(1, [14_400, 14_400]) },
  { name: 'PDF page 1e9 pt wide, 0.01 pt tall', mimeType: 'application/pdf', make: () => hostile.pdfOfPages(1, [1e9, 0.01]) },
  { name: 'PDF with a 10000×10000 picture', mimeType: 'application/pdf', make: () => hostile.pdfWithHugeImage(10_000, 10_000) },
  { name: 'PDF with a 30000×30000 picture', mimeType: 'application/pdf', make: () => hostile.pdfWithHugeImage(30_000, 30_000) },
  { name: 'PDF whose content inflates to 2 GB', mimeType: 'application/pdf', make: () => hostile.pdfWithInflatingContent(2048) },
  {
    name: 'PDF whose LZW content decodes to 2 GB',
    mimeType: 'application/pdf',
    make: () => hostile.pdfWithContent(hostile.lzwOfBlanks(2 * 1024 ** 3), 'LZWDecode'),
  },
  {
    name: 'PDF whose run-length content decodes to 1 GB',
    mimeType: 'application/pdf',
    make: () => hostile.pdfWithContent(hostile.runLengthOfBlanks(1024 ** 3), 'RunLengthDecode'),
  },
  {
    name: 'PDF cut off half way',
    mimeType: 'application/pdf',
    // A PDF normally keeps its cross-reference data and trailer at the end, so the first half
    // lacks them. No flag is set, as a reader may either rebuild the file or give it up: both
    // outcomes pass if the record settles.
    make: async () => {
      const whole = await hostile.pdfOfPages(3);
      return whole.subarray(0, Math.floor(whole.length / 2));
    },
  },
  { name: 'PDF encrypted, password unknown', mimeType: 'application/pdf', make: hostile.encryptedPdf, unreadable: true },
  {
    name: 'PDF locked by an owner password only',
    mimeType: 'application/pdf',
    // The amount to be read is the total line's 12.50, compared below as the number 12.5. An owner
    // password restricts use but lets the file be opened without one, so this file must be read.
    make: () => ownerLockedPdf(['Harbour Books', '12 Quay Street', 'Date: 14/03/2026', 'Novel 12.50', 'TOTAL USD 12.50']),
    read: true,
    amount: 12.5,
  },
  {
    name: 'PDF locked by an owner password (AES-256), content inflating to 1 GB',
    mimeType: 'application/pdf',
    // One row is 1 << 20 bytes, 1 MiB of spaces; 1024 of them make 1 GiB.
    make: async () => lockedPdf(await hostile.deflateRows(Buffer.alloc(1 << 20, 0x20), 1024), 6, 'FlateDecode'),
    unreadable: true,
  },
  { name: 'PDF with arrays nested 100000 deep', mimeType: 'application/pdf', make: () => hostile.deeplyNestedPdf(100_000) },
  { name: 'PDF whose page tree holds itself', mimeType: 'application/pdf', make: hostile.pageTreeLoopPdf, unreadable: true },
  { name: 'PDF bytes declared as JPEG', mimeType: 'image/jpeg', make: () => hostile.pdfOfPages(1), unreadable: true },
  { name: 'PNG bytes declared as PDF', mimeType: 'application/pdf', make: () => hostile.solidPng(200, 300), unreadable: true },
  { name: 'zero bytes', mimeType: 'image/jpeg', make: () => Buffer.alloc(0), unreadable: true },
  { name: 'HTML with script as PNG', mimeType: 'image/png', make: () => hostile.HTML_PAGE, unreadable: true, neverDrawn: true },
  { name: 'SVG with script as PNG', mimeType: 'image/png', make: () => hostile.SVG_WITH_SCRIPT, unreadable: true, neverDrawn: true },
  { name: 'SVG with script as WebP', mimeType: 'image/webp', make: () => hostile.SVG_WITH_SCRIPT, unreadable: true, neverDrawn: true },
  { name: 'SVG 100000×100000 as JPEG', mimeType: 'image/jpeg', make: () => hostile.SVG_BOMB, unreadable: true, neverDrawn: true },
  { name: 'SVG declared as SVG', mimeType: 'image/svg+xml', make: () => hostile.SVG_WITH_SCRIPT, unreadable: true, neverDrawn: true },
];

/**
 * Follows the declared type, not the bytes: image/jpeg gives jpeg, image/svg+xml gives svg, and a
 * type with no slash gives bin. PNG bytes declared as PDF are thus sent as hostile.pdf.
 */
const extension = (mimeType: string) =>
  mimeType === 'application/pdf' ? 'pdf' : (mimeType.split('/')[1] ?? 'bin').replace('svg+xml', 'svg');
/**
 * Gives undefined when there is no body or no detail, which the callers count as a refusal without
 * a code, and so as a failure.
 */
const codeOf = (json: unknown) => (json as { detail?: { code?: string } } | undefined)?.detail?.code;

/** What the viewer gets for a PDF's pages: a few drawn pages, or a clear "not (yet)". */
async function viewerPages(service: ServiceProcess, token: string, recordId: string): Promise<{ text: string; ok: boolean }> {
  const answer = await api(service.url, token, 'GET', `/records/${recordId}/pages`);
  const pages = (answer.json as { pages?: string[] } | undefined)?.pages;
  // Up to 30 pages pass, so a PDF of 5000 must not have them all listed. A 200 without a page list
  // falls through to the refusal test and fails, as only a 503 or 422 with a code is a clear no.
  if (answer.status === 200 && pages) return { text: `${pages.length} pages`, ok: pages.length <= 30 };
  const code = codeOf(answer.json);
  return { text: `pages ${answer.status} ${code ?? ''}`, ok: (answer.status === 503 || answer.status === 422) && !!code };
}

/**
 * Takes one file through init, upload, completion and reading, and returns at the first step that
 * decides the case. accepted is set once completion has answered 200, even if a later test fails,
 * so the packet and the burst include files whose own case failed.
 */
async function send(service: ServiceProcess, token: string, one: Case, bytes: Buffer): Promise<Outcome> {
  const filename = `hostile.${extension(one.mimeType)}`;
  // Asks first whether the declared type is taken at all. Nothing from this answer but its status
  // and code is used: the steps below work with the record id that uploadBytes returns.
  const init = await api(service.url, token, 'POST', '/records/uploads/init', {
    filename,
    mime_type: one.mimeType,
    source_type: one.mimeType === 'application/pdf' ? 'pdf' : 'photo',
  });
  if (init.status !== 200) {
    const code = codeOf(init.json);
    return { outcome: `init ${init.status} ${code ?? ''}`, ok: init.status === 400 && !!code, why: 'a refusal must be a 400 with a code' };
  }
  const uploaded = await uploadBytes(service.url, token, bytes, one.mimeType, filename);
  if (uploaded.complete.status !== 200) {
    // A refused upload leaves its record waiting for a file, unread, until the sweep of abandoned
    // uploads takes it: it must be neither read nor drawn.
    const code = codeOf(uploaded.complete.json);
    // A second's grace, so that a reading started by mistake has time to show in the record.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const record = (await api(service.url, token, 'GET', `/records/${uploaded.recordId}`)).json as Record<string, unknown> | undefined;
    // A thumbnail, or any status but pending_extraction, shows that the file was worked on; a
    // missing status does not count against it.
    const touched = !!record?.thumb_url || (record?.status !== undefined && record.status !== 'pending_extraction');
    return {
      outcome: `refused ${uploaded.complete.status} ${code ?? ''}`,
      ok: uploaded.complete.status === 400 && !!code && !touched,
      why: touched ? `the refused file was read anyway (${String(record?.status)})` : 'a refusal must be a 400 with a code',
    };
  }
  const record = await settled(service.url, token, uploaded.recordId, CASE_LIMIT_MS);
  const reason = typeof record.review_reason === 'string' ? record.review_reason : '';
  let outcome = `${String(record.status)}${reason ? ` (${reason})` : ''}`;
  const accepted = uploaded.recordId;
  // The tests run from general to particular, and the first to fail gives the reason. Processed
  // and needs_review are the two settled states that pass.
  if (record.status !== 'processed' && record.status !== 'needs_review')
    return { outcome, ok: false, why: 'not a settled state', accepted };
  // Reached only by files that were taken in: an unreadable one correctly refused earlier has
  // already passed. Here a zero-byte file settling as processed would fail.
  if (one.unreadable && reason !== 'unreadable')
    return { outcome, ok: false, why: 'an unreadable file must be filed as unreadable', accepted };
  if (one.amount !== undefined && record.amount !== one.amount)
    return { outcome, ok: false, why: `its amount ${one.amount} was not read`, accepted };
  if (one.read && reason === 'unreadable') return { outcome, ok: false, why: 'a photo within the limits must be read', accepted };
  if (one.neverDrawn && record.thumb_url) return { outcome, ok: false, why: 'it was drawn as a picture', accepted };
  if (one.mimeType === 'application/pdf') {
    const pages = await viewerPages(service, token, uploaded.recordId);
    outcome += `, ${pages.text}`;
    if (!pages.ok) return { outcome, ok: false, why: 'the viewer got no clear answer for its pages', accepted };
  }
  return { outcome, ok: true, why: '', accepted };
}

/** Each of the files the service took in, sent again all at once: the readings overlap as an attack's would. */
async function burst(service: ServiceProcess, token: string, sent: { one: Case; bytes: Buffer }[]): Promise<Outcome> {
  // A refusal that send finds correct also counts as settled here: with 2 failures among 20 files
  // the text reads 18 of 20. If one send throws, the whole burst rejects and step records that as
  // a failure.
  const outcomes = await Promise.all(sent.map(({ one, bytes }) => send(service, token, one, bytes)));
  const failed = outcomes.filter((outcome) => !outcome.ok);
  return {
    outcome: `${outcomes.length - failed.length} of ${outcomes.length} settled`,
    ok: failed.length === 0,
    why: failed.map((outcome) => `${outcome.outcome}: ${outcome.why}`).join('; '),
  };
}

const results = new Results();
await runSuite(results, async () => {
  const service = await startServiceProcess();
  const pid = service.pid;
  const rows: (string | number)[][] = [];
  // Times the step while a plain request is asked again and again; one row and one check per step.
  async function step(name: string, mimeType: string, size: number | string, run: () => Promise<Outcome>): Promise<Outcome> {
    const started = Date.now();
    // Probing begins before the work and is stopped after it even when the work throws, since the
    // error is turned into a failed result. That also lets the later cases run.
    const probing = probe(service, token);
    let result: Outcome;
    try {
      result = await run();
    } catch (error) {
      result = { outcome: 'error', ok: false, why: (error as Error).message };
    }
    const slowest = await probing.stop();
    const seconds = (Date.now() - started) / 1000;
    const alive = service.pid === pid && service.peakRssBytes() > 0;
    const answering = slowest <= ANSWER_LIMIT_MS;
    // The limit covers the whole step, with upload, reading and page request together, though
    // settled alone may wait that long.
    const ok = result.ok && alive && answering && seconds * 1000 <= CASE_LIMIT_MS;
    // An infinite value shows as none in the table, and has already failed the answer limit above.
    const slowestText = Number.isFinite(slowest) ? slowest : 'none';
    rows.push([
      name,
      mimeType,
      size,
      result.outcome,
      seconds.toFixed(1),
      slowestText,
      megabytes(service.peakRssBytes()),
      ok ? 'ok' : 'FAIL',
    ]);
    const why = [
      result.ok ? '' : result.why,
      alive ? '' : `the service process died\n${service.log()}`,
      answering ? '' : `an answer took ${slowest} ms`,
    ];
    results.check(`${name}: ${result.outcome}`, ok, why.filter(Boolean).join('; '));
    return { ...result, ok: ok && alive };
  }

  const token = await signInAs(service.url, 'hostile@example.com');
  try {
    const accepted: { one: Case; bytes: Buffer }[] = [];
    const records: string[] = [];
    for (const one of CASES) {
      // Built outside step, so the making is not timed, and an error in it ends the suite instead
      // of becoming a row.
      const bytes = await one.make();
      const result = await step(one.name, one.mimeType, bytes.length, () => send(service, token, one, bytes));
      if (result.accepted) {
        accepted.push({ one, bytes });
        records.push(result.accepted);
      }
      if (service.pid !== pid) break;
    }
    // Runs before the burst, whose new records are not added to the list.
    await step(`a packet of the ${records.length} records`, 'packet', '', () => packetOf(service, token, records));
    await step(`the ${accepted.length} files taken in, all at once`, 'mixed', '', () => burst(service, token, accepted));
    // These come last to show that the reader still works after the burst; one photo and one PDF
    // cover both kinds.
    for (const file of ['r05-yellow-cab.jpg', 'r04-lotus-pharmacy.pdf']) {
      await step(`afterwards, a normal receipt ${file}`, file.endsWith('.pdf') ? 'application/pdf' : 'image/jpeg', '', () =>
        readNormal(service, token, file),
      );
    }
    printTable('Hostile files', ['case', 'declared type', 'bytes', 'outcome', 'seconds', 'slowest answer ms', 'peak so far', 'ok'], rows);
    // Read while the service still runs. A peak of 0 is no usable measurement, so it fails instead
    // of passing as under budget.
    const peak = service.peakRssBytes();
    console.log(`\nservice peak resident memory (VmHWM): ${megabytes(peak)} (budget ${megabytes(MEMORY_BUDGET)})`);
    results.check('the service stayed under its memory budget', peak > 0 && peak < MEMORY_BUDGET, megabytes(peak));
  } finally {
    await service.stop();
  }
});
