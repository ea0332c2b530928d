// Leaving a record: the packet made from it sits on top of it, and a deleted record goes away with its
// screen, whether it was opened from the list or as the first screen of a visit.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { en } from '../../src/i18n/en';
import { launchBrowser } from '../browser';
import { until, uploadFixture } from './api';
import { fixtureNamed } from './fixtures';
import { baseUrl, headerTitle, recordPage, signedInPage } from './helpers';

/**
 * Checks what lies beneath a record once it is left, by Back or by Delete. One browser serves both
 * tests, while each signs in under its own tag and closes its page at the end. The helpers drive
 * the interface and wait for address and title, so a step starts from a settled screen. The token
 * from sign-in then lets a test ask the service directly whether a record is really gone.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

async function openBills(page: Page): Promise<void> {
  await page.getByRole('tab', { name: en['tab.bills'], exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/bills');
}

/**
 * Waits twice: the address can change before the header does, so the title is what shows that the
 * right record is open.
 */
async function openFromList(page: Page, id: string, merchant: string): Promise<void> {
  await openBills(page);
  await page.getByRole('button', { name: merchant }).first().click();
  await page.waitForURL((url) => url.pathname === `/record/${id}`);
  await until(
    () => headerTitle(page),
    (text) => text === merchant,
    `the title of ${merchant}`,
  );
}

async function deleteShown(page: Page, id: string): Promise<void> {
  await recordPage(page, id).getByRole('button', { name: en['rec.delete'], exact: true }).click();
  await page.getByText(en['rec.deleteMsg'], { exact: true }).waitFor();
  // The alert's own button is drawn over the page, after the record's.
  await page.getByRole('button', { name: en['rec.delete'], exact: true }).last().click();
}

/**
 * Gives back the bare status instead of failing on an error answer, so that a test can expect 404.
 */
async function recordStatus(token: string, id: string): Promise<number> {
  const res = await fetch(`${baseUrl()}/api/v1/records/${id}`, { headers: { authorization: `Bearer ${token}` } });
  return res.status;
}

test('Export PDF opens the packet on top of the record: Back returns to the record, then to the list', async () => {
  const { page, token } = await signedInPage(browser, 'export-back');
  const cafe = await uploadFixture(token, fixtureNamed('r01-corner-cafe.pdf'));
  await openFromList(page, cafe.id, 'Corner Cafe');

  await recordPage(page, cafe.id).getByRole('button', { name: en['rec.exportPdf'], exact: true }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/export/'));
  await page.getByText(en['exports.included'], { exact: true }).waitFor();

  await page.goBack();
  await page.waitForURL((url) => url.pathname === `/record/${cafe.id}`);
  await until(
    () => headerTitle(page),
    (text) => text === 'Corner Cafe',
    'the record under the packet',
  );
  // The header alone does not prove the record's page is back, so its own button is awaited before
  // the second Back.
  await recordPage(page, cafe.id).getByRole('button', { name: en['rec.exportPdf'], exact: true }).waitFor();
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/bills');
  await page.close();
});

test('Delete leaves the deleted record behind, from the list and as the first screen', async () => {
  const { page, token } = await signedInPage(browser, 'delete');
  // The uploads may finish in either order; Promise.all keeps the results in the order of the
  // calls.
  const [cab, hardware] = await Promise.all([
    uploadFixture(token, fixtureNamed('r05-yellow-cab.jpg')),
    uploadFixture(token, fixtureNamed('r13-maple-hardware.jpg')),
  ]);
  const cabName = String(cab.merchant);
  const hardwareName = String(hardware.merchant);

  // Opened from the list: Delete goes back to the list, which no longer holds it.
  await openFromList(page, cab.id, cabName);
  await deleteShown(page, cab.id);
  await page.waitForURL((url) => url.pathname === '/bills');
  await page.getByRole('button', { name: hardwareName }).first().waitFor();
  // The other record is awaited first, which shows the list has been drawn; an empty list would
  // pass this check too early.
  await page.getByRole('button', { name: cabName }).waitFor({ state: 'detached' });
  assert.equal(await recordStatus(token, cab.id), 404);

  // Opened by its address, with nothing under it: Delete goes home.
  await page.goto(new URL(`/record/${hardware.id}`, page.url()).href);
  await until(
    () => headerTitle(page),
    (text) => text === hardwareName,
    'the title of the record opened first',
  );
  await deleteShown(page, hardware.id);
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('tab', { name: en['tab.home'], exact: true }).waitFor();
  // The counts below look once and do not wait, so this pause gives a screen that lingers or comes
  // back late time to show itself.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText(hardwareName).count(), 0, 'the deleted record is not on screen');
  assert.equal(await recordPage(page, hardware.id).count(), 0);
  assert.equal(await recordStatus(token, hardware.id), 404);
  await page.close();
});
