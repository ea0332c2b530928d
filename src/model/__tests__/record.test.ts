/*
 * Checks when a record counts as open to reimburse or as still being processed, and how the shared
 * record sequence is stored. The first two read nothing but the record passed in; the sequence is
 * module state that lasts until the next set.
 */
import { isOpenToReimburse, isProcessing } from '../record';
import { getRecordSequence, setRecordSequence } from '../record-sequence';

describe('isOpenToReimburse', () => {
  // An earlier done entry must not hide a later open one, so looking at the first match alone
  // would be wrong.
  test.each([
    ['an open entry', [{ action_type: 'to_reimburse', state: 'open' }], true],
    ['a done entry', [{ action_type: 'to_reimburse', state: 'done' }], false],
    ['another action type that is open', [{ action_type: 'follow_up', state: 'open' }], false],
    [
      'an open entry after a done one',
      [
        { action_type: 'to_reimburse', state: 'done' },
        { action_type: 'to_reimburse', state: 'open' },
      ],
      true,
    ],
    ['no actions', null, false],
  ])('%s', (_case, actions, expected) => {
    expect(isOpenToReimburse({ actions })).toBe(expected);
  });
});

test.each([
  ['pending_extraction', true],
  ['extracting', true],
  ['needs_review', false],
  ['processed', false],
  [null, false],
])('status %p is processing: %p', (status, expected) => {
  expect(isProcessing({ status })).toBe(expected);
});

test('the record sequence is replaced whole and does not follow later changes of the given list', () => {
  const ids = ['a', 'b'];
  setRecordSequence(ids);
  // Changes the caller's array after it was stored; the sequence must hold a copy, or "c" would
  // appear in it.
  ids.push('c');
  expect(getRecordSequence()).toEqual(['a', 'b']);
  setRecordSequence(['z']);
  expect(getRecordSequence()).toEqual(['z']);
});
