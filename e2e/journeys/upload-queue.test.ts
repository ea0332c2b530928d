// Captures that the network or the service cannot take yet: they wait on the device, survive a reload,
// go up when they can, each once, and a refused one says why and goes up on Retry.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { en } from '../../src/i18n/en';
import { zh } from '../../src/i18n/zh';
import { launchBrowser } from '../browser';
import { call, tokenOf, whenRead, type RecordJson } from './api';
import { fixtureNamed, fixturePath, type Fixture } from './fixtures';
import { artifact, signIn, uniqueEmail } from './helpers';

/**
 * Makes uploads fail in chosen ways, by taking the browser offline or by intercepting the upload
 * requests, and follows the capture's card in the receipts list until it goes away. The tests
 * share one browser, but each signs in a fresh account in its own context, so stored captures and
 * intercepted routes don't pass from one to the next. A test opens the receipts, captures a file,
 * looks at the waiting or failed card and then lifts the obstacle. The upload tests finish by
 * reading the account's records from the service, since a card that is gone does not prove that
 * exactly one record was made.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

/**
 * An upload calls init first and complete later. Blocking init stops it at the start; failing
 * complete stops it once the record has been begun.
 */
const INIT = '**/api/v1/records/uploads/init';
const COMPLETE = '**/api/v1/records/uploads/complete';

/**
 * The caller closes the context. The email is returned for a test that has to sign in again to the
 * same account.
 */
async function signedIn(tag: string): Promise<{ context: BrowserContext; page: Page; email: string }> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const email = uniqueEmail(tag);
  await signIn(page, email);
  return { context, page, email };
}

/**
 * The tab is found by its visible label, so after a switch of language the caller must pass the
 * Chinese one.
 */
async function openReceipts(page: Page, tab: string = en['tab.bills']): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/bills');
}

/** Picks a file through the capture sheet, which closes at once whatever the network does. */
async function capture(page: Page, fixture: Fixture, option = en['capture.choose']): Promise<void> {
  await page.getByRole('button', { name: en['capture.photo'] }).first().click();
  await page.waitForURL((url) => url.pathname === '/capture');
  // The wait for the file chooser is set up together with the click; begun after it, it could miss
  // the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: option, exact: true }).last().click(),
  ]);
  await chooser.setFiles(fixturePath(fixture));
  await page.waitForURL((url) => url.pathname === '/bills');
}

/**
 * A locator is looked up afresh at each use, so the same expression serves to find cards and to
 * see that they are gone.
 */
const queued = (page: Page) => page.getByTestId('bills-list').getByTestId('queued-card');

/** Every record of the account, once the service has read each of them. */
const readRecords = (token: string, count: number) => whenRead(() => call<RecordJson[]>(token, 'GET', '/records?limit=100'), count);

test('captured offline, two receipts wait on the device through a reload and go up once each when the network is back', async () => {
  const { context, page } = await signedIn('queue-offline');
  const token = await tokenOf(page);
  const receipts = [fixtureNamed('r05-yellow-cab.jpg'), fixtureNamed('r09-hartleys-grocers.jpg')];
  await openReceipts(page);
  await page.getByText(en['bills.empty']).waitFor();

  await context.setOffline(true);
  for (const fixture of receipts) await capture(page, fixture);
  // Waits for the second waiting card; the count after it then shows that there is no third.
  await queued(page).filter({ hasText: en['queue.waiting'] }).nth(1).waitFor();
  assert.equal(await queued(page).count(), 2);
  await page.screenshot({ path: artifact('queue-waiting-en.png') });

  // The page must load again to be reloaded; until the test lets them, the uploads still find no network.
  const inits: string[] = [];
  // The listener also sees requests that a route aborts, and it stays on the page through the
  // reload, so the keys of blocked attempts are collected as well.
  page.on('request', (request) => {
    if (request.url().endsWith('/records/uploads/init')) inits.push(request.postDataJSON().idempotency_key);
  });
  // The block has to be in place before the network returns, or the captures could go up before
  // the reload has tested them.
  await context.route(INIT, (route) => route.abort('internetdisconnected'));
  await page.evaluate("localStorage.setItem('kepnar_lang', 'zh')");
  await context.setOffline(false);
  await page.reload();
  await openReceipts(page, zh['tab.bills']);
  await queued(page).filter({ hasText: zh['queue.waiting'] }).nth(1).waitFor();
  assert.equal(await queued(page).count(), 2, 'both captures are still on the device after the reload');
  await page.screenshot({ path: artifact('queue-waiting-zh.png') });

  await context.unroute(INIT);
  // Going off and on again is what the browser tells the queue: it goes at once, not at its timer.
  await context.setOffline(true);
  await context.setOffline(false);
  // first() matches as long as any card is left, so this waits for both to go, not just one.
  await queued(page).first().waitFor({ state: 'detached', timeout: 60_000 });

  const records = await readRecords(token, 2);
  // Both lists are sorted because the two uploads may finish in either order.
  assert.deepEqual(records.map((r) => r.merchant).sort(), receipts.map((f) => f.expected.merchant).sort(), 'each receipt once');
  // Retries that repeat their key collapse in the set: a, b, a, b gives 2, while a new key for
  // each attempt would give 4.
  const keys = new Set(inits);
  assert.equal(keys.size, 2, `two captures, two keys: ${inits.join(', ')}`);
  await context.close();
});

test('complete answered 503 three times, and an init whose answer was lost: the receipt goes up once', async () => {
  const { context, page } = await signedIn('queue-503');
  const token = await tokenOf(page);
  const fixture = fixtureNamed('r13-maple-hardware.jpg');
  await openReceipts(page);

  const keys: string[] = [];
  // The first init reaches the service but looks like a broken connection to the page; later ones
  // pass through. The retry therefore asks for a record that the service has already made.
  await page.route(INIT, async (route: Route) => {
    keys.push(route.request().postDataJSON().idempotency_key);
    if (keys.length > 1) return route.continue();
    // The service makes the record, and its answer never reaches the phone.
    await route.fetch();
    await route.abort('connectionreset');
  });
  let completes = 0;
  await page.route(COMPLETE, async (route: Route) => {
    completes += 1;
    if (completes <= 3) return route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":{"code":"unavailable"}}' });
    return route.continue();
  });

  await capture(page, fixture);
  // The card must be seen first: a wait for it to go would succeed at once if it had not been
  // drawn yet.
  await queued(page).first().waitFor();
  await queued(page).first().waitFor({ state: 'detached', timeout: 60_000 });
  // Three 503 answers and the one let through make 4. Two inits, the lost one and its retry, show
  // that a failing complete does not send the upload back to init.
  assert.equal(completes, 4);
  assert.equal(keys.length, 2);
  assert.equal(keys[0], keys[1], 'the retried init carries the same key');

  const records = await readRecords(token, 1);
  assert.equal(records.length, 1, 'one record');
  assert.equal(records[0].merchant, fixture.expected.merchant);
  await context.close();
});

test('a refused capture shows its reason with a retry, in both languages, and goes up on Retry', async () => {
  const { context, page } = await signedIn('queue-refused');
  const token = await tokenOf(page);
  const fixture = fixtureNamed('r26-hangang-mart.jpg');
  await openReceipts(page);

  const refuse = (route: Route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: '{"detail":{"code":"upload_type_mismatch"}}' });
  // Set on the context, the refusal is still in force after the reload below.
  await context.route(COMPLETE, refuse);
  await capture(page, fixture);
  const failed = queued(page).filter({ hasText: en['queue.wrongType'] });
  await failed.waitFor();
  await failed.getByText(en['capture.uploadFailed'], { exact: false }).waitFor();
  await page.screenshot({ path: artifact('queue-failed-en.png') });

  // A failed capture waits for the user: after a reload it is still there, in Chinese now.
  await page.evaluate("localStorage.setItem('kepnar_lang', 'zh')");
  await page.reload();
  await openReceipts(page, zh['tab.bills']);
  await queued(page).filter({ hasText: zh['queue.wrongType'] }).waitFor();
  await page.screenshot({ path: artifact('queue-failed-zh.png') });

  await context.unroute(COMPLETE, refuse);
  await queued(page).getByRole('button', { name: zh['queue.retry'] }).click();
  await queued(page).first().waitFor({ state: 'detached', timeout: 60_000 });
  const records = await readRecords(token, 1);
  assert.equal(records.length, 1);
  assert.equal(records[0].merchant, fixture.expected.merchant);
  await context.close();
});

test('signing out with a capture waiting asks first; cancel stays signed in, confirming drops it', async () => {
  const { context, page, email } = await signedIn('queue-signout');
  await openReceipts(page);
  // Offline, the capture cannot go up before the sign-out question is asked.
  await context.setOffline(true);
  await capture(page, fixtureNamed('r05-yellow-cab.jpg'));
  await queued(page).first().waitFor();

  await page.getByRole('tab', { name: en['tab.me'], exact: true }).click();
  const signOut = page.getByRole('button', { name: en['settings.signout'], exact: true });
  await signOut.click();
  await page.getByText(en['queue.signOutOne'], { exact: true }).waitFor();
  // The dialog fades in; the picture is taken once it is drawn in full.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: artifact('queue-signout.png') });
  await page.getByRole('button', { name: en['capture.cancel'], exact: true }).click();
  // The dialog must be gone before the next press: its own button has the same name, and signOut
  // may match only one.
  await page.getByText(en['queue.signOutOne'], { exact: true }).waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/profile');

  await signOut.click();
  await page.getByText(en['queue.signOutOne'], { exact: true }).waitFor();
  // With the dialog open two buttons bear this name; the last one is the dialog's.
  await page.getByRole('button', { name: en['settings.signout'], exact: true }).last().click();
  await page.getByText(en['login.welcome']).first().waitFor();

  await context.setOffline(false);
  await signIn(page, email);
  await openReceipts(page);
  // count() does not wait, so the empty text is awaited first; otherwise a list not yet drawn
  // would also count 0. It shows too that the capture never became a record.
  await page.getByText(en['bills.empty']).waitFor();
  assert.equal(await queued(page).count(), 0, 'the dropped capture is gone for good');
  await context.close();
});
