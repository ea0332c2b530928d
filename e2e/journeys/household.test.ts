// Two accounts become a family from the family screen once the invited one accepts, and each then sees the
// other's receipts on Home in the family view, marked with its owner's pill; the personal view goes back
// to one's own. Before the answer nothing is shared, and a declined or withdrawn invitation goes.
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

type Household = {
  household_id?: string;
  members: { id: string; email: string; is_self: boolean }[];
  pending?: { id: string; email: string }[];
  invitations?: { id: string; inviter: string }[];
};

/** A record card on Home; screens stacked over Home keep it in the page, hidden. */
const homeCard = (page: Page, merchant: string) => page.getByRole('button', { name: merchant, exact: true });

async function openHome(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByText(en['home.recent'], { exact: true }).waitFor();
}

async function chooseScope(page: Page, scope: 'scope.personal' | 'scope.family'): Promise<void> {
  await page.getByRole('button', { name: en[scope], exact: true }).click();
}

const invitedYou = (inviter: string) => en['hh.invitedYou'].replace('{email}', inviter);
const answerButton = (page: Page, answer: 'hh.accept' | 'hh.decline', inviter: string) =>
  page.getByRole('button', { name: `${en[answer]} · ${invitedYou(inviter)}`, exact: true });

test('an invitation to an existing account waits for its Accept, then the family view shows both receipts with owner pills, and removal ends it', async () => {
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
  await dismissAlert(page, en['hh.invite'], en['hh.pending']);
  assert.equal(await page.getByLabel(en['hh.inviteFamily']).inputValue(), '', 'the field is emptied');
  await page.getByTestId('pending-line').filter({ hasText: ben.email }).waitFor();
  await page.getByText(`${en['hh.members']} · 1`, { exact: true }).waitFor();

  // Until he answers, neither sees the other's receipts; he sees the invitation in his family section.
  await openHome(ben.page);
  await chooseScope(ben.page, 'scope.family');
  await ben.page.getByText(invitedYou(anna.email), { exact: true }).waitFor();
  await homeCard(ben.page, benMerchant).waitFor();
  assert.equal(await homeCard(ben.page, annaMerchant).count(), 0, 'her receipt is not his to see before he accepts');
  const annasFamily = await call<{ id: string }[]>(anna.token, 'GET', '/records?order=recent&scope=family');
  assert.equal(annasFamily.length, 1, 'nor his hers');
  await ben.page.screenshot({ path: artifact('home-invitation.png'), fullPage: true });

  await answerButton(ben.page, 'hh.accept', anna.email).click();
  await ben.page.getByText(invitedYou(anna.email), { exact: true }).waitFor({ state: 'detached' });
  await ben.page.getByRole('button', { name: `${en['home.familyShared']} · 2 ${en['hh.members']}` }).waitFor();
  await homeCard(ben.page, annaMerchant).filter({ hasText: anna.pill }).waitFor();

  // Her Home, shown again, has the family; its strip opens the family screen with him in it.
  await page.getByRole('button', { name: en['nav.back'] }).last().click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('button', { name: `${en['home.familyShared']} · 2 ${en['hh.members']}` }).click();
  await page.waitForURL((url) => url.pathname === '/household');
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

  // The other member's family view, the other way round: his own receipt has no pill.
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

test('an address invited before it has an account sees the invitation at its first sign-in and declines it; an invitation can be withdrawn; a text that is no address says so', async () => {
  const carl = await person('carl');
  const bill = fixtureNamed('r18-cascade-power.pdf');
  await uploadFixture(carl.token, bill);
  const merchant = bill.expected.merchant!;
  const danaEmail = uniqueEmail('dana');
  const ellaEmail = uniqueEmail('ella');

  const page = carl.page;
  await page.goto(`${baseUrl()}/household`);
  await page.getByText(`${en['hh.members']} · 1`, { exact: true }).waitFor();

  // A word before the address: said under the field, nothing sent, and it goes once the text changes.
  const field = page.getByLabel(en['hh.inviteFamily']);
  await field.fill(`mum ${danaEmail}`);
  await page.getByRole('button', { name: en['hh.send'], exact: true }).click();
  await page.getByText(en['hh.badAddress'], { exact: true }).waitFor();
  await page.screenshot({ path: artifact('household-bad-address.png'), fullPage: true });
  assert.equal(await page.getByTestId('pending-line').count(), 0);

  for (const address of [danaEmail, ellaEmail]) {
    await field.fill(address);
    await page.getByText(en['hh.badAddress'], { exact: true }).waitFor({ state: 'detached' });
    await field.press('Enter');
    await dismissAlert(page, en['hh.invite'], en['hh.pending']);
    await page.getByTestId('pending-line').filter({ hasText: address }).getByText(` · ${en['hh.pendingTag']}`).waitFor();
  }
  await page.screenshot({ path: artifact('household-pending.png'), fullPage: true });

  // He takes back the one to Ella.
  await page.getByRole('button', { name: `${en['hh.withdraw']} ${ellaEmail}` }).click();
  await page.getByTestId('pending-line').filter({ hasText: ellaEmail }).waitFor({ state: 'detached' });

  // Her first sign-in joins nothing: the family screen asks her, and his bill is not hers to see.
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  const dana = context.pages()[0] ?? (await context.newPage());
  await signIn(dana, danaEmail);
  await chooseScope(dana, 'scope.family');
  await dana.getByText(invitedYou(carl.email), { exact: true }).waitFor();
  assert.equal(await homeCard(dana, merchant).count(), 0, 'his bill is not shared before an answer');
  await dana.goto(`${baseUrl()}/household`);
  await answerButton(dana, 'hh.decline', carl.email).waitFor();
  await dana.getByText(`${en['hh.members']} · 1`, { exact: true }).waitFor();
  await dana.screenshot({ path: artifact('household-invitation.png'), fullPage: true });
  await answerButton(dana, 'hh.decline', carl.email).click();
  await dana.getByText(invitedYou(carl.email), { exact: true }).waitFor({ state: 'detached' });
  const danaToken = await tokenOf(dana);
  const hers = await call<Household>(danaToken, 'GET', '/household');
  assert.deepEqual([hers.household_id, hers.members.length, hers.invitations], [undefined, 1, []]);

  // His household was only waiting for those two: it is gone, with nothing pending.
  await page.reload();
  await page.getByText(`${en['hh.members']} · 1`, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('pending-line').count(), 0, 'the declined invitation goes');
  assert.equal(await page.getByRole('button', { name: en['hh.leave'] }).count(), 0, 'no family to leave');

  await context.close();
  await carl.page.context().close();
});
