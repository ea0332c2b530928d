// A new person signs in with the development code, lands on Home, and stays signed in across a reload.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { en } from '../../src/i18n/en';
import { zh } from '../../src/i18n/zh';
import { launchBrowser } from '../browser';
import { artifact, baseUrl, signIn, uniqueEmail } from './helpers';

/**
 * Checks the way in: the sign-in screen, the session it leaves behind and the language taken from
 * the browser. Each test makes its own context, so storage starts empty and no session passes from
 * one to the other. The locale is set on that context, which is how the same app is seen in
 * English and then in Chinese.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

test('sign in with the development code, land on Home, reload and stay signed in', async () => {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(baseUrl());
  await page.getByText(en['home.tagline']).waitFor();
  await page.screenshot({ path: artifact('sign-in.png') });

  // Without a Google client id the button says so in the app's own dialog, which a person can dismiss.
  await page.getByRole('button', { name: en['login.google'] }).click();
  // Looked up by its role in the page, since a native browser dialog could not be found by a
  // locator.
  const dialog = page.getByRole('dialog');
  await dialog.getByText(en['login.googleSoon']).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The dialog must be gone before signing in, or it could cover the form.
  await dialog.waitFor({ state: 'detached' });

  await signIn(page, uniqueEmail('journey'));
  for (const key of ['tab.home', 'tab.bills', 'tab.claims', 'tab.me'] as const) {
    assert.ok(await page.getByText(en[key], { exact: true }).first().isVisible(), `${en[key]} tab shows`);
  }
  assert.ok(await page.getByLabel(en['capture.photo']).isVisible(), 'the capture button shows');
  await page.screenshot({ path: artifact('tab-bar.png') });

  await page.reload();
  await page.getByText(en['tab.bills'], { exact: true }).first().waitFor();
  // Counting does not wait, so the tab bar is awaited first; right after the reload, zero would
  // prove nothing.
  assert.equal(await page.getByText(en['login.send']).count(), 0, 'still signed in after a reload');
  // An empty or absent entry is falsy and fails the check, so a stored value is required, whatever
  // it is.
  assert.ok(await page.evaluate(() => localStorage.getItem('kepnar_token')), 'the token is kept');
  await context.close();
});

test('a zh-CN browser shows the app in Chinese', async () => {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(baseUrl());
  await page.getByText(zh['home.tagline']).waitFor();
  for (const key of ['login.welcome', 'login.emailHint', 'login.legal'] as const) {
    assert.ok(await page.getByText(zh[key]).first().isVisible(), `${key} in Chinese`);
  }
  // The Chinese hint was found visible just above, so the screen is drawn and a count of zero
  // means the English one is not there.
  assert.equal(await page.getByText(en['login.emailHint']).count(), 0, 'no English text left');
  await page.screenshot({ path: artifact('sign-in-zh.png') });
  await context.close();
});
