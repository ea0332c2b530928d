// The packet builder from Claims: a flagged receipt starts ticked, one the service is unsure of waits in
// the review bar, ticks outlive a filter change, and "Generate PDF" puts the new packet in its place.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { dateRange } from '../../src/model/date-range';
import { money } from '../../src/model/money';
import { en } from '../../src/i18n/en';
import { launchBrowser } from '../browser';
import { artifact, headerTitle, signedInPage } from './helpers';
import { call, until, uploadFixture, type RecordJson } from './api';
import { fixtureNamed } from './fixtures';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

const ticked = (page: Page, name: string) =>
  until(
    () => page.getByRole('checkbox', { name, exact: true }).getAttribute('aria-checked'),
    (state) => state === 'true',
    `${name} ticked`,
  );

const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();

const hint = (listed: number, selected: number) => `${en['packet.showing']} ${listed} · ${selected} ${en['packet.selected']}`;

test('a packet from the builder: pre-ticked, held back for review, ticks kept across filters', async () => {
  const { page, token } = await signedInPage(browser, 'builder');
  const [cab, lotus, hotel, letter] = await Promise.all([
    uploadFixture(token, fixtureNamed('r05-yellow-cab.jpg')),
    uploadFixture(token, fixtureNamed('r04-lotus-pharmacy.pdf')),
    uploadFixture(token, fixtureNamed('r06-hotel-lindenhof.pdf')),
    // A letter, not a receipt: the reader holds it for review.
    uploadFixture(token, fixtureNamed('r31-maple-court-letter.pdf')),
  ]);
  assert.equal(letter.status, 'needs_review');
  for (const record of [cab, letter]) {
    await call(token, 'POST', `/records/${record.id}/actions`, { action_type: 'to_reimburse', state: 'open' });
  }

  await page.getByRole('tab', { name: en['tab.claims'], exact: true }).click();
  await page.getByRole('button', { name: en['nav.newPacket'], exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/packet-new');

  await ticked(page, 'Metro Yellow Cab Co');
  const reviewTitle = `1 ${en['packet.reviewTitle']}`;
  await page.getByText(reviewTitle, { exact: true }).waitFor();
  await page.getByText(hint(4, 1), { exact: true }).waitFor();

  await page.getByRole('checkbox', { name: 'Lotus Pharmacy', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Hotel Lindenhof', exact: true }).click();
  await ticked(page, 'Lotus Pharmacy');
  await page.getByText(hint(4, 3), { exact: true }).waitFor();
  const footer = `${money(484.35, 'EUR')} + ${money(91.44 + 28.36, 'USD')}`;
  const footerOtherWay = `${money(91.44 + 28.36, 'USD')} + ${money(484.35, 'EUR')}`;
  await page
    .getByText(footer, { exact: true })
    .or(page.getByText(footerOtherWay, { exact: true }))
    .waitFor();

  // A period chip lists only what falls in it (the fixtures are dated early in 2026, so none or some),
  // yet the three ticks still count; "All" lists them again, still ticked.
  const all = [cab, lotus, hotel, letter];
  const since = (start: string) => all.filter((r: RecordJson) => String(r.date ?? '') >= start).length;
  const reload = (name: string) =>
    Promise.all([page.waitForResponse((res) => res.url().includes('/api/v1/records?')), chip(page, name).click()]);
  await reload(en['period.month']);
  await page.getByText(hint(since(dateRange('month')!), 3), { exact: true }).waitFor();
  await page.getByText(`3 ${en['packet.selected']}`, { exact: true }).waitFor();
  if (since(dateRange('month')!) === 0) await page.getByText(en['packet.noMatches'], { exact: true }).waitFor();
  await reload(en['period.all']);
  await page.getByText(hint(4, 3), { exact: true }).waitFor();
  await ticked(page, 'Lotus Pharmacy');

  // The review bar opens the letter in the pager; coming back keeps every tick.
  await page.getByRole('button', { name: reviewTitle, exact: true }).click();
  await page.waitForURL((url) => url.pathname === `/record/${letter.id}`);
  await page.getByRole('button', { name: en['nav.back'], exact: true }).last().click();
  await page.waitForURL((url) => url.pathname === '/packet-new');
  await page.getByText(hint(4, 3), { exact: true }).waitFor();

  await page.getByLabel(en['packet.namePlaceholder'], { exact: true }).fill('Spring client visit');
  await page.screenshot({ path: artifact('packet-builder.png') });

  // Unticked by hand, the flagged cab stays unticked through a reload; the AI filter ticks it again and
  // lists only its answer.
  const cabBox = page.getByRole('checkbox', { name: 'Metro Yellow Cab Co', exact: true });
  await cabBox.click();
  await page.getByText(hint(4, 2), { exact: true }).waitFor();
  await reload(en['period.year']);
  await page.getByText(hint(since(dateRange('year')!), 2), { exact: true }).waitFor();
  await reload(en['period.all']);
  await page.getByText(hint(4, 2), { exact: true }).waitFor();
  assert.equal(await cabBox.getAttribute('aria-checked'), 'false');
  await page.getByLabel(en['packet.aiPlaceholder'], { exact: true }).fill('taxi');
  await page.getByRole('button', { name: en['packet.find'], exact: true }).click();
  await page.getByText(hint(1, 3), { exact: true }).waitFor();
  await ticked(page, 'Metro Yellow Cab Co');
  await page.screenshot({ path: artifact('packet-builder-ai.png') });

  await page.getByRole('button', { name: en['packet.generate'], exact: true }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/export/'));
  const packetId = new URL(page.url()).pathname.split('/').pop()!;
  await until(
    () => headerTitle(page),
    (text) => text === 'Spring client visit',
    'the new packet header',
  );
  const packet = await call<{ title: string; record_ids: string[] }>(token, 'GET', `/exports/${packetId}`);
  assert.deepEqual([...packet.record_ids].sort(), [cab.id, lotus.id, hotel.id].sort());

  // The builder was replaced: Back goes to Claims, not to it.
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/claims');
  await page.close();
});
