// The account side of the app: the Me tab leads to each of its screens and shares a referral, Settings
// shows the forwarding address, downloads every record as CSV and switches the whole app to Chinese and
// back, and deleting the account after its confirmation ends on sign-in with the old token refused.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { en, type Translations } from '../../src/i18n/en';
import { zh } from '../../src/i18n/zh';
import { launchBrowser } from '../browser';
import { repoRoot } from '../service';
import { call, tokenOf, uploadFixture, type RecordJson } from './api';
import { fixtureNamed } from './fixtures';
import { artifact, baseUrl, headerTitle, signIn, uniqueEmail } from './helpers';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

// Build settings, as the app was built with them.
const { webAddress: WEB_ADDRESS, taxAuthorityUrl: TAX_AUTHORITY_URL } = JSON.parse(readFileSync(join(repoRoot, 'app.json'), 'utf8')).expo
  .extra;

const HEADER = '"Date","Merchant","Amount","Currency","Category","Location","Payment","Tax deductible","Reimbursable","Notes"';

type Account = { email: string; forward_address: string };

async function openMe(page: Page, strings: Translations = en): Promise<void> {
  await page.getByRole('tab', { name: strings['tab.me'], exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/profile');
  await page.getByRole('heading', { name: strings['tab.me'], exact: true }).waitFor();
}

async function back(page: Page, strings: Translations = en): Promise<void> {
  await page.getByRole('button', { name: strings['nav.back'] }).last().click();
}

/** The CSV's first cells as the service holds the record: date, merchant, amount, currency, category. */
function leadingCells(record: RecordJson): string {
  const cells = [
    String(record.date ?? '').slice(0, 10),
    record.merchant ?? '',
    record.amount ?? '',
    record.currency ?? '',
    record.category ?? '',
  ];
  return cells.map((cell) => `"${String(cell)}"`).join(',');
}

test('Me leads to every screen, Settings exports the records and switches language, and deleting the account ends on sign-in', async () => {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, acceptDownloads: true });
  // The browser's share sheet, recorded: headless Chromium has none to show.
  // Given as text: the test runner's compiler wraps functions in helpers that the page does not have.
  await context.addInitScript(`
    window.sharedTexts = [];
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data) => void window.sharedTexts.push(data.text) });
  `);
  const page = await context.newPage();
  const email = uniqueEmail('account');
  await signIn(page, email);
  const token = await tokenOf(page);
  const uploaded = [
    await uploadFixture(token, fixtureNamed('r01-corner-cafe.pdf')),
    await uploadFixture(token, fixtureNamed('r04-lotus-pharmacy.pdf')),
  ];
  const account = await call<Account>(token, 'GET', '/auth/me');

  // Me: the account and its menu.
  await openMe(page);
  await page.getByText(email, { exact: true }).waitFor();
  await page.screenshot({ path: artifact('me.png'), fullPage: true });

  const entries: { label: string; path: string; title: string }[] = [
    { label: en['subs.title'], path: '/subscriptions', title: en['subs.title'] },
    { label: en['profile.taxGuide'], path: '/tax-guide', title: 'Tax Guide' },
    { label: en['profile.family'], path: '/household', title: en['profile.family'] },
    { label: en['profile.settings'], path: '/settings', title: en['nav.settings'] },
  ];
  for (const { label, path, title } of entries) {
    await page.getByRole('button', { name: label, exact: true }).click();
    await page.waitForURL((url) => url.pathname === path);
    assert.equal(await headerTitle(page), title, `${label} opens ${path}`);
    if (path === '/tax-guide') {
      await page.getByText('Self-employed business', { exact: true }).waitFor();
      await page.screenshot({ path: artifact('tax-guide.png'), fullPage: true });
      const link = page.getByRole('link', { name: 'View official IRS guidance' });
      await link.scrollIntoViewIfNeeded();
      await page.screenshot({ path: artifact('tax-guide-end.png') });
      // The tax authority's page opens beside the app, which stays where it was.
      const [opened] = await Promise.all([
        context.waitForEvent('page'),
        context.waitForEvent('request', (r) => r.url() === TAX_AUTHORITY_URL),
        link.click(),
      ]);
      await opened.close();
      assert.equal(new URL(page.url()).pathname, '/tax-guide');
    }
    await back(page);
    await page.waitForURL((url) => url.pathname === '/profile');
  }

  await page.getByRole('button', { name: en['profile.refer'], exact: true }).click();
  const shared = await page.waitForFunction('window.sharedTexts[0]');
  assert.equal(await shared.jsonValue(), `${en['profile.referMsg']} ${WEB_ADDRESS}`);

  // Settings: the account's addresses.
  await page.getByRole('button', { name: en['profile.settings'], exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/settings');
  await page.getByText(account.forward_address, { exact: true }).waitFor();
  // Me stays in the page under Settings, with the same address.
  await page.getByText(email, { exact: true }).last().waitFor();
  await page.getByText(en['forward.sendersTitle'], { exact: true }).waitFor();

  // The export is a real download: the header and one line per record.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: en['settings.export'] }).click()]);
  assert.equal(download.suggestedFilename(), 'Kepnar-export.csv');
  const csv = readFileSync(await download.path(), 'utf8');
  const lines = csv.split('\n');
  assert.equal(lines[0], HEADER);
  assert.equal(lines.length, 1 + uploaded.length, csv);
  const records = await call<RecordJson[]>(token, 'GET', '/records');
  assert.deepEqual(
    lines
      .slice(1)
      .map((line) => line.split(',').slice(0, 5).join(','))
      .sort(),
    records.map(leadingCells).sort(),
  );
  await page.getByText(`${en['settings.exported']} ${uploaded.length}`, { exact: true }).waitFor();
  await page.screenshot({ path: artifact('settings.png'), fullPage: true });

  // 中文 rebuilds every screen in Chinese, the tab bar under it included; English brings it back.
  await page.getByRole('button', { name: '中文', exact: true }).click();
  await page.getByText(zh['settings.language'], { exact: true }).waitFor();
  for (const key of ['settings.forward', 'settings.export', 'settings.signout', 'settings.deleteData', 'lang.system'] as const) {
    await page.getByText(zh[key], { exact: true }).last().waitFor();
  }
  assert.equal(await headerTitle(page), zh['nav.settings']);
  assert.equal(await page.getByText(en['settings.export'], { exact: true }).count(), 0, 'no English left on Settings');
  await page.screenshot({ path: artifact('settings-zh.png'), fullPage: true });
  await back(page, zh);
  for (const key of ['tab.home', 'tab.bills', 'tab.claims', 'tab.me'] as const) {
    await page.getByRole('tab', { name: zh[key], exact: true }).waitFor();
  }
  await openMe(page, zh);
  await page.getByRole('button', { name: zh['profile.settings'], exact: true }).click();
  await page.getByRole('button', { name: 'English', exact: true }).click();
  await page.getByText(en['settings.language'], { exact: true }).waitFor();
  assert.equal(await headerTitle(page), en['nav.settings']);
  assert.equal(await page.getByText(zh['settings.export'], { exact: true }).count(), 0, 'no Chinese left on Settings');
  await back(page);
  for (const key of ['tab.home', 'tab.bills', 'tab.claims', 'tab.me'] as const) {
    await page.getByRole('tab', { name: en[key], exact: true }).waitFor();
  }

  // Deleting asks first, then the account is gone and the gate lands on sign-in.
  await openMe(page);
  await page.getByRole('button', { name: en['profile.settings'], exact: true }).click();
  await page.getByRole('button', { name: en['settings.deleteData'] }).click();
  const dialog = page.getByRole('dialog', { name: en['settings.deleteTitle'] });
  await dialog.getByText(en['settings.deleteMsg']).waitFor();
  await dialog.getByRole('button', { name: en['settings.deleteConfirm'] }).click();
  await page.getByText(en['login.welcome']).first().waitFor();
  await page.waitForURL((url) => url.pathname === '/login');
  assert.equal(await page.evaluate(() => localStorage.getItem('kepnar_token')), null, 'the token is dropped');
  for (const path of ['/auth/me', '/records']) {
    const res = await fetch(`${baseUrl()}/api/v1${path}`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(res.status, 401, `${path} refuses the old token`);
  }
  await context.close();
});
