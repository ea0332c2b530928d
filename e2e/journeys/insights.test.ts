// What Home makes of the receipts read: the breakdown ring of a seeded account, a cue confirmed from its
// line, and a subscription found in monthly receipts, marked canceled.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { en } from '../../src/i18n/en';
import { launchBrowser } from '../browser';
import { call, getRecord, until, uploadFixture, type RecordJson } from './api';
import { fixtureNamed } from './fixtures';
import { artifact, baseUrl, headerTitle, signedInPage } from './helpers';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

async function openHome(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByText(en['home.recent'], { exact: true }).waitFor();
}

const usd = (amount: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(amount);

test('the breakdown of a seeded account draws its ring, and the legend’s whole shares add up to 100', async () => {
  const { page, token } = await signedInPage(browser, 'ring');
  // Four USD receipts of four categories, of quite unequal amounts.
  const seeded = ['r01-corner-cafe.pdf', 'r04-lotus-pharmacy.pdf', 'r18-cascade-power.pdf', 'r14-northwind-office.pdf'].map(fixtureNamed);
  for (const fixture of seeded) await uploadFixture(token, fixture);
  const largestFirst = [...seeded].sort((a, b) => b.expected.amount! - a.expected.amount!);
  const total = seeded.reduce((sum, f) => sum + f.expected.amount!, 0);
  await openHome(page);
  await page.getByRole('button', { name: new RegExp(`^${en['home.spend']} · `) }).click();
  await page.waitForURL((url) => url.pathname === '/spend');
  assert.equal(await headerTitle(page), en['spend.title']);
  // All time, so that the figures do not hang on the year the fixtures were dated in.
  await page.getByRole('button', { name: en['period.all'], exact: true }).last().click();
  await page
    .getByTestId('spend-total')
    .filter({ hasText: usd(total) })
    .waitFor();

  const rows = page.getByTestId('legend-row');
  await rows.nth(3).waitFor();
  assert.equal(await rows.count(), 4);
  const texts = await rows.allInnerTexts();
  const names = texts.map((text) => text.split('\n')[0]);
  assert.deepEqual(
    names,
    largestFirst.map((f) => en[`cat.${f.expected.category}` as keyof typeof en]),
    'largest first',
  );
  const percents = texts.map((text) => Number(/(\d+)%/.exec(text)?.[1]));
  assert.equal(
    percents.reduce((a, b) => a + b, 0),
    100,
    `shares ${percents.join(', ')}`,
  );

  // The ring as the browser draws it: the track and one dashed arc per category. Where each arc begins
  // is read off the drawn circle (its path starts at 3 o'clock), as degrees clockwise from 12 o'clock.
  const ring = await page.evaluate(() => {
    const svg = document.querySelector('[data-testid="donut"]') ?? document.querySelector('svg circle')?.closest('svg');
    return Array.from(svg?.querySelectorAll('circle') ?? []).map((c) => {
      const r = c.r.baseVal.value;
      const cx = c.cx.baseVal.value;
      const cy = c.cy.baseVal.value;
      const dash = c.getAttribute('stroke-dasharray');
      const length = dash ? Number(dash.split(/[ ,]+/)[0]) : 0;
      const total = 2 * Math.PI * r;
      const offset = Number(c.getAttribute('stroke-dashoffset') ?? 0);
      // The dash shows where (s + offset) mod C < length: it starts at s = -offset mod C. The browser's
      // own measure of the path is a close approximation of 2πr, so the distance is scaled to it.
      const s = (((-offset % total) + total) % total) / total;
      const at = c.getPointAtLength(s * c.getTotalLength());
      const m = c.getCTM();
      const p = m ? new DOMPoint(at.x, at.y).matrixTransform(m) : at;
      const centre = m ? new DOMPoint(cx, cy).matrixTransform(m) : { x: cx, y: cy };
      const degrees = ((((Math.atan2(p.x - centre.x, centre.y - p.y) * 180) / Math.PI) % 360) + 360) % 360;
      return { dash: Boolean(dash), length, total, degrees, stroke: c.getAttribute('stroke'), cap: c.getAttribute('stroke-linecap') };
    });
  });
  assert.equal(ring.length, 5, JSON.stringify(ring));
  const arcs = ring.filter((c) => c.dash);
  assert.equal(arcs.length, 4, 'one arc per category');
  const circumference = arcs[0].total;
  const lengths = arcs.map((c) => c.length);
  assert.ok(Math.abs(lengths.reduce((a, b) => a + b, 0) - circumference) < 0.5, `arcs ${lengths.join(', ')} close the ring`);
  assert.ok(lengths[0] > lengths[1] && lengths[1] > lengths[2] && lengths[2] > lengths[3], 'arcs in the legend’s order');
  assert.equal(new Set(arcs.map((c) => c.stroke)).size, 4, 'each arc its own colour');
  // The first arc starts at 12 o'clock and each next one, clockwise, where the one before it ended.
  let before = 0;
  for (const [i, arc] of arcs.entries()) {
    const expected = (before / circumference) * 360;
    const off = Math.abs(((arc.degrees - expected + 540) % 360) - 180);
    assert.ok(off < 0.5, `arc ${i} starts at ${arc.degrees.toFixed(1)}°, not ${expected.toFixed(1)}°`);
    before += arc.length;
  }
  await page.screenshot({ path: artifact('spend.png'), fullPage: true });
  await page.context().close();
});

test('a receipt that needs review gives a cue; Confirm hides its line at once, brings it back when refused, and confirms the record on the service', async () => {
  const { page, token } = await signedInPage(browser, 'cue');
  const fixture = fixtureNamed('r01-corner-cafe.pdf');
  const merchant = fixture.expected.merchant!;
  await uploadFixture(token, fixture);
  const copy = await uploadFixture(token, fixture);
  assert.equal(copy.status, 'needs_review', 'the second copy is held as a possible duplicate');

  await openHome(page);
  const line = page.getByRole('link', { name: `${merchant} — ${en['review.duplicate']}` });
  await line.waitFor();
  await page.getByText(en['home.cue'], { exact: true }).waitFor();
  await page.screenshot({ path: artifact('home-cue.png'), fullPage: true });
  const confirm = page.getByRole('button', { name: en['cue.confirm'], exact: true });

  // The first confirmation is held back and then refused: the line goes at once and comes back.
  let held: (() => Promise<void>) | undefined;
  const confirmPath = `**/api/v1/records/${copy.id}/confirm`;
  await page.route(confirmPath, (route) => {
    held = () => route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":{"code":"unavailable"}}' });
  });
  await confirm.click();
  await line.waitFor({ state: 'detached' });
  await until(
    async () => held !== undefined,
    (sent) => sent,
    'the confirmation is sent',
  );
  assert.equal((await getRecord(token, copy.id)).status, 'needs_review', 'the service has not been asked yet');
  await held!();
  await line.waitFor();
  await page.unroute(confirmPath);

  await confirm.click();
  await line.waitFor({ state: 'detached' });
  await until(
    () => getRecord(token, copy.id),
    (record: RecordJson) => record.status === 'processed',
    'the copy is confirmed',
  );
  const cues = await call<{ cues: { type: string; record_id?: string }[] }>(token, 'GET', '/cue');
  assert.ok(!cues.cues.some((cue) => cue.record_id === copy.id), 'the service has no cue for it left');

  // A fresh start of the app asks the service again, and the line stays away.
  await openHome(page);
  await page.getByRole('button', { name: merchant, exact: true }).nth(1).waitFor();
  assert.equal(await line.count(), 0);
  await page.context().close();
});

test('monthly receipts of one merchant make a subscription; Mark canceled takes its buttons away', async () => {
  const { page, token } = await signedInPage(browser, 'subs');
  const fixture = fixtureNamed('r07-streamly-subscription.pdf');
  // The same bill for the three months up to this one, so that it still renews. Each is filed under
  // another category than Subscription, so that only the monthly rhythm can make it one; each is moved
  // to its month before the next is read, since a copy counts as a duplicate on the same date.
  const now = new Date();
  const firstOfMonth = (back: number) => new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1)).toISOString().slice(0, 10);
  for (const date of [firstOfMonth(2), firstOfMonth(1), firstOfMonth(0)]) {
    const record = await uploadFixture(token, fixture);
    assert.equal(record.status, 'processed', `the charge of ${date} is read as a receipt of its own`);
    await call(token, 'PATCH', `/records/${record.id}`, { date });
    await call(token, 'PATCH', `/records/${record.id}`, { category: 'Entertainment' });
  }
  type Sub = { id: string; merchant: string; cycle: string; next_renewal_at: string; active_status: string };
  const [found, ...others] = await call<Sub[]>(token, 'GET', '/subscriptions');
  assert.equal(others.length, 0);
  assert.equal(found.merchant, fixture.expected.merchant);
  assert.equal(found.cycle, 'monthly');

  await openHome(page);
  await page.getByRole('button', { name: en['subs.title'], exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/subscriptions');
  const card = page.getByTestId('subscription-card');
  await card.getByText(fixture.expected.merchant!, { exact: true }).waitFor();
  await card.getByText(`${usd(fixture.expected.amount!)}/${en['subs.mo']}`, { exact: true }).waitFor();
  assert.equal(found.active_status, 'active');
  await card.getByText(`${en['subs.renews']} ${found.next_renewal_at.slice(0, 10)}`, { exact: true }).waitFor();
  for (const label of [en['subs.keep'], en['subs.taxLater'], en['subs.cancel']]) {
    await card.getByRole('button', { name: label, exact: true }).waitFor();
  }
  await page.screenshot({ path: artifact('subscriptions.png'), fullPage: true });

  await card.getByRole('button', { name: en['subs.cancel'], exact: true }).click();
  await card.getByText(en['subs.canceled'], { exact: true }).waitFor();
  assert.equal(await card.getByRole('button').count(), 0, 'a canceled subscription has no buttons');
  const [after] = await call<Sub[]>(token, 'GET', '/subscriptions');
  assert.equal(after.id, found.id);
  assert.equal(after.active_status, 'canceled');

  // Coming back to the screen shows what the service kept.
  await page.getByRole('button', { name: en['nav.back'] }).last().click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('button', { name: en['subs.title'], exact: true }).click();
  await card.getByText(en['subs.canceled'], { exact: true }).waitFor();
  assert.equal(await card.getByRole('button').count(), 0);
  await page.context().close();
});
