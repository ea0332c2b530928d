/*
 * Checks what a packet shows from its build status, its workflow state, its title and its totals.
 * A status decides whether the build still runs and which view and label appear, while the
 * workflow state matters to the label only once the build is done. Two separate cuts shape the
 * title: one for the service, by code points, and one for the PDF's file name.
 */
import { packetStatusLabel } from '../../i18n';
import { money } from '../money';
import { buildView, isBuilding, packetTitle, pdfName, totalLine, workflowState } from '../packet';

describe('build status', () => {
  // An unknown or missing status counts as failed and not as building, so it ends the wait instead
  // of prolonging it.
  test.each([
    ['pending', true, 'building'],
    ['building', true, 'building'],
    ['done', false, 'done'],
    ['error', false, 'failed'],
    ['exploded', false, 'failed'],
    [undefined, false, 'failed'],
  ])('%p: still building %p, detail shows %p', (status, building, view) => {
    expect(isBuilding(status)).toBe(building);
    expect(buildView(status)).toBe(view);
  });

  test.each([
    [undefined, 'draft'],
    ['', 'draft'],
    [null, 'draft'],
    ['paid', 'paid'],
  ])('workflow state %p counts as %p', (state, expected) => {
    expect(workflowState({ workflow_state: state })).toBe(expected);
  });

  // Paid shows only over a done build; a packet still building reads Building whatever its state.
  // An unknown status is shown as its own raw text.
  test.each([
    ['done', undefined, 'Draft'],
    ['done', 'paid', 'Paid'],
    ['building', 'paid', 'Building'],
    ['pending', undefined, 'Queued'],
    ['exploded', undefined, 'exploded'],
  ])('status %p with state %p is labelled %p', (status, state, label) => {
    expect(packetStatusLabel(status, state)).toBe(label);
  });
});

describe('packetTitle', () => {
  // One visible character made of five code points: three people and two joiners.
  const family = '👩‍👩‍👧';
  // The limit is 120 code points, but a cut never splits a visible character. After 118 letters
  // the family would end at 123, so all of it goes and 118 remain; after 119 letters the "e" would
  // fit but its accent would not, so both go.
  test.each([
    ['a short title stays as it is', 'Bean Bar', 'Bean Bar'],
    ['120 characters of emoji pass: the service counts code points', '😀'.repeat(120), '😀'.repeat(120)],
    ['a longer one keeps its first 120, no trailing blank', `${'a'.repeat(119)} tail`, 'a'.repeat(119)],
    ['an emoji family across the limit goes whole', `${'a'.repeat(118)}${family}`, 'a'.repeat(118)],
    ['an accent stays with its letter', `${'a'.repeat(119)}e\u0301z`, 'a'.repeat(119)],
  ])('%s', (_case, title, sent) => {
    expect(packetTitle(title)).toBe(sent);
    expect(Array.from(packetTitle(title)).length).toBeLessThanOrEqual(120);
  });
});

describe('pdfName', () => {
  test.each([
    ['a plain title', 'Berlin · 2024-05-02', 'Berlin · 2024-05-02'],
    ['refused characters vanish without a replacement', 'Q1: "travel" <a/b\\c>|*?', 'Q1 travel abc'],
    ['white space folds and is trimmed', '  Team\t\n lunch   March ', 'Team lunch March'],
    ['only refused characters', '/:*?"<>|\\', 'Kepnar packet'],
    ['only white space', ' \t ', 'Kepnar packet'],
    ['no title', undefined, 'Kepnar packet'],
    ['null title', null, 'Kepnar packet'],
  ])('%s', (_case, title, expected) => {
    expect(pdfName(title)).toBe(expected);
  });

  test('a long title is cut to 60 characters after trimming, even where that leaves a blank at the end', () => {
    // Trimming leaves 64 characters, 59 letters plus " tail", and the cut at 60 keeps the blank
    // after the letters. Unlike `packetTitle`, nothing trims again after the cut.
    const title = `  ${'a'.repeat(59)} tail`;
    expect(pdfName(title)).toBe(`${'a'.repeat(59)} `);
    expect(pdfName('x'.repeat(80))).toHaveLength(60);
  });
});

describe('totalLine', () => {
  // A total of 0 is still a total and gives a line; only a missing one gives null. The count comes
  // from the length of `record_ids`, and the word stays "records" even for one.
  test.each([
    [
      'amount, currency and ids',
      { total_amount: 42.5, total_currency: 'EUR', record_ids: ['a', 'b'] },
      `${money(42.5, 'EUR')} · 2 records`,
    ],
    ['no currency counts as dollars', { total_amount: 3, record_ids: ['a'] }, `${money(3, 'USD')} · 1 records`],
    ['no ids counts none', { total_amount: 0, total_currency: 'USD' }, `${money(0, 'USD')} · 0 records`],
    ['no total yet', { total_currency: 'USD', record_ids: ['a'] }, null],
  ])('%s', (_case, packet, expected) => {
    expect(totalLine(packet)).toBe(expected);
  });
});
