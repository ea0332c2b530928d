// The road of a receipt as far as the list: upload a PDF and a photo through the capture sheet, watch
// them being read, filter the list, and page through a seeded account.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { en } from '../../src/i18n/en';
import { launchBrowser } from '../browser';
import { seedDemoAccount } from '../service';
import { artifact, signIn, uniqueEmail } from './helpers';
import { fixturePath, pickFixture, type Fixture } from './fixtures';

/**
 * One browser serves the three tests. Each test works in a context of its own from newPage, so a
 * sign-in made in one is not seen by the next.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

/**
 * The context carries its own cookies and storage. The viewport size matters beyond looks: the
 * tests click and scroll at fixed points, and their x of 195 is the middle of the 390 pixel width.
 */
async function newPage(): Promise<Page> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  return context.newPage();
}

const money = (amount: number, currency: string) => new Intl.NumberFormat('en-US', { style: 'currency', currency }).format(amount);

/** The heading of a month in the English list: "2026-3" for March 2026. */
const monthHeading = (date: string) => `${date.slice(0, 4)}-${Number(date.slice(5, 7))}`;

/**
 * A card matches only when it shows both the merchant and the formatted amount, so 12.5 in USD has
 * to appear as "$12.50". The locator is looked up anew at each use and can match several cards,
 * which is why callers that wait for a card to appear add first().
 */
function card(page: Page, fixture: Fixture) {
  const { merchant, amount, currency } = fixture.expected;
  return page.getByRole('button', { name: merchant }).filter({ hasText: money(amount!, currency!) });
}

/**
 * Goes through Home even when the list is already open, because only a change of tab gives the
 * list its focus again and with it a reload.
 */
async function openReceipts(page: Page): Promise<void> {
  await page.getByRole('tab', { name: en['tab.home'], exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('tab', { name: en['tab.bills'], exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/bills');
}

/** The list reloads each time its tab gains focus: come back to it until the card has been read. */
async function waitForCard(page: Page, fixture: Fixture, timeoutMs = 90_000): Promise<void> {
  // The deadline is looked at only after a failed try, so there is at least one try, and the last
  // one may end a little past timeoutMs.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    await openReceipts(page);
    try {
      // The wait is short on purpose: a longer one would sit on the same loaded list instead of
      // going round for a fresh one.
      await card(page, fixture).first().waitFor({ timeout: 1500 });
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
  }
}

async function upload(page: Page, option: string, file: string): Promise<void> {
  await page.getByRole('button', { name: en['capture.photo'] }).first().click();
  await page.waitForURL((url) => url.pathname === '/capture');
  // Listening for the chooser starts together with the click. Awaiting the click first could let
  // the event pass before anyone listens for it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: option, exact: true }).last().click(),
  ]);
  await chooser.setFiles(file);
  // Being back on the list means only that the file was handed over, not that it has been read.
  // Callers follow up with waitForCard.
  await page.waitForURL((url) => url.pathname === '/bills', { timeout: 30_000 });
}

test('a PDF and a photo go up through the capture sheet and come back read, under their month', async () => {
  const page = await newPage();
  await signIn(page, uniqueEmail('receipts'));
  await openReceipts(page);
  await page.getByText(en['bills.empty']).waitFor();

  const photo = pickFixture((f) => f.sourceType === 'photo' && f.expected.currency === 'USD');
  // The PDF comes from another month than the photo ("2026-03" against "2026-02", say), so the two
  // headings checked below are different ones and neither receipt can stand in for the other.
  const pdf = pickFixture((f) => f.sourceType === 'pdf' && f.expected.date!.slice(0, 7) !== photo.expected.date!.slice(0, 7));

  await page.getByRole('button', { name: en['capture.photo'] }).first().click();
  await page.waitForURL((url) => url.pathname === '/capture');
  await page.getByText(en['capture.hint']).waitFor();
  await page.waitForTimeout(400); // the sheet's slide-up
  await page.screenshot({ path: artifact('capture-sheet.png') });
  await page.mouse.click(195, 60); // the backdrop closes the sheet
  await page.waitForURL((url) => url.pathname === '/bills');

  await upload(page, en['capture.pdf'], fixturePath(pdf));
  // Looked for straight after the upload, before waitForCard starts leaving the tab and coming
  // back, since the label goes once the receipt has been read.
  await page.getByText(en['rec.processing']).first().waitFor();
  await page.screenshot({ path: artifact('receipts-reading.png') });
  await waitForCard(page, pdf);

  await upload(page, en['capture.choose'], fixturePath(photo));
  await waitForCard(page, photo);

  for (const fixture of [pdf, photo]) {
    await page
      .getByRole('heading', { name: monthHeading(fixture.expected.date!), exact: true })
      .first()
      .waitFor();
  }
  // count() does not wait, so this holds only because both cards have been seen as read before it.
  assert.equal(await page.getByText(en['rec.processing']).count(), 0, 'nothing is left being read');
  await page.screenshot({ path: artifact('receipts-list.png') });
});

test('the list narrows to a category and to a period', async () => {
  const page = await newPage();
  await signIn(page, uniqueEmail('filters'));
  const first = pickFixture((f) => f.sourceType === 'pdf' && f.expected.category === 'Meals');
  // The second receipt lies outside Meals, so the category chip has to drop it and keep the first.
  const second = pickFixture(
    (f) => f.sourceType === 'pdf' && f.expected.category !== 'Meals' && f.expected.currency === first.expected.currency,
  );
  await openReceipts(page);
  await upload(page, en['capture.pdf'], fixturePath(first));
  await upload(page, en['capture.pdf'], fixturePath(second));
  // Both cards must be on the list before any filter is touched. Otherwise a card missing later
  // could be one still being read rather than one filtered out.
  await waitForCard(page, first);
  await waitForCard(page, second);

  await page.getByRole('button', { name: en['cat.Meals'], exact: true }).click();
  await card(page, first).first().waitFor();
  await card(page, second).waitFor({ state: 'detached' });
  await page.screenshot({ path: artifact('receipts-meals.png') });

  // Two chips read "All": the period's comes first, the category row's last.
  await page.getByRole('button', { name: en['home.all'], exact: true }).last().click();
  await card(page, second).first().waitFor();

  // The fixtures are dated before this month, so "Mo" empties the list and "All" brings them back.
  await page.getByRole('button', { name: en['period.month'], exact: true }).click();
  await page.getByText(en['bills.empty']).waitFor();
  await page.getByRole('button', { name: en['period.all'], exact: true }).first().click();
  await card(page, first).first().waitFor();
});

test('a seeded account scrolls past three pages', async () => {
  const email = uniqueEmail('seeded');
  const dataDir = process.env.KEPNAR_E2E_DATA_DIR;
  assert.ok(dataDir, 'KEPNAR_E2E_DATA_DIR names the service data dir');
  // The account is filled before the sign-in below, which uses the same address, so the first list
  // the page loads already has the seeded receipts.
  seedDemoAccount(email, dataDir);

  const page = await newPage();
  const offsets = new Set<number>();
  // Registered before the sign-in so that no list request is missed. A request without an offset
  // counts as 0, failed answers are left out, and the set folds repeated loads of one page into
  // one entry.
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === '/api/v1/records' && response.ok()) offsets.add(Number(url.searchParams.get('offset') ?? 0));
  });
  await signIn(page, email);
  await openReceipts(page);
  const list = page.getByTestId('bills-list');
  await list.waitFor();
  await page
    .getByRole('button')
    .filter({ hasText: /\$|€|£|¥/ })
    .first()
    .waitFor();
  const deadline = Date.now() + 60_000;
  // Scrolls until the page at offset 120 has been answered or a minute is over. The pointer has to
  // rest over the list, because the wheel acts on what lies under it, and the pause leaves time
  // for the next page to arrive.
  while (!offsets.has(120) && Date.now() < deadline) {
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(150);
  }
  // The loop ends on offset 120 alone, so this also proves that 40 and 80 were not skipped. With
  // the first page at 0, offset 120 is the fourth page.
  assert.ok(offsets.has(40) && offsets.has(80) && offsets.has(120), `pages asked for: ${[...offsets].sort((a, b) => a - b).join(', ')}`);
  await page.screenshot({ path: artifact('receipts-seeded.png') });
  await page.close();
});
