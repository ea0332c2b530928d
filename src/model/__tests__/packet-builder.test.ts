/*
 * Checks how records are gathered and ticked for a packet, and how its total is worded. Lists
 * loaded from the service are merged into the held records, and a separate selection maps ids to
 * ticked or unticked. A view is then derived from both plus an optional filter: the filter decides
 * what is listed, while the ticks and the review status decide what goes into the packet. Held
 * order carries through to lists, packet ids and currencies.
 */
import { builderView, mergeRecords, preTick, tickAll, toggle, totalsText, type Selection } from '../packet-builder';
import { money } from '../money';
import type { Record } from '../record';

const flagged = { actions: [{ action_type: 'to_reimburse', state: 'open' }] };

const taxi: Record = { id: 'taxi', merchant: 'Yellow Cab', amount: 18, currency: 'USD', category: 'Transportation', ...flagged };
const hotel: Record = { id: 'hotel', merchant: 'Harbour Inn', amount: 120.5, currency: 'EUR', category: 'Hotel' };
const lunch: Record = { id: 'lunch', merchant: 'Noodle Bar', amount: 9.25, category: 'Meals' };
const unread: Record = { id: 'unread', merchant: 'Corner Shop', status: 'needs_review', amount: 40, currency: 'USD' };
const noAmount: Record = { id: 'blank', title: 'Parking slip', currency: 'GBP' };

const ids = (records: readonly Record[]) => records.map((record) => record.id);

describe('merging a list into the held records', () => {
  test('new ids go to the end in the list order; a held id is replaced where it stands', () => {
    const confirmed = { ...unread, status: 'confirmed', amount: 41 };
    const merged = mergeRecords([taxi, unread, hotel], [lunch, confirmed, noAmount]);
    expect(ids(merged)).toEqual(['taxi', 'unread', 'hotel', 'lunch', 'blank']);
    // toBe checks for the very same object: the newer copy replaces the held one instead of being
    // mixed into it.
    expect(merged[1]).toBe(confirmed);
  });

  test('an id twice in one answer is held once, as its last copy', () => {
    const again = { ...lunch, amount: 10 };
    // The later lunch takes the place of the earlier one, so it still stands before the taxi.
    expect(mergeRecords([], [lunch, taxi, again])).toEqual([again, taxi]);
  });
});

describe('pre-ticking and AI ticking against earlier choices', () => {
  // False is a choice the user made and differs from an absent id; a load respects it, while an AI
  // answer overrides it.
  const before: Selection = new Map([['taxi', false]]);

  test.each([
    ['no choice yet: a load ticks the flagged record', new Map(), preTick, true],
    ['unticked before: a load leaves it unticked', before, preTick, false],
    ['unticked before: an AI answer ticks it again', before, tickAll, true],
  ] as const)('%s', (_, selection, tick, expected) => {
    expect(tick(selection, [taxi, hotel]).get('taxi')).toBe(expected);
  });

  test('a load ticks only open reimbursements; an AI answer ticks every result', () => {
    const done = { ...hotel, actions: [{ action_type: 'to_reimburse', state: 'done' }] };
    // The hotel's reimbursement is done and the lunch has none, so neither gets an entry, not even
    // false.
    expect(Array.from(preTick(new Map(), [taxi, done, lunch]))).toEqual([['taxi', true]]);
    // A map keeps a key's place when its value is overwritten, so lunch stays first and hotel is
    // added after it.
    expect(Array.from(tickAll(new Map([['lunch', false]]), [done, lunch]))).toEqual([
      ['lunch', true],
      ['hotel', true],
    ]);
  });

  test('a tap flips an entry and leaves the selection it came from alone', () => {
    const start: Selection = new Map([['taxi', true]]);
    expect(toggle(start, 'taxi').get('taxi')).toBe(false);
    expect(toggle(start, 'lunch').get('lunch')).toBe(true);
    // Toggling returns a new map; the one passed in must stay as it was.
    expect(start.get('taxi')).toBe(true);
  });
});

describe('what is listed and what goes into the packet as the filters change', () => {
  const held = [taxi, hotel, lunch, unread, noAmount];
  // The user's ticks, made under one filter or another; the filters below never change them.
  const selection: Selection = new Map([
    ['taxi', true],
    ['hotel', true],
    ['lunch', false],
    ['unread', true],
    ['blank', true],
  ]);

  test.each([
    ['before any answer: every held record', null, ['taxi', 'hotel', 'lunch', 'unread', 'blank']],
    ['a filter showing only the lunch', ['lunch'], ['lunch']],
    ['a filter showing nothing', [], []],
    ['answer order does not reorder the held order', ['blank', 'taxi'], ['taxi', 'blank']],
  ])('%s', (_, visible, listed) => {
    // Null and an empty set differ: null means no filter answer yet and lists everything, an empty
    // set lists nothing.
    const view = builderView(held, visible ? new Set(visible) : null, selection);
    expect(ids(view.listed)).toEqual(listed);
    // Ticked records count whether they are listed or not; the one in review is held back for the bar.
    expect(view.packetIds).toEqual(['taxi', 'hotel', 'blank']);
    expect(ids(view.review)).toEqual(['unread']);
    // Taxi gives 18 and hotel 120.5. Unread's 40 is left out while in review, lunch is unticked,
    // and the record without an amount adds no GBP entry.
    expect(view.totals).toEqual([
      { currency: 'USD', amount: 18 },
      { currency: 'EUR', amount: 120.5 },
    ]);
  });

  test('a reviewed record confirmed elsewhere moves from the bar into the packet', () => {
    // The tick on unread was set earlier and never changed; only its status did, which is enough
    // to move it.
    const back = mergeRecords(held, [{ ...unread, status: 'confirmed' }]);
    const view = builderView(back, new Set(['unread']), selection);
    expect(view.review).toEqual([]);
    expect(view.packetIds).toEqual(['taxi', 'hotel', 'unread', 'blank']);
    // 18 for the taxi plus 40 for the confirmed record makes 58.
    expect(view.totals).toEqual([
      { currency: 'USD', amount: 58 },
      { currency: 'EUR', amount: 120.5 },
    ]);
  });
});

describe('the footer total', () => {
  // Expected texts go through the same formatter, so they hold whatever the runtime's default
  // locale is.
  const dollars = (amount: number) => money(amount, 'USD');
  test.each([
    ['nothing ticked', [], dollars(0)],
    ['only a record without amount', [noAmount], dollars(0)],
    ['only a record in review', [unread], dollars(0)],
    ['a missing currency counts as dollars', [lunch, taxi], dollars(27.25)],
    [
      'two currencies in the order they first occur among the held records',
      [taxi, hotel, noAmount, lunch],
      `${money(120.5, 'EUR')} + ${dollars(27.25)}`,
    ],
  ])('%s', (_, ticked, text) => {
    const selection: Selection = new Map(ticked.map((record) => [record.id, true]));
    // Hotel is held first, so euros lead although the taxi was ticked first; 18 and 9.25 then add
    // up to 27.25 dollars.
    const view = builderView([hotel, noAmount, unread, taxi, lunch], null, selection);
    expect(totalsText(view.totals)).toBe(text);
  });
});
