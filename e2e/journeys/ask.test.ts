// Ask on a seeded account: a question typed in English from the receipts list's search bar gives its
// matches, totals and the Paris trip, and one tap makes a packet of them; in Chinese a quick question
// finds the same trip. A question nothing answers says so, a Chinese city is a word to find with no trip
// card, and an answer of more than a page scrolls to its last match and makes a packet of every one.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { en, type Translations } from '../../src/i18n/en';
import { zh } from '../../src/i18n/zh';
import { launchBrowser } from '../browser';
import { seedDemoAccount } from '../service';
import { call, tokenOf } from './api';
import { artifact, headerTitle, signIn, uniqueEmail } from './helpers';

type Answer = {
  results: { id: string; status: string; merchant?: string | null }[];
  count: number;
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

/** The next answer of the search (or, from `offset`, one of its later pages), as the service sent it. */
async function nextAnswer(page: Page, offset?: number): Promise<Answer> {
  const response = await page.waitForResponse(
    (r) =>
      new URL(r.url()).pathname === '/api/v1/search' &&
      r.request().method() === 'POST' &&
      (r.request().postDataJSON() as { offset?: number }).offset === offset,
  );
  assert.equal(response.status(), 200, `search answered ${response.status()}`);
  return (await response.json()) as Answer;
}

/**
 * Scrolls the list to the end of what it has drawn, again after every frame it draws, until `arrived`
 * settles: a virtualised list draws the rest of its rows only as it is scrolled.
 */
async function scrollUntil(list: Locator, arrived: Promise<unknown>): Promise<void> {
  let settled = false;
  const done = arrived.finally(() => (settled = true));
  done.catch(() => undefined);
  while (!settled) {
    await list.evaluate(
      (node) =>
        new Promise((frame) => {
          node.scrollTop = node.scrollHeight;
          requestAnimationFrame(() => requestAnimationFrame(frame));
        }),
    );
  }
  await done;
}

/** Types a question into the field and sends it with the keyboard's search key. */
async function askFor(page: Page, question: string): Promise<Answer> {
  await page.getByLabel(en['cuebar.placeholder']).fill(question);
  const answered = nextAnswer(page);
  await page.keyboard.press('Enter');
  return answered;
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

test('a question nothing answers says so; a Chinese city is a word to find, with no trip card', async () => {
  const page = await newPage();
  await signIn(page, email);
  await openAsk(page, en);

  const none = await askFor(page, 'xyzzy');
  assert.deepEqual([none.results, none.count], [[], 0]);
  await page.getByText(en['ask.noResults'], { exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: en['ask.packet'], exact: true }).count(), 0, 'no packet of nothing');
  await page.screenshot({ path: artifact('ask-none.png') });

  // The demo's Shanghai grocer prints its city in Chinese; whatever else the name comes to match, the
  // answer is the receipts that hold it, and a city alone asks for no trip.
  const city = await askFor(page, '上海');
  assert.ok(city.count > 0, 'the seeded account has receipts from 上海');
  assert.equal(city.trip ?? undefined, undefined);
  await page.getByText(`${city.count} ${en['ask.matches']}`, { exact: true }).waitFor();
  await page
    .getByRole('button', { name: city.results[0].merchant ?? '', exact: true })
    .first()
    .waitFor();
  assert.equal(await page.getByTestId('ask-trip').count(), 0, 'no trip card over a city alone');
  await page.screenshot({ path: artifact('ask-city-zh.png') });
  await page.close();
});

test('an answer of more than a page scrolls to its last match, and its packet holds every one', async () => {
  const page = await newPage();
  await signIn(page, email);
  await openAsk(page, en);

  const question = 'past 12 months';
  const first = await askFor(page, question);
  assert.ok(first.count > first.results.length, `more matches (${first.count}) than the first page lists (${first.results.length})`);
  const countLine = `${first.count} ${en['ask.matches']}`;
  await page.getByText(countLine, { exact: true }).waitFor();
  await page.screenshot({ path: artifact('ask-many-top.png') });

  // Each time the list nears its end it asks for the page after the matches it holds.
  const matches = [...first.results];
  const list = page.getByTestId('ask-results');
  while (matches.length < first.count) {
    const next = nextAnswer(page, matches.length);
    await scrollUntil(list, next);
    const answer = await next;
    assert.equal(answer.count, first.count);
    matches.push(...answer.results);
  }
  assert.equal(new Set(matches.map((m) => m.id)).size, first.count, 'every match once');
  const last = matches[matches.length - 1];
  await scrollUntil(
    list,
    list
      .getByRole('button', { name: last.merchant ?? '', exact: true })
      .last()
      .waitFor(),
  );
  await page.screenshot({ path: artifact('ask-many-end.png') });

  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/exports/packet');
  await page.getByRole('button', { name: en['ask.packet'], exact: true }).click();
  const body = (await sent).postDataJSON() as { record_ids: string[]; title: string };
  const qualifying = matches.filter((m) => m.status !== 'needs_review').map((m) => m.id);
  assert.deepEqual(body, { record_ids: qualifying, title: question }, 'every match not in review, named after the question');

  await page.waitForURL((url) => url.pathname.startsWith('/export/'));
  const id = new URL(page.url()).pathname.split('/').pop()!;
  const included = page.getByText(en['exports.included'], { exact: true }).locator('..').getByRole('button');
  await included.nth(qualifying.length - 1).waitFor();
  assert.equal(await included.count(), qualifying.length, 'the packet lists every match not in review');
  const held = await call<{ record_ids: string[] }>(await tokenOf(page), 'GET', `/exports/${id}`);
  assert.equal(held.record_ids.length, first.count - (matches.length - qualifying.length), 'the count line, less those in review');
  await page.screenshot({ path: artifact('ask-many-packet.png'), fullPage: true });
  await page.close();
});
