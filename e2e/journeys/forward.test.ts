// E-mail forwarding end to end: a sender allowed on the forwarding screen with real clicks mails a PDF to
// the service's SMTP port and it is filed and read like an upload; a stranger's mail is listed as blocked
// with its subject, and Trust moves the stranger onto the allow-list, on the screen and on the service;
// a look-alike of the colleague's address is listed in its xn-- form, with a warning and no Trust.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { en } from '../../src/i18n/en';
import { launchBrowser } from '../browser';
import { call, sendMail, until, type RecordJson } from './api';
import { fixturePath, pickFixture, type Fixture } from './fixtures';
import { artifact, baseUrl, dismissAlert, headerTitle, signedInPage } from './helpers';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

type Account = { email: string; forward_address: string; forward_senders: string[] };
type Blocked = { blocked: { sender: string; sender_ascii: string; lookalike: boolean; subject?: string; received_at: string }[] };

const money = (amount: number, currency: string) => new Intl.NumberFormat('en-US', { style: 'currency', currency }).format(amount);

const senderLine = (page: Page, address: string) => page.getByTestId('sender-line').filter({ hasText: address });
const blockedLine = (page: Page, address: string) => page.getByTestId('blocked-line').filter({ hasText: address });

function card(page: Page, fixture: Fixture) {
  const { merchant, amount, currency } = fixture.expected;
  return page.getByRole('button', { name: merchant }).filter({ hasText: money(amount!, currency!) });
}

/** The list reloads each time its tab gains focus: come back to it until the forwarded receipt is read. */
async function waitForCard(page: Page, fixture: Fixture, timeoutMs = 90_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    await page.getByRole('tab', { name: en['tab.home'], exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('tab', { name: en['tab.bills'], exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/bills');
    try {
      await card(page, fixture).first().waitFor({ timeout: 1500 });
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
  }
}

/** The screen scrolls inside a phone-sized page; a taller page shows all of it at once. */
async function wholeScreen(page: Page, name: string): Promise<void> {
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width, height: 1400 });
  await page.screenshot({ path: artifact(name) });
  await page.setViewportSize(size);
}

/** The forwarding screen, freshly opened: it loads its lists once, when it is created. */
async function openForward(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/forward`);
  assert.equal(await headerTitle(page), en['forward.title']);
  await page.getByText(en['forward.sendersTitle'], { exact: true }).waitFor();
}

test('an allowed sender’s PDF is filed and read, a stranger is blocked with the subject, and Trust allows the stranger', async () => {
  const { page, token } = await signedInPage(browser, 'fwd');
  const account = await call<Account>(token, 'GET', '/auth/me');
  const stamp = Date.now();
  const colleague = `pat.${stamp}@example.net`;
  const stranger = `lee.${stamp}@example.org`;
  const receipt = pickFixture((f) => f.mimeType === 'application/pdf');

  await openForward(page);
  await page.getByTestId('forward-address').filter({ hasText: account.forward_address }).waitFor();
  await senderLine(page, account.email).getByText(en['forward.default'], { exact: true }).waitFor();

  // A refused address gets the alert and stays in the field; a good one typed loosely is stored lower-cased.
  const field = page.getByLabel(en['forward.addSender']);
  await field.click();
  await field.pressSequentially('pat@localhost');
  await page.getByRole('button', { name: en['forward.add'], exact: true }).click();
  await dismissAlert(page, en['forward.sendersTitle'], en['forward.badEmail']);
  assert.equal(await field.inputValue(), 'pat@localhost');
  await field.fill(`  ${colleague.toUpperCase()} `);
  await page.getByRole('button', { name: en['forward.add'], exact: true }).click();
  await senderLine(page, colleague).waitFor();
  assert.equal(await field.inputValue(), '');
  assert.deepEqual((await call<Account>(token, 'GET', '/auth/me')).forward_senders, [colleague]);

  // The colleague forwards a receipt: it is filed from the mail and read like an upload.
  await sendMail({
    from: `Pat Colleague <${colleague}>`,
    to: account.forward_address,
    subject: 'Fwd: your receipt',
    text: 'Forwarding this one for the expense report.',
    attachments: [{ filename: receipt.file, content: readFileSync(fixturePath(receipt)), contentType: receipt.mimeType }],
  });
  // Back leads Home (the screen was opened first), and from there to the Receipts tab.
  await page.getByRole('button', { name: en['nav.back'] }).last().click();
  await waitForCard(page, receipt);
  const records = await call<RecordJson[]>(token, 'GET', '/records');
  assert.deepEqual(
    records.map((r) => [r.merchant, r.source_type]),
    [[receipt.expected.merchant, 'email']],
  );

  // A stranger's forward is not filed; it is listed as blocked, with its subject.
  const subject = `Fwd: Invoice ${stamp % 10_000} from Lantern Books`;
  await sendMail({
    from: stranger,
    to: account.forward_address,
    subject,
    attachments: [{ filename: receipt.file, content: readFileSync(fixturePath(receipt)), contentType: receipt.mimeType }],
  });
  // Mail is parsed in the background, so the refusal is listed a moment after SMTP has taken the mail.
  const { blocked } = await until(
    () => call<Blocked>(token, 'GET', '/inbound/blocked'),
    (list) => list.blocked.some((entry) => entry.sender === stranger),
    'the blocked list',
  );
  assert.deepEqual(
    blocked.map((entry) => [entry.sender, entry.subject]),
    [[stranger, subject]],
  );
  await openForward(page);
  await page.getByText(en['forward.blockedTitle'], { exact: true }).waitFor();
  await blockedLine(page, stranger).getByText(subject, { exact: true }).waitFor();
  await senderLine(page, colleague).waitFor();
  await wholeScreen(page, 'forward.png');

  await blockedLine(page, stranger)
    .getByRole('button', { name: `${en['forward.trust']} ${stranger}` })
    .click();
  await senderLine(page, stranger).waitFor();
  await page.getByText(en['forward.blockedTitle'], { exact: true }).waitFor({ state: 'detached' });
  assert.deepEqual((await call<Account>(token, 'GET', '/auth/me')).forward_senders, [colleague, stranger]);
  assert.equal((await call<Blocked>(token, 'GET', '/inbound/blocked')).blocked.length, 0, 'an allowed sender is no longer listed');
  assert.equal((await call<RecordJson[]>(token, 'GET', '/records')).length, 1, 'the blocked forward was never filed');

  // Opened again, the screen shows the lists as the service keeps them.
  await openForward(page);
  await senderLine(page, stranger).waitFor();
  assert.equal(await page.getByText(en['forward.blockedTitle'], { exact: true }).count(), 0);
  await wholeScreen(page, 'forward-trusted.png');

  // The colleague's domain with a Cyrillic "е" for its "e" ("еxample.net"), sent in its ASCII form.
  const lookalike = colleague.replace('@example.net', '@xn--xample-2of.net');
  await sendMail({ from: lookalike, to: account.forward_address, subject: 'Fwd: updated bank details', text: 'Please pay here.' });
  await until(
    () => call<Blocked>(token, 'GET', '/inbound/blocked'),
    (list) => list.blocked.some((entry) => entry.lookalike && entry.sender_ascii === lookalike),
    'the look-alike in the blocked list',
  );
  await openForward(page);
  await blockedLine(page, lookalike).getByText(en['forward.lookalike'], { exact: true }).waitFor();
  assert.equal(await blockedLine(page, lookalike).getByRole('button').count(), 0, 'a look-alike cannot be trusted');
  await wholeScreen(page, 'forward-lookalike.png');
  await page.context().close();
});
