// A record in full: open it from the list and swipe to its neighbour, correct it, settle one in review,
// and turn one into a packet whose PDF downloads without the session.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { pdfText } from '../../server/src/reader/pdf';
import { en } from '../../src/i18n/en';
import { launchBrowser } from '../browser';
import { artifact, dismissAlert, headerTitle, recordPage, signedInPage } from './helpers';
import { call, getRecord, until, uploadFixture, type RecordJson } from './api';
import { fixtures, type Fixture } from './fixtures';

/**
 * Drives single records through the interface and compares the outcome with what the service
 * holds. Each test signs in with its own tag, uploads the fixtures it needs and keeps the token
 * for reading the records back. An edit is followed by polling the service, since the screen may
 * change before the save has arrived. Screenshots are written along the way, and the shared
 * browser closes after the last test.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

/**
 * Throws on an unknown file name, so a typing mistake fails here by name and not later as an odd
 * upload.
 */
const fixture = (file: string): Fixture => {
  const found = fixtures.find((f) => f.file === file);
  if (!found) throw new Error(`no fixture ${file}`);
  return found;
};

const signedIn = (tag: string) => signedInPage(browser, tag);

test('a record opens from the list, swipes to its neighbour, and takes corrections', async () => {
  const { page, token } = await signedIn('record');
  // Listed newest first: Northwind (6 March), Streamly (1 March), Lotus (27 February).
  const [northwind, streamly] = await Promise.all([
    uploadFixture(token, fixture('r14-northwind-office.pdf')),
    uploadFixture(token, fixture('r07-streamly-subscription.pdf')),
    uploadFixture(token, fixture('r04-lotus-pharmacy.pdf')),
  ]);

  await page.getByRole('tab', { name: en['tab.bills'], exact: true }).click();
  await page.getByRole('button', { name: 'Northwind Office Supplies' }).first().click();
  await page.waitForURL((url) => url.pathname === `/record/${northwind.id}`);
  await until(
    () => headerTitle(page),
    (text) => text === 'Northwind Office Supplies',
    'the title of the opened record',
  );

  const pager = page.getByTestId('record-pages');
  // A wheel event goes to whatever is under the mouse, so the pointer must be over the pager
  // first. The positive horizontal distance moves forward in the list, from Northwind to Streamly.
  await pager.hover();
  await page.mouse.wheel(390, 0);
  await until(
    () => headerTitle(page),
    (text) => text === 'Streamly',
    'the title after the swipe',
  );
  // Everything below is looked up inside Streamly's page, so a control of the same name on a
  // neighbouring page cannot be hit.
  const detail = recordPage(page, streamly.id);

  // Category: the picker opens, a chip sets it and closes it again.
  await detail.getByRole('button', { name: `${en['rec.category']}: ${en['rec.change']}` }).click();
  await detail.getByRole('button', { name: en['cat.Business'], exact: true }).click();
  // The toggle carries this name before the picker opens, so its return is the sign that the
  // picker has closed.
  await detail.getByRole('button', { name: `${en['rec.category']}: ${en['rec.change']}` }).waitFor();
  await until(
    () => getRecord(token, streamly.id),
    (r) => r.category === 'Business',
    'the category on the service',
  );

  // Date: a slash is refused with the format alert and nothing is sent; the right shape is saved.
  const dateToggle = detail.getByRole('button', { name: `${en['rec.date']}: ${en['rec.change']}` });
  // A locator is resolved anew at each use, so the same one serves again after the alert.
  await dateToggle.click();
  await detail.getByLabel(en['rec.date'], { exact: true }).fill('2026/02/14');
  await detail.getByLabel(en['rec.date'], { exact: true }).press('Enter');
  await dismissAlert(page, en['rec.date'], en['rec.dateFormat']);
  // Read once, without polling: the value must still be the uploaded 1 March, not 14 February.
  assert.equal((await getRecord(token, streamly.id)).date, '2026-03-01T00:00:00Z');
  await dateToggle.click();
  await detail.getByLabel(en['rec.date'], { exact: true }).fill('2026-02-14');
  await detail.getByLabel(en['rec.date'], { exact: true }).press('Enter');
  // The screen is checked first and the service after it, as the two can change at different
  // moments.
  await detail.getByText('2026-02-14', { exact: true }).first().waitFor();
  await until(
    () => getRecord(token, streamly.id),
    (r) => String(r.date).startsWith('2026-02-14'),
    'the date on the service',
  );

  // Tags: one added by typing, then removed by its chip.
  const tagInput = detail.getByLabel(en['rec.addTag'], { exact: true });
  await tagInput.fill('client-x');
  await tagInput.press('Enter');
  // Comparing the JSON text checks the whole list at once: a second tag or a doubled one would
  // fail as well.
  await until(
    () => getRecord(token, streamly.id),
    (r) => JSON.stringify(r.tags) === '["client-x"]',
    'the added tag',
  );
  await detail.getByRole('button', { name: 'client-x ×' }).click();
  await until(
    () => getRecord(token, streamly.id),
    (r) => JSON.stringify(r.tags) === '[]',
    'the removed tag',
  );

  // Notes are saved when the field is left.
  await detail.getByLabel(en['rec.notes'], { exact: true }).fill('Team plan, March');
  // Clicking a plain label takes the focus out of the notes field, which is what triggers the
  // save; no key is pressed for it.
  await detail.getByText(en['rec.category'], { exact: true }).click();
  await until(
    () => getRecord(token, streamly.id),
    (r) => r.notes === 'Team plan, March',
    'the note on the service',
  );

  await page.screenshot({ path: artifact('record-detail.png') });
  await page.close();
});

test('a possible duplicate is kept from its warnings block', async () => {
  const { page, token } = await signedIn('review');
  const original = await uploadFixture(token, fixture('r01-corner-cafe.pdf'));
  // Uploaded one after the other, not together: the second has to find the first already stored to
  // be the one marked as a duplicate.
  const again = await uploadFixture(token, fixture('r01-corner-cafe.pdf'));
  assert.equal(again.status, 'needs_review');
  assert.equal(again.review_reason, 'duplicate');

  await page.goto(new URL(`/record/${again.id}`, page.url()).href);
  const detail = recordPage(page, again.id);
  await detail.getByText(en['rec.warnDuplicate'], { exact: true }).waitFor();
  await page.screenshot({ path: artifact('record-warnings.png') });

  // The link opens the record it repeats, on a pager of its own, and Back returns to this one.
  await detail.getByRole('link', { name: en['rec.viewDuplicate'] }).click();
  await page.waitForURL((url) => url.pathname === `/record/${original.id}`);
  await until(
    () => headerTitle(page),
    (text) => text === 'Corner Cafe',
    'the title of the other record',
  );
  await recordPage(page, original.id).getByText(en['rec.category'], { exact: true }).waitFor();
  // The count does not wait, so the line before makes sure the original's page is drawn. Without
  // it, zero could just mean that nothing had appeared yet.
  assert.equal(await recordPage(page, original.id).getByRole('button', { name: en['rec.keep'], exact: true }).count(), 0);
  await page.goBack();
  await page.waitForURL((url) => url.pathname === `/record/${again.id}`);

  await detail.getByRole('button', { name: en['rec.keep'], exact: true }).click();
  // The warning has to leave the screen before the status is read, so the read comes after the
  // page has reacted to the click.
  await detail.getByText(en['rec.warnDuplicate'], { exact: true }).waitFor({ state: 'detached' });
  const kept = await getRecord(token, again.id);
  assert.equal(kept.status, 'processed');
  // Keeping the copy must leave the original as it was: both end up processed.
  assert.equal((await getRecord(token, original.id)).status, 'processed');
  await page.close();
});

test('Export PDF builds a packet whose PDF downloads without the session, and its state moves', async () => {
  const { page, token } = await signedIn('packet');
  const lotus = await uploadFixture(token, fixture('r04-lotus-pharmacy.pdf'));
  await page.goto(new URL(`/record/${lotus.id}`, page.url()).href);
  const detail = recordPage(page, lotus.id);

  // The stored PDF opens in the page viewer, its pages drawn by the service.
  await detail.getByRole('button', { name: en['rec.viewFile'] }).click();
  // The path alone would match the viewer for any record, so the id in the query is compared too.
  await page.waitForURL((url) => url.pathname === '/pdf-view' && url.searchParams.get('id') === lotus.id);
  await until(
    () => headerTitle(page),
    (text) => text === 'Lotus Pharmacy',
    'the page viewer title',
  );
  await page.getByTestId('pdf-page-1').waitFor();
  await page.waitForTimeout(500); // the page image itself
  await page.screenshot({ path: artifact('pdf-view.png') });
  await page.goBack();
  await page.waitForURL((url) => url.pathname === `/record/${lotus.id}`);

  await detail.getByRole('button', { name: en['rec.exportPdf'], exact: true }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/export/'));
  // The last part of the path is the packet's id: "/export/abc" splits into "", "export" and
  // "abc", and pop takes "abc".
  const packetId = new URL(page.url()).pathname.split('/').pop()!;

  const download = page.getByRole('button', { name: en['exports.download'], exact: true });
  // Building the packet may take a while, so this wait gets a minute, twice Playwright's usual 30
  // seconds.
  await download.waitFor({ timeout: 60_000 });
  await page.getByText(en['exports.included'], { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Lotus Pharmacy' }).waitFor();
  await page.screenshot({ path: artifact('packet-detail.png') });

  // The browser opens the signed address in a tab of its own; the address works without the token.
  const [request] = await Promise.all([
    page.context().waitForEvent('request', (r) => new URL(r.url()).pathname.endsWith(`/exports/${packetId}/download`)),
    download.click(),
  ]);
  // The click and the wait for the request start together, because a request sent before the wait
  // began would be missed. The context is watched, not the page, as the request comes from another
  // tab.
  const address = request.url();
  // Fetched from Node with no authorization header and no browser cookies, so the address has to
  // be enough by itself.
  const res = await fetch(address);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'application/pdf');
  const bytes = Buffer.from(await res.arrayBuffer());
  // A PDF starts with these five bytes; latin1 maps each byte to one character, so the comparison
  // is exact.
  assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
  assert.match((await pdfText(bytes)).join('\n'), /Lotus Pharmacy/);

  // The order matters: the packet is moved to submitted and then to paid, and each state must
  // reach the service before the next button is pressed.
  for (const [label, state] of [
    [en['exports.submitted'], 'submitted'],
    [en['exports.paid'], 'paid'],
  ] as const) {
    await page.getByRole('button', { name: label, exact: true }).click();
    await until(
      () => call<RecordJson>(token, 'GET', `/exports/${packetId}`),
      (packet) => packet.workflow_state === state,
      `the packet's state after ${label}`,
    );
  }
  // The packet still lists its record after both changes of state.
  await page.getByRole('button', { name: 'Lotus Pharmacy' }).waitFor();
  await page.screenshot({ path: artifact('packet-paid.png') });
  await page.close();
});
