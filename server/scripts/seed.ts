// Fills an account with demo receipts: npm run seed -- --email demo@example.com [--count 150]
// The receipt fixtures go in first, then receipts drawn for this account as PDFs or photos; all are sent
// through the service's own upload and reader, into the data dir and database that `npm start` uses (the
// same settings apply).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { issueToken } from '../src/auth/sign-in.js';
import { loadConfig } from '../src/config.js';
import { renderReceipt } from './receipts/render-receipt.js';
import { planSeed, type PlannedReceipt } from './seed/plan.js';

/**
 * The folder make-fixtures.ts writes to; the two paths have to move together.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../test/fixtures/receipts');

/**
 * The part of a manifest entry that seeding needs. The parsed JSON is cast to it, not checked.
 */
interface Fixture {
  file: string;
  mimeType: string;
  sourceType: 'pdf' | 'photo';
}

/**
 * Loads every listed file into memory and throws if the manifest or a file is absent. The
 * extension is cut from the name because upload() adds one chosen from the MIME type.
 */
function fixtures(): { name: string; form: PlannedReceipt['form']; bytes: Buffer; mimeType: string }[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'manifest.json'), 'utf8')) as Fixture[];
  return manifest.map((f) => ({
    name: f.file.replace(/\.[a-z]+$/, ''),
    form: f.sourceType,
    bytes: fs.readFileSync(path.join(FIXTURES, f.file)),
    mimeType: f.mimeType,
  }));
}

interface Options {
  email: string;
  count: number;
}

function options(): Options {
  const { values } = parseArgs({
    options: { email: { type: 'string' }, count: { type: 'string', default: '150' } },
  });
  if (!values.email) throw new Error('usage: npm run seed -- --email someone@example.com [--count 150]');
  const count = Number(values.count);
  // Text that is no number becomes NaN and an empty value becomes 0, so both are refused here
  // along with fractions.
  if (!Number.isInteger(count) || count < 1 || count > 5000) throw new Error('--count must be a whole number from 1 to 5000');
  return { email: values.email, count };
}

type Json = { [key: string]: unknown };

/**
 * Sends an API request in-process, without a listening port. A status of 300 or more throws, so a
 * redirect counts as a failure too, and a successful answer has to be JSON.
 */
async function call(app: FastifyInstance, token: string, method: 'GET' | 'POST', url: string, body?: Json): Promise<unknown> {
  const response = await app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.statusCode >= 300) throw new Error(`${method} ${url} answered ${response.statusCode}: ${response.body}`);
  return response.json();
}

/** One PUT of the bytes to the upload address: in-process for the service's own files, else over HTTP. */
async function put(app: FastifyInstance, uploadUrl: string, bytes: Buffer, mimeType: string, local: boolean): Promise<void> {
  if (local) {
    // Injection needs only the path, but the query has to stay with it because it may carry the
    // address's token.
    const url = new URL(uploadUrl);
    const response = await app.inject({
      method: 'PUT',
      url: url.pathname + url.search,
      headers: { 'content-type': mimeType },
      payload: bytes,
    });
    if (response.statusCode >= 300) throw new Error(`upload answered ${response.statusCode}: ${response.body}`);
    return;
  }
  const response = await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': mimeType }, body: new Uint8Array(bytes) });
  if (!response.ok) throw new Error(`upload answered ${response.status}`);
}

/**
 * Takes one file through the three steps in their fixed order: init gives the address and the
 * record id, the bytes go to that address, and complete names the record. A failure at any step
 * throws, which ends the seeding run.
 */
async function upload(
  app: FastifyInstance,
  token: string,
  bytes: Buffer,
  mimeType: string,
  form: PlannedReceipt['form'],
  name: string,
  local: boolean,
) {
  const extension = mimeType === 'application/pdf' ? 'pdf' : 'jpg';
  const slot = (await call(app, token, 'POST', '/records/uploads/init', {
    filename: `${name}.${extension}`,
    mime_type: mimeType,
    source_type: form,
  })) as { upload_url: string; record_id: string };
  await put(app, slot.upload_url, bytes, mimeType, local);
  await call(app, token, 'POST', '/records/uploads/complete', { record_id: slot.record_id });
}

type Listed = { status?: string; review_reason?: string };

async function allRecords(app: FastifyInstance, token: string): Promise<Listed[]> {
  const records: Listed[] = [];
  // A page shorter than 100 ends the loop: 250 records take three requests, and exactly 200 also
  // take three, the last one empty. The step, the limit in the address and the length test must
  // stay equal.
  for (let offset = 0; ; offset += 100) {
    const page = (await call(app, token, 'GET', `/records?order=recent&limit=100&offset=${offset}`)) as Listed[];
    records.push(...page);
    if (page.length < 100) return records;
  }
}

/**
 * Any other status, or none, counts as finished, so a new in-progress status has to be added here
 * or the wait ends early.
 */
const processing = (record: Listed) => record.status === 'pending_extraction' || record.status === 'extracting';

async function main(): Promise<void> {
  const { email, count } = options();
  const config = loadConfig();
  const app = await buildApp(config);
  await app.ready();
  try {
    // An address that already has an account gets the receipts added to it. The token is issued
    // directly, so no sign-in code is mailed.
    const user = await app.repos.users.findOrCreate(email);
    const token = await issueToken(app, user.id);
    const started = Date.now();
    // Fixtures use up the count first. With 20 of them, a count of 150 leaves 130 to plan, while a
    // count of 5 sends the first five and plans none.
    const known = fixtures().slice(0, count);
    for (const fixture of known) await upload(app, token, fixture.bytes, fixture.mimeType, fixture.form, fixture.name, !config.s3);
    const plan = count > known.length ? planSeed(email, new Date(config.now()), count - known.length) : [];
    const files: { bytes: Buffer; mimeType: string }[] = [];
    for (const [index, entry] of plan.entries()) {
      // A repeat sends the very bytes of an earlier entry, so repeatOf must point to a lower
      // index. Every entry is pushed, repeats included, to keep positions in files equal to those
      // in the plan.
      const file = entry.repeatOf === undefined ? await renderReceipt(entry.spec, entry.form, { seed: index + 1 }) : files[entry.repeatOf];
      files.push(file);
      // "Joe's Café" becomes "joe-s-caf". A name with no Latin letters or digits, such as one
      // wholly in Chinese, shrinks to nothing and falls back to "receipt".
      const name =
        entry.spec.merchant
          .toLowerCase()
          .replace(/[^a-z0-9]+/g, '-')
          .replace(/^-|-$/g, '') || 'receipt';
      await upload(app, token, file.bytes, file.mimeType, entry.form, name, !config.s3);
    }
    process.stdout.write(`uploaded ${known.length + plan.length} receipts for ${email}; reading…\n`);

    // The 20 minutes start once the uploads are done, however long those took.
    const deadline = Date.now() + 20 * 60_000;
    let records = await allRecords(app, token);
    // Looks at the whole account, so records still being read from before this run are waited for
    // as well.
    while (records.some(processing)) {
      if (Date.now() > deadline) throw new Error('the reader did not finish within 20 minutes');
      await new Promise((resolve) => setTimeout(resolve, 500));
      records = await allRecords(app, token);
    }
    const review = records.filter((r) => r.status === 'needs_review');
    const reasons = new Map<string, number>();
    // Tallies by reason, with records that give none under "other", for a summary such as "3
    // duplicate, 2 other".
    for (const r of review) reasons.set(r.review_reason ?? 'other', (reasons.get(r.review_reason ?? 'other') ?? 0) + 1);
    const detail = [...reasons].map(([reason, n]) => `${n} ${reason}`).join(', ');
    process.stdout.write(
      `${records.length} records in the account, ${review.length} to review (${detail || 'none'}), in ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
    );
  } finally {
    // Closes the app after a failure or timeout too, and before the handler below ends the
    // process.
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
