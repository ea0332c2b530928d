// Shared steps of the journeys.
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { en } from '../../src/i18n/en';
import { tokenOf } from './api';

export const baseUrl = (): string => {
  const url = process.env.KEPNAR_E2E_URL;
  if (!url) throw new Error('KEPNAR_E2E_URL is not set: run the journeys with npm run test:e2e');
  return url;
};

export const artifact = (name: string): string => join(__dirname, '..', 'artifacts', name);

export function uniqueEmail(tag: string): string {
  return `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** Signs in through the sign-in screen with the development code, ending on the Home tab. */
export async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(baseUrl());
  await page.getByLabel(en['login.welcome']).or(page.getByText(en['login.welcome'])).first().waitFor();
  await page.getByRole('textbox').first().fill(email);
  await page.getByRole('button', { name: en['login.send'] }).click();
  await page.getByText(en['login.enterCode']).waitFor();
  // The development code arrives with the answer and fills the code field by itself.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('input')).some((i) => /^\d{6}$/.test(i.value)));
  await page.getByRole('button', { name: en['login.verify'] }).click();
  await page.getByRole('tab', { name: en['tab.bills'] }).or(page.getByLabel(en['tab.bills'])).first().waitFor();
}

/** A fresh phone-sized page, signed in as a new user. */
export async function signedInPage(browser: Browser, tag: string): Promise<{ page: Page; token: string }> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, uniqueEmail(tag));
  return { page, token: await tokenOf(page) };
}

/** The page of the pager that shows this record; its neighbours are drawn beside it. */
export const recordPage = (page: Page, id: string): Locator => page.getByTestId(`record-page-${id}`);

/** The title of the screen on top: screens below it in the stack keep their headers in the page. */
export async function headerTitle(page: Page): Promise<string> {
  return (await page.getByTestId('back-header-title').last().textContent()) ?? '';
}

/** Waits for the alert with this title and message, and presses its OK. */
export async function dismissAlert(page: Page, titleText: string, message: string): Promise<void> {
  await page.getByText(message, { exact: true }).waitFor();
  await page.getByText(titleText, { exact: true }).last().waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText(message, { exact: true }).waitFor({ state: 'detached' });
}
