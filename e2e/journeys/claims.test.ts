// Claims & Tax on a seeded account: the Paris weekend shows as a trip, one tap makes its packet and its
// PDF downloads, the packet is listed and deleted after the confirmation, and a tax-deductible receipt
// comes off the tax list with "Remove".
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import type { TripJson } from '../../server/src/contract/search';
import { pdfText } from '../../server/src/reader/pdf';
import { en } from '../../src/i18n/en';
import { money } from '../../src/model/money';
import { launchBrowser } from '../browser';
import { seedDemoAccount } from '../service';
import { call, getRecord, tokenOf, until, type RecordJson } from './api';
import { artifact, signIn, uniqueEmail } from './helpers';

type PacketJson = { id: string; title?: string | null; status: string; created_at?: string | null };
type SearchJson = { results: RecordJson[]; totals: { currency: string; amount: number }[] };

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

/**
 * The account is written straight into the service's data directory, so the run stops here with a
 * clear message when the variable naming that directory is unset.
 */
function seed(email: string): void {
  const dataDir = process.env.KEPNAR_E2E_DATA_DIR;
  assert.ok(dataDir, 'KEPNAR_E2E_DATA_DIR names the service data dir');
  seedDemoAccount(email, dataDir);
}

/** A receipt of this year on the tax list: the seeded one if there is one, else one flagged here. */
async function taxRecord(token: string): Promise<RecordJson> {
  // Receipts still waiting for review do not count as found, in the first search or in the repeat
  // after flagging.
  const listed = (answer: SearchJson) => answer.results.filter((r) => r.status !== 'needs_review');
  const found = listed(await call<SearchJson>(token, 'POST', '/search', { query: en['ask.taxQuery'], exact: false }));
  if (found.length > 0) return found[0];
  const year = String(new Date().getUTCFullYear());
  const recent = await call<RecordJson[]>(token, 'GET', '/records?order=recent');
  // A record without a date becomes an empty string and cannot match the year, while an amount of
  // 0 still passes because only null and undefined are excluded.
  const pick = recent.find((r) => r.status === 'processed' && String(r.date ?? '').startsWith(year) && r.amount != null);
  assert.ok(pick, 'the seeded account has a read receipt of this year');
  await call(token, 'PATCH', `/records/${pick.id}`, { tax_deductible: true });
  // The same search runs again to prove that the new flag reaches the tax list before the screen
  // is asked to show it.
  const again = listed(await call<SearchJson>(token, 'POST', '/search', { query: en['ask.taxQuery'], exact: false }));
  assert.ok(
    again.some((r) => r.id === pick.id),
    'the tax search finds the flagged receipt',
  );
  // This copy was read before the PATCH, so its own tax flag may be out of date; the caller uses
  // only its id and merchant.
  return pick;
}

test('a seeded trip becomes a packet whose PDF downloads; the packet is deleted; a tax receipt is removed', async () => {
  const email = uniqueEmail('claims');
  seed(email);
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, email);
  const token = await tokenOf(page);

  const { trips } = await call<{ trips: TripJson[] }>(token, 'GET', '/trips');
  const paris = trips.find((trip) => trip.city === 'Paris');
  assert.ok(paris, `the Paris weekend is a trip: ${JSON.stringify(trips)}`);
  const tax = await taxRecord(token);

  await page.getByRole('tab', { name: en['tab.claims'], exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/claims');
  await page.getByText(en['exports.tripsSection'], { exact: true }).waitFor();
  const card = page.getByRole('button', { name: /^✈️ Paris,/ });
  const dates = `${paris.date_from.slice(0, 10)} – ${paris.date_to.slice(0, 10)} · ${paris.count} ${en['exports.records']}`;
  await card.getByText(dates, { exact: true }).waitFor();
  // What it comes to in each of its currencies, as the service totals them.
  const total = paris.totals.map((one) => money(one.amount, one.currency, 'en-US')).join(' + ');
  await card.getByText(total, { exact: true }).waitFor();
  await card.getByText(en['exports.buildPacket'], { exact: true }).waitFor();
  await page.getByText(en['exports.empty'], { exact: true }).waitFor({ state: 'detached' });

  // One real click on the card makes the packet and opens it on top of the tab.
  await card.click();
  await page.waitForURL((url) => url.pathname.startsWith('/export/'));
  const packetId = new URL(page.url()).pathname.split('/').pop()!;
  const title = `Paris · ${paris.date_from.slice(0, 10)}`;
  const packet = await call<PacketJson & { record_ids: string[] }>(token, 'GET', `/exports/${packetId}`);
  assert.equal(packet.title, title);
  assert.deepEqual(packet.record_ids, paris.record_ids);

  // The browser opens the signed address of the PDF in a tab of its own.
  const download = page.getByRole('button', { name: en['exports.download'], exact: true });
  await download.waitFor({ timeout: 60_000 });
  const [request] = await Promise.all([
    context.waitForEvent('request', (r) => new URL(r.url()).pathname.endsWith(`/exports/${packetId}/download`)),
    download.click(),
  ]);
  const res = await fetch(request.url());
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'application/pdf');
  const bytes = Buffer.from(await res.arrayBuffer());
  assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
  assert.match((await pdfText(bytes)).join('\n'), /Paris/);

  // Back on the tab, the focus load lists the new packet with its date and status.
  await page.bringToFront();
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/claims');
  const row = page.getByRole('button', { name: title, exact: true });
  const created = (await call<PacketJson>(token, 'GET', `/exports/${packetId}`)).created_at ?? '';
  await row.getByText(`${created.slice(0, 10)} · ${en['exports.st.draft']}`, { exact: true }).waitFor();
  await page.screenshot({ path: artifact('claims-reimburse.png') });

  await page.getByRole('button', { name: `${en['rec.delete']}: ${title}`, exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText(en['claims.deletePacket'], { exact: true }).waitFor();
  await dialog.getByText(title, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: en['rec.delete'], exact: true }).click();
  await row.waitFor({ state: 'detached' });
  const left = await call<PacketJson[]>(token, 'GET', '/exports');
  assert.equal(
    left.some((p) => p.id === packetId),
    false,
    'the packet is gone on the service',
  );
  await page.getByText(en['exports.empty'], { exact: true }).waitFor({ state: 'detached' });

  // Tax: the panel and the receipt; "Remove" takes it off at once and off the service's flag.
  await page.getByRole('button', { name: en['claims.tax'], exact: true }).click();
  await page.getByText(en['claims.taxTitle'], { exact: true }).waitFor();
  await page.getByText(en['rec.taxReviewOnly'], { exact: true }).waitFor();
  const remove = page.getByRole('button', { name: new RegExp(`^${en['rec.removeTax']}: ${literal(tax.merchant ?? '')}`) }).first();
  await remove.waitFor();
  await page.screenshot({ path: artifact('claims-tax.png') });
  const rowsBefore = await page.getByRole('button', { name: new RegExp(`^${en['rec.removeTax']}: `) }).count();
  await remove.click();
  await until(
    () => getRecord(token, tax.id),
    (r) => r.tax_deductible === false,
    'the tax flag on the service',
  );
  await until(
    () => page.getByRole('button', { name: new RegExp(`^${en['rec.removeTax']}: `) }).count(),
    (n) => n === rowsBefore - 1,
    'the rows after Remove',
  );
  await context.close();
});

/**
 * Puts a backslash before each regular expression character, so "Joe's (No. 2)" becomes "Joe's
 * \(No\. 2\)" and matches as plain text.
 */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
