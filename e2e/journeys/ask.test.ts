// Ask on a seeded account: a question typed in English from the receipts list's search bar gives its
// matches, totals and the Paris trip, and one tap makes a packet of them; in Chinese a quick question
// finds the same trip.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { en, type Translations } from '../../src/i18n/en';
import { zh } from '../../src/i18n/zh';
import { launchBrowser } from '../browser';
import { seedDemoAccount } from '../service';
import { artifact, headerTitle, signIn, uniqueEmail } from './helpers';

type Answer = {
  results: { id: string; status: string }[];
  totals: { currency: string; amount: number }[];
  trip?: { city: string; date_from: string } | null;
};

let browser: Browser;
const email = uniqueEmail('ask');

before(async () => {
  browser = await launchBrowser();
  const dataDir = process.env.KEPNAR_E2E_DATA_DIR;
  assert.ok(dataDir, 'KEPNAR_E2E_DATA_DIR names the service data dir');
  seedDemoAccount(email, dataDir);
});

after(async () => {
  await browser.close();
});

async function newPage(): Promise<Page> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  return context.newPage();
}

const money = (amount: number, currency: string) => new Intl.NumberFormat('en-US', { style: 'currency', currency }).format(amount);

/** The next answer of the search, as the service sent it. */
async function nextAnswer(page: Page): Promise<Answer> {
  const response = await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/search' && r.request().method() === 'POST');
  assert.equal(response.status(), 200, `search answered ${response.status()}`);
  return (await response.json()) as Answer;
}

/** From the receipts tab, by its search bar, as a person would. */
async function openAsk(page: Page, strings: Translations): Promise<void> {
  await page.getByRole('tab', { name: strings['tab.bills'], exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/bills');
  await page.getByRole('search', { name: strings['bills.searchHint'] }).click();
  await page.waitForURL((url) => url.pathname === '/ask');
  assert.equal(await headerTitle(page), strings['ask.title']);
}

test('an English question from the receipts list shows matches, totals and the trip, and makes a packet of them', async () => {
  const page = await newPage();
  await signIn(page, email);
  await openAsk(page, en);

  const field = page.getByLabel(en['cuebar.placeholder']);
  // The field has the focus on open: typing goes straight into it.
  await page.waitForFunction((label) => document.activeElement?.getAttribute('aria-label') === label, en['cuebar.placeholder']);
  await page.getByRole('button', { name: `✈\uFE0F ${en['ask.tripQuick']}` }).waitFor();
  // Typed, not the chip: the chip's text is the same question.
  const question = en['ask.tripQuery'];
  await page.keyboard.type(`  ${question} `);
  const answered = nextAnswer(page);
  await page.keyboard.press('Enter');
  const answer = await answered;
  assert.equal(await field.inputValue(), question, 'the field shows the question trimmed');

  assert.ok(answer.results.length > 0, 'the seeded account has receipts from its last trip');
  assert.match(answer.trip?.city ?? '', /Paris/, 'the last trip is the Paris weekend');
  await page.getByText(`${answer.results.length} ${en['ask.matches']}`, { exact: true }).waitFor();
  for (const total of answer.totals) await page.getByText(money(total.amount, total.currency), { exact: true }).first().waitFor();
  await page.getByTestId('ask-trip').getByText(`✈\uFE0F ${answer.trip!.city}`).waitFor();
  // The chips are gone once a search has run.
  assert.equal(await page.getByRole('button', { name: `✈\uFE0F ${en['ask.tripQuick']}` }).count(), 0);
  await page.screenshot({ path: artifact('ask-en.png') });

  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/exports/packet');
  await page.getByRole('button', { name: en['ask.packet'], exact: true }).click();
  const body = (await sent).postDataJSON() as { record_ids: string[]; title: string };
  // Named after the trip, not after the question.
  const title = `${answer.trip!.city} · ${answer.trip!.date_from.slice(0, 10)}`;
  assert.deepEqual(
    body,
    { record_ids: answer.results.filter((r) => r.status !== 'needs_review').map((r) => r.id), title },
    'the packet holds the results not in review, named after the trip',
  );
  await page.waitForURL((url) => url.pathname.startsWith('/export/'));
  await page.getByTestId('back-header-title').filter({ hasText: title }).last().waitFor();
  assert.equal(await headerTitle(page), title);
  await page.close();
});

test('in Chinese the quick question finds the last trip', async () => {
  const page = await newPage();
  await signIn(page, email);
  // The language the settings screen would store; the app reads it as it starts.
  await page.evaluate(() => localStorage.setItem('kepnar_lang', 'zh'));
  await page.reload();
  await openAsk(page, zh);

  const chip = page.getByRole('button', { name: `✈\uFE0F ${zh['ask.tripQuick']}` });
  const answered = nextAnswer(page);
  await chip.click();
  const answer = await answered;
  assert.equal(await page.getByLabel(zh['cuebar.placeholder']).inputValue(), zh['ask.tripQuery'], 'the Chinese question is sent and shown');

  assert.ok(answer.results.length > 0);
  assert.match(answer.trip?.city ?? '', /Paris/);
  await page.getByTestId('ask-trip').getByText(`✈\uFE0F ${answer.trip!.city}`).waitFor();
  await page.getByText(`${answer.results.length} ${zh['ask.matches']}`, { exact: true }).waitFor();
  await page.getByRole('button', { name: zh['ask.packet'], exact: true }).waitFor();
  await page.screenshot({ path: artifact('ask-zh.png') });
  await page.close();
});
