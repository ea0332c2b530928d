/*
 * Checks the rules behind editing a record: reading a typed date, merging a reloaded record with
 * the user's edits, choosing the warning block and toggling the reimburse flag. The functions take
 * the current state as arguments and return what to send or show, so the cases need no screen or
 * service. The merge depends on the caller's set of edited fields, since the values alone cannot
 * tell an edit from an old reading.
 */
import type { Record } from '../record';
import { mergeReloaded, readDateInput, toggleReimburse, warningsFor, type EditableField } from '../record-edit';

describe('readDateInput', () => {
  // Only the shape is checked, four, two and two ASCII digits after trimming; whether the day
  // exists is left to the service. The comparison with the current value uses its day alone, so
  // 10:00 on the same date is no change. Blank means unchanged too, so emptying the field does not
  // remove a date.
  test.each([
    ['a new date is sent as midnight UTC', ' 2024-05-02 ', '2024-03-01T10:00:00Z', { kind: 'send', date: '2024-05-02T00:00:00Z' }],
    ['a date where there was none', '2024-02-29', null, { kind: 'send', date: '2024-02-29T00:00:00Z' }],
    ['the same day sends nothing', '2024-03-01', '2024-03-01T10:00:00Z', { kind: 'unchanged' }],
    ['blank sends nothing', '   ', '2024-03-01T10:00:00Z', { kind: 'unchanged' }],
    ['slashes', '2024/05/02', null, { kind: 'invalid' }],
    ['a short year', '24-05-02', null, { kind: 'invalid' }],
    ['one-digit day', '2024-05-2', null, { kind: 'invalid' }],
    ['text after the date', '2024-05-02T10:00', null, { kind: 'invalid' }],
    ['month 13 has the shape, so it goes to the service', '2024-13-01', null, { kind: 'send', date: '2024-13-01T00:00:00Z' }],
    ['full-width digits are not the shape', '２０２４-05-02', null, { kind: 'invalid' }],
  ])('%s', (_case, text, current, expected) => {
    expect(readDateInput(text, current)).toEqual(expected);
  });
});

describe('mergeReloaded', () => {
  // Apart from the id, the two records differ in every field they share, so a value taken from the
  // wrong side shows up. The empty tags and null notes of `read` are real answers and replace the
  // held ones unless those fields were edited.
  const held: Record = { id: 'r1', status: 'extracting', category: 'Meals', tags: ['trip'], notes: 'mine' };
  const read: Record = {
    id: 'r1',
    status: 'processed',
    category: 'Groceries',
    merchant: 'Rewe',
    amount: 12.5,
    date: '2024-05-02T00:00:00Z',
    tags: [],
    notes: null,
  };

  test('without edits, or without a record held, the answer replaces the record', () => {
    expect(mergeReloaded(held, read, new Set())).toEqual(read);
    // With no record held there is no value to keep, so the edited category is ignored and the
    // answer stands whole.
    expect(mergeReloaded(null, read, new Set<EditableField>(['category']))).toEqual(read);
  });

  test('a reading that finishes after a category change keeps the category and brings the rest', () => {
    expect(mergeReloaded(held, read, new Set<EditableField>(['category']))).toEqual({ ...read, category: 'Meals' });
  });

  test('every edited field keeps its value, even one the user cleared', () => {
    const cleared: Record = { ...held, notes: null };
    // Merchant is marked as edited but the held record has none, so the merged one must not pick
    // up "Rewe". `toEqual` treats an undefined field and an absent one alike.
    const merged = mergeReloaded(cleared, read, new Set<EditableField>(['tags', 'notes', 'merchant']));
    expect(merged).toEqual({ ...read, tags: ['trip'], notes: null, merchant: undefined });
  });
});

describe('warningsFor', () => {
  const low = 'Please double-check this one';
  const missing = 'Some fields need your input';
  // The status picks between two texts for the same reason: "check:date" asks for a double-check
  // with a Confirm button while in review, but names the missing field without a button once
  // processed. A family member's record keeps its warning and the link to the duplicate, and loses
  // only the button.
  test.each([
    [
      'duplicate in review',
      { status: 'needs_review', review_reason: 'duplicate', duplicate_of: 'r0' },
      true,
      'Possible duplicate',
      'Keep',
      'r0',
    ],
    [
      'duplicate of a family record',
      { status: 'needs_review', review_reason: 'duplicate', duplicate_of: 'r0' },
      false,
      'Possible duplicate',
      null,
      'r0',
    ],
    ['not a receipt', { status: 'needs_review', review_reason: 'not_a_receipt' }, true, 'This may not be a receipt', 'Confirm', null],
    ['missing date in review', { status: 'needs_review', review_reason: 'check:date' }, true, low, 'Confirm', null],
    ['missing date, finished', { status: 'processed', review_reason: 'check:date' }, true, missing, null, null],
    ['check: with nothing, in review', { status: 'needs_review', review_reason: 'check:' }, true, low, 'Confirm', null],
  ])('%s', (_case, record, own, title, action, duplicateOf) => {
    // Matches only these three fields; body and tone are covered by the tests further down.
    expect(warningsFor(record, own)).toMatchObject({ title, action, duplicateOf });
  });

  // A finished record warns only if "check:" names at least one field. The duplicate reason may
  // stay on the record after it was kept, so the reason alone must not bring the block back.
  test.each([
    ['nothing wrong', { status: 'processed' }],
    ['check: with nothing, finished', { status: 'processed', review_reason: 'check:' }],
    ['a duplicate already kept', { status: 'processed', review_reason: 'duplicate' }],
  ])('no block: %s', (_case, record) => {
    expect(warningsFor(record, true)).toBeNull();
  });

  test('the missing fields are named and joined by the ideographic comma', () => {
    // The empty name between the two commas is dropped, so "date,,amount" gives two names and a
    // single separator.
    const block = warningsFor({ status: 'processed', review_reason: 'check:date,,amount' }, true);
    expect(block?.body).toBe("The AI couldn't read: date、amount");
    expect(block?.tone).toBe('warning');
  });

  test('only "not a receipt" is drawn as an error', () => {
    expect(warningsFor({ status: 'needs_review', review_reason: 'not_a_receipt' }, true)?.tone).toBe('error');
    expect(warningsFor({ status: 'needs_review', review_reason: 'duplicate' }, true)?.tone).toBe('warning');
  });
});

describe('toggleReimburse', () => {
  // The flag counts as set if any `to_reimburse` entry is open, wherever it stands. Either way all
  // entries of that type leave the list, and one open entry is appended only when the flag is
  // being set; so done plus open becomes none, and a lone done entry becomes one open entry. Other
  // action types keep their place.
  test.each([
    [
      'not flagged: an open entry is added',
      [{ action_type: 'follow_up', state: 'open' }],
      'open',
      [
        { action_type: 'follow_up', state: 'open' },
        { action_type: 'to_reimburse', state: 'open' },
      ],
    ],
    ['no actions at all', null, 'open', [{ action_type: 'to_reimburse', state: 'open' }]],
    [
      'done before: replaced by one open entry',
      [{ action_type: 'to_reimburse', state: 'done' }],
      'open',
      [{ action_type: 'to_reimburse', state: 'open' }],
    ],
    [
      'open: every entry goes and done is sent',
      [
        { action_type: 'to_reimburse', state: 'done' },
        { action_type: 'to_reimburse', state: 'open' },
        { action_type: 'x', state: 'open' },
      ],
      'done',
      [{ action_type: 'x', state: 'open' }],
    ],
  ])('%s', (_case, actions, state, after) => {
    expect(toggleReimburse({ actions })).toEqual({ state, actions: after });
  });
});
