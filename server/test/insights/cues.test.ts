/*
 * Checks which hints a user is shown about their receipts and subscriptions, and in what order.
 * Two yes-or-no rules, one for renewals that are near and one for expenses worth claiming back,
 * are tested first through tables of cases. The list builder is then tested on complete inputs:
 * its ranking, its limit of eight, one line per receipt, and what it leaves out. A fixed day is
 * passed in as today, so the results do not depend on the clock.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildCues, looksReimbursable, renewsSoon, type CueSources } from '../../src/insights/cues.js';

const today = '2026-03-10';
/**
 * Takes the renewal as a plain day and makes it midnight UTC. The two record ids differ so that a
 * test can tell which of them a cue points to.
 */
const sub = (merchant: string, next: string, status: 'active' | 'canceled' = 'active') => ({
  merchant,
  next_renewal_at: `${next}T00:00:00Z`,
  active_status: status,
  record_ids: [`${merchant}-1`, `${merchant}-2`],
});
/**
 * The empty baseline that later cases spread and override. It has no blockedForwards, so it also
 * covers that field being absent.
 */
const none: CueSources = { today, subscriptions: [], needsReview: [], toReimburse: [], unflagged: [] };

describe('renewsSoon', () => {
  // The window includes both ends: from 10 March, the 10th and the 17th are due, while the 9th and
  // the 18th are not. The canceled case lies inside the window, so its status alone rules it out.
  const cases: Array<[string, string, 'active' | 'canceled', boolean]> = [
    ['today', '2026-03-10', 'active', true],
    ['in seven days', '2026-03-17', 'active', true],
    ['in eight days', '2026-03-18', 'active', false],
    ['yesterday: the charge is past, not due', '2026-03-09', 'active', false],
    ['a canceled subscription never renews', '2026-03-12', 'canceled', false],
  ];
  for (const [name, next, status, due] of cases) {
    test(name, () => assert.equal(renewsSoon(sub('Netflix', next, status), today), due));
  }

  test('across the end of a month', () => {
    // From 27 March to 3 April is seven days, still due. Comparing days of the month would give 3
    // minus 27 and get this wrong.
    assert.equal(renewsSoon(sub('Netflix', '2026-04-03'), '2026-03-27'), true);
  });
});

describe('looksReimbursable', () => {
  const trips = [{ start: '2026-02-01', end: '2026-02-04' }];
  // The first three categories qualify on 10 January, well outside the trip. Meals qualify just
  // from the first to the last day of a trip, both included, and a date-time counts by its day.
  // Groceries during the trip do not qualify, nor does a record without a category.
  const cases: Array<[string | null, string, boolean]> = [
    ['Business', '2026-01-10', true],
    ['Hotel', '2026-01-10', true],
    ['Transportation', '2026-01-10', true],
    ['Meals', '2026-02-01', true],
    ['Meals', '2026-02-04T00:00:00Z', true],
    ['Meals', '2026-02-05', false],
    ['Meals', '2026-01-31', false],
    ['Groceries', '2026-02-02', false],
    [null, '2026-02-02', false],
  ];
  for (const [category, date, expected] of cases) {
    test(`${category} on ${date}: ${expected}`, () => assert.equal(looksReimbursable({ category, date }, trips), expected));
  }

  test('meals without any trip are not suggested', () => {
    // The trips argument is left out altogether here, which must work like having no trips.
    assert.equal(looksReimbursable({ category: 'Meals', date: '2026-02-02' }), false);
  });
});

describe('buildCues', () => {
  test('every source in the order of urgency, each line carrying what it shows', () => {
    // The sources are given out of order on purpose of the check: Hulu precedes Netflix though it
    // renews four days later. The renewal on 20 April is 41 days off and the Shopping record has
    // no claimable category, so neither appears below.
    const cues = buildCues({
      today,
      subscriptions: [sub('Hulu', '2026-03-15'), sub('Netflix', '2026-03-11'), sub('Later', '2026-04-20')],
      needsReview: [
        { id: 'old', merchant: 'Corner Deli', date: '2026-01-02', review_reason: 'duplicate' },
        { id: 'new', title: 'Scan 4', date: '2026-03-01' },
      ],
      toReimburse: [
        { id: 'flag-new', merchant: 'Air Lumo', date: '2026-03-02' },
        { id: 'flag-old', merchant: 'Rail Co', date: '2026-01-20' },
      ],
      unflagged: [
        { id: 'hotel', merchant: 'Hotel Vela', date: '2026-02-10', category: 'Hotel' },
        { id: 'shop', merchant: 'Bean Bar', date: '2026-02-11', category: 'Shopping' },
      ],
      blockedForwards: 3,
    });
    // Order inside a group differs by type: renewals run soonest first, reviews newest first and
    // reimbursements oldest first. A renewal points to the last of its record ids, and a title
    // falls back from merchant to the record's own title.
    assert.deepEqual(cues, [
      { type: 'renewal', record_id: 'Netflix-2', title: 'Netflix', renews_at: '2026-03-11T00:00:00Z' },
      { type: 'renewal', record_id: 'Hulu-2', title: 'Hulu', renews_at: '2026-03-15T00:00:00Z' },
      { type: 'blocked_senders', count: 3 },
      { type: 'needs_review', record_id: 'new', title: 'Scan 4' },
      { type: 'needs_review', record_id: 'old', title: 'Corner Deli', review_reason: 'duplicate' },
      { type: 'to_reimburse', record_id: 'flag-old', title: 'Rail Co' },
      { type: 'to_reimburse', record_id: 'flag-new', title: 'Air Lumo' },
      { type: 'suggest_reimburse', record_id: 'hotel', title: 'Hotel Vela' },
    ]);
  });

  test('at most eight, the most urgent kept', () => {
    // Dates run from 10 to 21 February, so r11 is the newest. The renewal takes one of the eight
    // places and the seven newest reviews fill the rest, which drops r4 down to r0.
    const needsReview = Array.from({ length: 12 }, (_, i) => ({ id: `r${i}`, date: `2026-02-${String(i + 10)}` }));
    const cues = buildCues({ ...none, needsReview, subscriptions: [sub('Netflix', '2026-03-12')] });
    assert.equal(cues.length, 8);
    assert.equal(cues[0].type, 'renewal');
    assert.deepEqual(
      cues.slice(1).map((cue) => cue.record_id),
      ['r11', 'r10', 'r9', 'r8', 'r7', 'r6', 'r5'],
    );
  });

  test('a receipt in several sources gets only its most urgent line', () => {
    // The Hotel category would earn a suggestion by itself, so this record qualifies in all three
    // sources.
    const record = { id: 'x', merchant: 'Hotel Vela', date: '2026-03-01', category: 'Hotel' };
    const cues = buildCues({ ...none, needsReview: [record], toReimburse: [record], unflagged: [record] });
    assert.deepEqual(cues, [{ type: 'needs_review', record_id: 'x', title: 'Hotel Vela' }]);
  });

  test('nothing to say gives no cues; no blocked forwards gives no such line', () => {
    assert.deepEqual(buildCues(none), []);
    assert.deepEqual(buildCues({ ...none, blockedForwards: 0 }), []);
  });

  test('a record without a name leaves the title out, for the app to name it', () => {
    // An empty merchant and a null title both count as no name. The record has no date either, and
    // still gets its line.
    const [cue] = buildCues({ ...none, toReimburse: [{ id: 'y', merchant: '', title: null }] });
    assert.deepEqual(cue, { type: 'to_reimburse', record_id: 'y' });
    // The key itself must be absent, not present with the value undefined.
    assert.equal('title' in cue, false);
  });
});
