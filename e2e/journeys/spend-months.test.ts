// The breakdown's last twelve months on a seeded account: twelve bars drawn, this month's the figure of
// Home, a tap on another month says its total and its receipts as the service counts them; in Chinese
// the months and the line are Chinese.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { MonthlyStats, Stats } from '../../server/src/contract/insights';
import { en, type Translations } from '../../src/i18n/en';
import { zh } from '../../src/i18n/zh';
import { launchBrowser } from '../browser';
import { seedDemoAccount } from '../service';
import { call, tokenOf } from './api';
import { artifact, baseUrl, signIn, uniqueEmail } from './helpers';

/**
 * Checks the spending chart in a real browser against the figures the service gives for the same
 * account. The account is seeded first; the monthly and overall stats are then fetched once over
 * the API, and every expected sentence is built from that one answer. The chart is opened twice,
 * in English and after switching to Chinese, and each time the line is read before and after a tap
 * on the same earlier month.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

type Bar = MonthlyStats['months'][number];
type Table = Translations;

/**
 * The en-US format serves both languages, so the Chinese line is expected to show the same amount
 * text: 1234.5 gives $1,234.50.
 */
const usd = (amount: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(amount);

/** The chart's line for a month, as the string tables word it. */
function expectedLine(table: Table, bar: Bar): string {
  // The table's keys carry no leading zero: "2025-03" is cut to "03", becomes 3 and looks up
  // month.3.
  const month = table[`month.${Number(bar.month.slice(5))}` as keyof Table];
  const named = table['spend.monthYear'].replace('{mon}', month).replace('{y}', bar.month.slice(0, 4));
  const text = bar.count === 1 ? table['spend.monthReceiptsOne'] : table['spend.monthReceipts'].replace('{n}', String(bar.count));
  // The total goes in through a function because replace gives some dollar sequences in a
  // replacement string a special meaning; a function's result is inserted as it is.
  return text.replace('{month}', named).replace('{total}', () => usd(bar.amount));
}

async function openChart(page: Page, table: Table): Promise<void> {
  await page.goto(`${baseUrl()}/spend`);
  await page.getByText(table['spend.months'], { exact: true }).waitFor();
  // nth counts from zero, so this waits for the twelfth bar. It does not rule out a thirteenth;
  // the counts in the test do.
  await page.locator('[data-testid="month-bars"] rect').nth(11).waitFor();
}

const line = (page: Page) => page.getByTestId('month-line').innerText();

test('twelve bars of a seeded account, this month the figure of Home, a tap that says a month; in Chinese too', async () => {
  const email = uniqueEmail('months');
  const dataDir = process.env.KEPNAR_E2E_DATA_DIR;
  assert.ok(dataDir, 'KEPNAR_E2E_DATA_DIR names the service data dir');
  // Seeding blocks until its process ends and throws if that fails, so the receipts are in place
  // before the browser signs in.
  seedDemoAccount(email, dataDir);
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, email);
  const token = await tokenOf(page);

  const chart = await call<MonthlyStats>(token, 'GET', '/stats/by-month');
  const stats = await call<Stats>(token, 'GET', '/stats');
  assert.equal(chart.currency, 'USD', 'the demo account spends in dollars');
  assert.equal(chart.months.length, 12);
  assert.deepEqual(
    [chart.months[11].amount, chart.months[11].left_out],
    [stats.this_month_amount, stats.this_month_left_out],
    "this month's bar is Home's figure",
  );
  // The month of most receipts before this one: the one to tap.
  const pick = chart.months.slice(0, 11).reduce((best, bar, i, all) => (bar.count > all[best].count ? i : best), 0);
  // The reduce starts at index 0 and moves only to a strictly larger count: counts 0, 3, 5, 5 pick
  // index 2. With no receipts at all it would still give 0, which this assertion catches.
  assert.ok(chart.months[pick].count > 0, 'the demo account has receipts in earlier months');

  await openChart(page, en);
  assert.equal(await page.getByTestId('month-bar').count(), 12);
  assert.equal(await page.locator('[data-testid="month-bars"] rect').count(), 12);
  assert.equal(await line(page), expectedLine(en, chart.months[11]));
  await page.getByRole('button', { name: expectedLine(en, chart.months[pick]), exact: true }).click();
  assert.equal(await line(page), expectedLine(en, chart.months[pick]));
  await page.getByTestId('month-chart').scrollIntoViewIfNeeded();
  await page.screenshot({ path: artifact('spend-months.png'), fullPage: true });

  // 中文 from Settings, then the chart again.
  await page.goto(`${baseUrl()}/settings`);
  await page.getByRole('button', { name: '中文', exact: true }).click();
  // Waiting for a Chinese label makes sure the switch has taken effect before openChart leaves the
  // page.
  await page.getByText(zh['settings.language'], { exact: true }).waitFor();
  await openChart(page, zh);
  // The page was loaded anew, so the earlier tap is forgotten and the line is back at the current
  // month.
  assert.equal(await line(page), expectedLine(zh, chart.months[11]));
  const ticks = chart.months.map((bar) => zh[`month.${Number(bar.month.slice(5))}` as keyof Table]);
  // Twelve months in a row hold each month name once, so each wait must find exactly one label.
  // The match is exact because one name can be contained in another.
  for (const tick of ticks) await page.getByTestId('month-chart').getByText(tick, { exact: true }).waitFor();
  await page.getByRole('button', { name: expectedLine(zh, chart.months[pick]), exact: true }).click();
  assert.equal(await line(page), expectedLine(zh, chart.months[pick]));
  await page.getByTestId('month-chart').scrollIntoViewIfNeeded();
  await page.screenshot({ path: artifact('spend-months-zh.png'), fullPage: true });
  await context.close();
});
