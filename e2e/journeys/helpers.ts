// Shared steps of the journeys.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { en } from '../../src/i18n/en';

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
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('input')).some((i) => /^\d{6}$/.test(i.value)),
  );
  await page.getByRole('button', { name: en['login.verify'] }).click();
  await page.getByRole('tab', { name: en['tab.bills'] }).or(page.getByLabel(en['tab.bills'])).first().waitFor();
}
