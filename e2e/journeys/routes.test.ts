// Every route of the app opens for a signed-in person, with its header; unknown ids cannot leave their route.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { en } from '../../src/i18n/en';
import { launchBrowser } from '../browser';
import { artifact, baseUrl, signIn, uniqueEmail } from './helpers';

/**
 * Walks the app's addresses in one signed-in page and checks that each shows its title and keeps
 * its path. The browser, the page and the account are made once before the tests and shared by
 * them, so a test begins wherever the previous one ended and has to load its own starting address.
 */
let browser: Browser;
let page: Page;

before(async () => {
  browser = await launchBrowser();
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 860 } });
  page = await context.newPage();
  await signIn(page, uniqueEmail('routes'));
});

after(async () => {
  await browser.close();
});

/**
 * The ids here belong to no uploaded record or packet, so those screens are expected to show their
 * general titles. The viewer takes its title from the query: "Receipt%20scan" is shown as "Receipt
 * scan".
 */
const routes: { path: string; title: string }[] = [
  { path: '/', title: en['tab.home'] },
  { path: '/bills', title: en['tab.bills'] },
  { path: '/ask', title: en['ask.title'] },
  { path: '/record/rec-1', title: en['rec.title'] },
  { path: '/export/pkt-1', title: en['exports.packet'] },
  { path: '/pdf-view?id=rec-1&title=Receipt%20scan', title: 'Receipt scan' },
  { path: '/packet-new', title: en['nav.newPacket'] },
  { path: '/forward', title: en['forward.title'] },
  { path: '/household', title: en['profile.family'] },
  { path: '/settings', title: en['nav.settings'] },
  { path: '/spend?period=month&scope=personal', title: en['spend.title'] },
  { path: '/subscriptions', title: en['subs.title'] },
  { path: '/tax-guide', title: 'Tax Guide' },
  { path: '/capture', title: en['capture.photo'] },
];

test('every route opens with its header, and its back button leads home when it is the first screen', async () => {
  for (const { path, title } of routes) {
    await page.goto(`${baseUrl()}${path}`);
    await page.getByText(title, { exact: true }).first().waitFor({ timeout: 10_000 });
    // Checked after the title has appeared, so a redirect made while loading is noticed. The query
    // is cut off first: "/pdf-view?id=rec-1&title=…" is compared as "/pdf-view".
    assert.equal(new URL(page.url()).pathname, path.split('?')[0], `${path} stays where it was opened`);
  }
  // A full load, so the app starts afresh with settings as its first screen and its own back
  // button has nothing to return to.
  await page.goto(`${baseUrl()}/settings`);
  await page.getByText(en['nav.settings'], { exact: true }).waitFor();
  await page.getByRole('button', { name: en['nav.back'] }).first().click();
  await page.waitForURL((url) => url.pathname === '/');
});

test('the tab bar switches tabs, and the capture button opens its sheet over the tab', async () => {
  await page.goto(baseUrl());
  await page.getByLabel(en['tab.bills']).first().click();
  await page.waitForURL((url) => url.pathname === '/bills');
  await page.getByLabel(en['capture.photo']).first().click();
  await page.waitForURL((url) => url.pathname === '/capture');
  // The address is already that of the sheet, so finding the tab bar visible shows that the tab
  // underneath is still drawn.
  assert.ok(await page.getByLabel(en['tab.bills']).first().isVisible(), 'the tab bar stays beneath the sheet');
  await page.screenshot({ path: artifact('capture-over-tab.png') });
});
