// What a person types into a record is kept: a date left by any way out of its editor is saved once, and
// tags and notes that the service would refuse are refused on the screen, with the text kept.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { en } from '../../src/i18n/en';
import { launchBrowser } from '../browser';
import { call, getRecord, until, uploadFixture } from './api';
import { fixtureNamed } from './fixtures';
import { artifact, dismissAlert, recordPage, signedInPage } from './helpers';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

/**
 * The path has to end with the record's id, so a change sent to the record's /tags address does
 * not count as a patch of the record.
 */
const isRecordPatch = (request: Request, id: string) =>
  request.method() === 'PATCH' && new URL(request.url()).pathname.endsWith(`/records/${id}`);

/** Opens a freshly read record as the first screen. */
async function openRecord(tag: string, file: string): Promise<{ page: Page; token: string; id: string; detail: Locator }> {
  const { page, token } = await signedInPage(browser, tag);
  const { id } = await uploadFixture(token, fixtureNamed(file));
  // Only the origin of the current address is kept: a leading slash in the first argument replaces
  // the whole path.
  await page.goto(new URL(`/record/${id}`, page.url()).href);
  const detail = recordPage(page, id);
  // The category label shows that the record has loaded, so callers can use the returned locator
  // without a wait of their own.
  await detail.getByText(en['rec.category'], { exact: true }).waitFor();
  return { page, token, id, detail };
}

/** The tags the screen shows, read from their chips. */
async function shownTags(detail: Locator): Promise<string[]> {
  const labels = await detail.locator('[aria-label$=" ×"]').evaluateAll((chips) => chips.map((c) => c.getAttribute('aria-label') ?? ''));
  // Drops the space and the sign at the end of each label, so "t30 ×" gives "t30". A record
  // without chips gives an empty list at once, as evaluateAll does not wait for a match.
  return labels.map((label) => label.slice(0, -2));
}

test('a typed date is saved once however the editor is left, and a later click sends nothing', async () => {
  const { page, token, id, detail } = await openRecord('date', 'r07-streamly-subscription.pdf');
  const sent: string[] = [];
  // Counts requests as they leave, whatever the answer, so a second save of the same date shows up
  // even though the record would look no different. Patches without a date are passed over.
  page.on('request', (request) => {
    const body = isRecordPatch(request, id) ? (request.postDataJSON() as { date?: string } | null) : null;
    if (body?.date) sent.push(body.date);
  });

  const input = detail.getByLabel(en['rec.date'], { exact: true });
  const change = detail.getByRole('button', { name: `${en['rec.date']}: ${en['rec.change']}` });
  const done = detail.getByRole('button', { name: `${en['rec.date']}: ${en['rec.done']}` });
  const elsewhere = detail.getByText(en['rec.notes'], { exact: true });
  const ways: [string, string, () => Promise<void>][] = [
    // The field loses its focus as the pointer goes down on "Done", before the click lands.
    ['a click on Done', '2026-02-14', () => done.click()],
    ['Enter', '2026-02-15', () => input.press('Enter')],
    ['a click elsewhere', '2026-02-16', () => elsewhere.click()],
  ];
  const expected: string[] = [];
  // The rounds share one record and one page, so both lists grow together: after Enter each must
  // hold exactly two dates. A late repeat from an earlier round would break the comparison in a
  // later one.
  for (const [way, date, leave] of ways) {
    await change.click();
    await input.fill(date);
    await leave();
    // The screen sends the typed day as midnight UTC, so 2026-02-14 leaves as
    // 2026-02-14T00:00:00Z. The stored date is compared by its first ten characters only.
    expected.push(`${date}T00:00:00Z`);
    await until(
      () => getRecord(token, id),
      (r) => String(r.date).startsWith(date),
      `the date on the service after ${way}`,
    );
    // The change button is back only when the editor has closed, which makes it the signal to wait
    // for before counting inputs.
    await change.waitFor({ timeout: 3000 });
    assert.equal(await input.count(), 0, `the editor is closed after ${way}`);
    await detail.getByText(date, { exact: true }).first().waitFor();
    // A later click must not find an editor holding the date from before.
    await elsewhere.click();
    // A request that should not be sent gives nothing to wait for, so the pause gives a stray one
    // time to leave before the list is compared.
    await page.waitForTimeout(400);
    assert.deepEqual(sent, expected, `each date is sent once, after ${way}`);
    assert.ok(String((await getRecord(token, id)).date).startsWith(date), `the date stays after ${way}`);
  }
  await page.close();
});

test('the tag editor refuses what the service would not keep, and shows only the tags it holds', async () => {
  const { page, token, id, detail } = await openRecord('tags', 'r04-lotus-pharmacy.pdf');
  const tagInput = detail.getByLabel(en['rec.addTag'], { exact: true });
  const heldTags = async () => (await getRecord(token, id)).tags as string[];

  // 41 characters: the message says why, under the field, and the text stays to be shortened.
  const long = 'refund claimed from the insurer in April!';
  assert.equal(long.length, 41);
  await tagInput.fill(long);
  const tooLong = detail.getByText(en['rec.tagTooLong'].replace('{n}', '40'), { exact: true });
  await tooLong.waitFor();
  await tagInput.press('Enter');
  await page.waitForTimeout(300);
  assert.equal(await tagInput.inputValue(), long);
  assert.deepEqual(await shownTags(detail), []);
  assert.deepEqual(await heldTags(), []);
  await tooLong.scrollIntoViewIfNeeded();
  await page.screenshot({ path: artifact('tag-too-long.png') });
  await tagInput.fill(long.slice(0, 40));
  await tooLong.waitFor({ state: 'detached' });
  await tagInput.press('Enter');
  await until(heldTags, (tags) => tags.length === 1 && tags[0] === long.slice(0, 40), 'the 40-character tag');

  // A record holding 30 tags takes no 31st.
  const thirty = Array.from({ length: 30 }, (_, i) => `t${i + 1}`);
  await call(token, 'PUT', `/records/${id}/tags`, { tags: thirty });
  await page.reload();
  await detail.getByRole('button', { name: 't30 ×' }).waitFor();
  await tagInput.fill('one more');
  const full = detail.getByText(en['rec.tagsFull'].replace('{n}', '30'), { exact: true });
  await full.waitFor();
  // Every list the screen sends, in the order sent: a 31st tag would go out before the removal below.
  const sent: string[][] = [];
  const isTagsPut = (request: { url(): string; method(): string }) =>
    request.url().endsWith(`/records/${id}/tags`) && request.method() === 'PUT';
  page.on('request', (request) => {
    if (isTagsPut(request)) sent.push((JSON.parse(request.postData() ?? '{}') as { tags: string[] }).tags);
  });
  await tagInput.press('Enter');
  assert.deepEqual(await shownTags(detail), thirty);
  await full.scrollIntoViewIfNeeded();
  await page.screenshot({ path: artifact('tags-full.png') });

  // A list the service refuses for any reason leaves the screen on the list it holds.
  await detail.getByRole('button', { name: 't30 ×' }).click();
  await until(heldTags, (tags) => tags.length === 29, 'the removed tag');
  assert.deepEqual(sent, [thirty.slice(0, 29)], 'the 31st tag was never sent');
  await page.route(`**/api/v1/records/${id}/tags`, (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ detail: { code: 'invalid_request' } }) }),
  );
  await tagInput.fill('refused');
  // The chip shows before the answer and goes with it: waiting for the chip alone may see it not yet there.
  const refusal = page.waitForResponse((response) => isTagsPut(response.request()));
  await tagInput.press('Enter');
  await refusal;
  await detail.getByRole('button', { name: 'refused ×' }).waitFor({ state: 'detached' });
  assert.deepEqual(await shownTags(detail), await heldTags());
  await page.unroute(`**/api/v1/records/${id}/tags`);
  await page.close();
});

test('notes stop at 10,000 characters, and a refused save says so and keeps the text', async () => {
  const { page, token, id, detail } = await openRecord('notes', 'r06-hotel-lindenhof.pdf');
  const notes = detail.getByLabel(en['rec.notes'], { exact: true });
  const elsewhere = detail.getByText(en['rec.category'], { exact: true });

  const line = 'Room 214, two nights, breakfast included; the client pays the second night. ';
  // Long enough to run over the limit: the line has 76 characters, and 133 repeats give 10,108, of
  // which the field must drop the last 108.
  const long = line.repeat(Math.ceil(10_100 / line.length));
  await notes.click();
  // The text goes in as one input to whatever has the focus, hence the click on the field just
  // before.
  await page.keyboard.insertText(long);
  assert.equal((await notes.inputValue()).length, 10_000);
  // Nothing is pressed to save a note; leaving the field is what sends it.
  await elsewhere.click();
  await until(
    () => getRecord(token, id),
    (r) => String(r.notes ?? '').length === 10_000,
    'the longest note on the service',
  );

  const refuse = `**/api/v1/records/${id}`;
  // Only the PATCH is refused. Other requests to the same address go on to the service, so the
  // page can still load the record.
  await page.route(refuse, (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({ status: 413, contentType: 'application/json', body: JSON.stringify({ detail: { code: 'too_large' } }) })
      : route.continue(),
  );
  const typed = 'Lunch with the Lisbon team, paid by card.';
  await notes.fill(typed);
  await elsewhere.click();
  await page.getByText(en['rec.notesFailed'], { exact: true }).waitFor();
  await page.waitForTimeout(500); // the alert fades in
  await page.screenshot({ path: artifact('notes-refused.png') });
  await dismissAlert(page, en['rec.notes'], en['rec.notesFailed']);
  assert.equal(await notes.inputValue(), typed);
  // The refused text never reached the service, so the long note from the first save is still
  // there while the field shows the new one.
  assert.equal(String((await getRecord(token, id)).notes).length, 10_000);

  // Leaving the field again sends the kept text again.
  await page.unroute(refuse);
  // No key is pressed between entering and leaving, so the save has to come from the kept text
  // alone. The route is lifted first, or this try would be refused as well.
  await notes.click();
  await elsewhere.click();
  await until(
    () => getRecord(token, id),
    (r) => r.notes === typed,
    'the note saved on the second try',
  );
  await page.close();
});
