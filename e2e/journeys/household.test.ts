// Two accounts become a family from the family screen, and each then sees the other's receipts on Home in
// the family view, marked with its owner's pill; the personal view goes back to one's own.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { en } from '../../src/i18n/en';
import { launchBrowser } from '../browser';
import { call, tokenOf, uploadFixture } from './api';
import { fixtureNamed } from './fixtures';
import { artifact, baseUrl, dismissAlert, headerTitle, signIn, uniqueEmail } from './helpers';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

type Person = { page: Page; email: string; token: string; pill: string };

async function person(tag: string): Promise<Person> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const email = uniqueEmail(tag);
  await signIn(page, email);
  // A member's pill reads the part of the address before the at sign.
  return { page, email, token: await tokenOf(page), pill: email.split('@')[0] };
}

const usd = (amount: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(amount);

type Household = { household_id?: string; members: { id: string; email: string; is_self: boolean }[]; pending?: string[] };

/** A record card on Home; screens stacked over Home keep it in the page, hidden. */
const homeCard = (page: Page, merchant: string) => page.getByRole('button', { name: merchant, exact: true });

async function openHome(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByText(en['home.recent'], { exact: true }).waitFor();
}

async function chooseScope(page: Page, scope: 'scope.personal' | 'scope.family'): Promise<void> {
  await page.getByRole('button', { name: en[scope], exact: true }).click();
}

test('an invitation to an existing account joins it at once, the family view shows both receipts with owner pills, and removal ends it', async () => {
  const anna = await person('anna');
  const ben = await person('ben');
  const annas = fixtureNamed('r01-corner-cafe.pdf');
  const bens = fixtureNamed('r04-lotus-pharmacy.pdf');
  await uploadFixture(anna.token, annas);
  await uploadFixture(ben.token, bens);
  const annaMerchant = annas.expected.merchant!;
  const benMerchant = bens.expected.merchant!;

  const page = anna.page;
  await openHome(page);
  await homeCard(page, annaMerchant).waitFor();
  await page.screenshot({ path: artifact('home-personal.png'), fullPage: true });

  // Family scope before there is a family: the invitation card leads to the family screen.
  await chooseScope(page, 'scope.family');
  await page.getByRole('button', { name: en['home.familyEmptyTitle'] }).click();
  await page.waitForURL((url) => url.pathname === '/household');
  assert.equal(await headerTitle(page), en['profile.family']);
  await page.getByText(`${en['hh.members']} · 1`, { exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: en['hh.leave'] }).count(), 0, 'no family to leave yet');

  // Typed as a person might, with spaces and capitals: it is sent trimmed and lower-cased.
  await page.getByLabel(en['hh.inviteFamily']).fill(`  ${ben.email.toUpperCase()} `);
  await page.getByRole('button', { name: en['hh.send'], exact: true }).click();
  await dismissAlert(page, en['hh.invite'], en['hh.joined']);
  assert.equal(await page.getByLabel(en['hh.inviteFamily']).inputValue(), '', 'the field is emptied');

  await page.getByText(`${en['hh.members']} · 2`, { exact: true }).waitFor();
  await page.getByText(ben.email, { exact: true }).waitFor();
  await page.getByTestId('member-line').filter({ hasText: anna.email }).getByText(` · ${en['hh.you']}`).waitFor();
  await page.getByText(en['hh.familyMonth'], { exact: true }).waitFor();
  await page.getByRole('button', { name: en['hh.leave'] }).waitFor();
  assert.equal(await page.getByRole('button', { name: `${en['hh.remove']} ${anna.email}` }).count(), 0, 'no cross on one’s own line');
  await page.getByRole('button', { name: `${en['hh.remove']} ${ben.email}` }).waitFor();
  await page.screenshot({ path: artifact('household.png'), fullPage: true });

  // Both accounts see the same family on the service.
  for (const who of [anna, ben]) {
    const household = await call<Household>(who.token, 'GET', '/household');
    assert.deepEqual(household.members.map((m) => m.email).sort(), [anna.email, ben.email].sort());
    assert.deepEqual(household.pending ?? [], []);
  }

  // Back on Home, still in family scope: both receipts, only the other member's with a pill.
  await page.getByRole('button', { name: en['nav.back'] }).last().click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('button', { name: `${en['home.familyShared']} · 2 ${en['hh.members']}` }).waitFor();
  await homeCard(page, benMerchant).filter({ hasText: ben.pill }).waitFor();
  await homeCard(page, annaMerchant).waitFor();
  assert.equal(await homeCard(page, annaMerchant).filter({ hasText: anna.pill }).count(), 0, 'one’s own receipt has no pill');
  // All time, so that the figure does not hang on the year the fixtures were dated in.
  await page.getByRole('button', { name: en['period.all'], exact: true }).click();
  await page.getByRole('button', { name: `${en['home.familySpend']} · ${usd(annas.expected.amount! + bens.expected.amount!)}` }).waitFor();
  await page.screenshot({ path: artifact('home-family.png'), fullPage: true });

  // The family's breakdown opens from its card in the same scope and period, with both members' spending.
  await page.getByRole('button', { name: new RegExp(`^${en['home.familySpend']} · `) }).click();
  await page.waitForURL((url) => url.pathname === '/spend');
  const legend = page.getByTestId('legend-row');
  await legend.nth(1).waitFor();
  assert.deepEqual(
    (await legend.allInnerTexts()).map((text) => text.split('\n')[0]).sort(),
    [en[`cat.${annas.expected.category}` as keyof typeof en], en[`cat.${bens.expected.category}` as keyof typeof en]].sort(),
  );
  // A household of two shows the scope switch, on Family: its segment filled in the family's navy.
  const familySegment = page.getByRole('button', { name: en['scope.family'], exact: true }).last();
  assert.equal(await familySegment.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(30, 58, 95)');
  await page.screenshot({ path: artifact('spend-family.png'), fullPage: true });
  await page.getByRole('button', { name: en['nav.back'] }).last().click();
  await page.waitForURL((url) => url.pathname === '/');

  // The other member's family view, the other way round.
  await openHome(ben.page);
  await chooseScope(ben.page, 'scope.family');
  await homeCard(ben.page, annaMerchant).filter({ hasText: anna.pill }).waitFor();
  assert.equal(await homeCard(ben.page, benMerchant).filter({ hasText: ben.pill }).count(), 0);

  // Personal again: the other member's receipt and every pill go.
  await chooseScope(page, 'scope.personal');
  await homeCard(page, benMerchant).waitFor({ state: 'detached' });
  await homeCard(page, annaMerchant).waitFor();
  assert.equal(await page.getByText(ben.pill, { exact: true }).count(), 0, 'no owner pill in personal scope');
  await page.getByRole('button', { name: `${en['home.spend']} · ${usd(annas.expected.amount!)}` }).waitFor();

  // Removing him, after the alert that names him, ends his view of her receipts.
  await page.goto(`${baseUrl()}/household`);
  await page.getByRole('button', { name: `${en['hh.remove']} ${ben.email}` }).click();
  await page.getByText(ben.email, { exact: true }).last().waitFor();
  await page.getByRole('button', { name: en['capture.cancel'], exact: true }).waitFor();
  await page.getByRole('button', { name: en['hh.remove'], exact: true }).last().click();
  await page.getByTestId('member-line').filter({ hasText: ben.email }).waitFor({ state: 'detached' });
  await openHome(ben.page);
  await chooseScope(ben.page, 'scope.family');
  await ben.page.getByRole('button', { name: en['home.familyEmptyTitle'] }).waitFor();
  await homeCard(ben.page, benMerchant).waitFor();
  assert.equal(await homeCard(ben.page, annaMerchant).count(), 0, 'her receipt is gone from his family view');

  await anna.page.context().close();
  await ben.page.context().close();
});

test('an invitation to an address without an account waits as pending and joins at its first sign-in; leaving ends the sharing', async () => {
  const carl = await person('carl');
  const bill = fixtureNamed('r18-cascade-power.pdf');
  const carlsRecord = await uploadFixture(carl.token, bill);
  const merchant = bill.expected.merchant!;
  const danaEmail = uniqueEmail('dana');

  const page = carl.page;
  await page.goto(`${baseUrl()}/household`);
  await page.getByText(`${en['hh.members']} · 1`, { exact: true }).waitFor();
  await page.getByLabel(en['hh.inviteFamily']).fill(danaEmail);
  await page.getByLabel(en['hh.inviteFamily']).press('Enter');
  await dismissAlert(page, en['hh.invite'], en['hh.pending']);
  await page.getByTestId('pending-line').filter({ hasText: danaEmail }).getByText(` · ${en['hh.pendingTag']}`).waitFor();
  await page.getByText(`${en['hh.members']} · 1`, { exact: true }).waitFor();
  await page.screenshot({ path: artifact('household-pending.png'), fullPage: true });

  // Her first sign-in takes up the invitation: the family view holds his bill with his pill.
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  const dana = context.pages()[0] ?? (await context.newPage());
  await signIn(dana, danaEmail);
  await chooseScope(dana, 'scope.family');
  await homeCard(dana, merchant).filter({ hasText: carl.pill }).waitFor();
  await dana.getByRole('button', { name: `${en['home.familyShared']} · 2 ${en['hh.members']}` }).waitFor();

  await page.reload();
  await page.getByText(`${en['hh.members']} · 2`, { exact: true }).waitFor();
  await page.getByText(danaEmail, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('pending-line').count(), 0, 'the invitation is taken up');

  // She leaves from the family screen, after its confirmation, and stays on it.
  await dana.getByRole('button', { name: `${en['home.familyShared']} · 2 ${en['hh.members']}` }).click();
  await dana.waitForURL((url) => url.pathname === '/household');
  await dana.getByText(carl.email, { exact: true }).waitFor();
  await dana.getByRole('button', { name: en['hh.leave'], exact: true }).click();
  await dana.getByText(en['hh.leaveMsg'], { exact: true }).waitFor();
  await dana.getByRole('button', { name: en['hh.leave'], exact: true }).last().click();
  await dana.getByText(carl.email, { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await dana.getByRole('button', { name: en['hh.leave'], exact: true }).count(), 0, 'no family left to leave');
  assert.equal(new URL(dana.url()).pathname, '/household');

  // His receipts are out of her reach at once, on Home and on the service.
  await dana.getByRole('button', { name: en['nav.back'] }).last().click();
  await dana.waitForURL((url) => url.pathname === '/');
  await dana.getByRole('button', { name: en['home.familyEmptyTitle'] }).waitFor();
  assert.equal(await homeCard(dana, merchant).count(), 0, 'his bill is gone from her family view');
  const danaToken = await tokenOf(dana);
  const family = await call<{ id: string }[]>(danaToken, 'GET', '/records?order=recent&scope=family');
  assert.ok(!family.some((r) => r.id === carlsRecord.id));
  const res = await fetch(`${baseUrl()}/api/v1/records/${carlsRecord.id}`, { headers: { authorization: `Bearer ${danaToken}` } });
  assert.equal(res.status, 404);

  await context.close();
  await carl.page.context().close();
});
