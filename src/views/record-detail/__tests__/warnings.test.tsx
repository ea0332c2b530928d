/*
 * Checks the warning block of the record detail view: what it says for a given `status`,
 * `review_reason` and owner, and what its actions do. The reason picks the wording, while the
 * button also needs a record still in review that belongs to the user. The later tests press those
 * actions and check the result on the screen, in the stored record sequence and in the mocked
 * router.
 */
import { screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { getRecordSequence, setRecordSequence } from '../../../model/record-sequence';
import { later, mocked, open, press, quietService, rec, settle } from './helpers';

jest.mock('expo-router', () => jest.requireActual('./mocks').routerMock());
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/share', () => ({ shareText: jest.fn() }));

const duplicate = rec({ status: 'needs_review', review_reason: 'duplicate', duplicate_of: 'r0' });

beforeEach(() => {
  jest.useFakeTimers();
  quietService();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the block and what it offers', () => {
  // The last two columns are the button offered, null for neither, and whether the link to the
  // other record shows. A family member's duplicate keeps the text and the link but loses `Keep`;
  // a finished record with a missing date still names the field but has nothing to confirm.
  test.each([
    ['a possible duplicate', duplicate, 'me', 'Possible duplicate', /already have/, 'Keep', true],
    ["a family member's duplicate", { ...duplicate, owner_id: 'mum' }, 'me', 'Possible duplicate', /already have/, null, true],
    [
      'not a receipt',
      rec({ status: 'needs_review', review_reason: 'not_a_receipt' }),
      'me',
      'This may not be a receipt',
      /recognize/,
      'Confirm',
      false,
    ],
    [
      'a missing date in review',
      rec({ status: 'needs_review', review_reason: 'check:date' }),
      'me',
      'Please double-check this one',
      /wasn't confident/,
      'Confirm',
      false,
    ],
    [
      'a missing date, finished',
      rec({ review_reason: 'check:date' }),
      'me',
      'Some fields need your input',
      /^The AI couldn't read: date$/,
      null,
      false,
    ],
  ])('%s', async (_case, record, meId, title, body, action, link) => {
    mocked.getRecord.mockResolvedValue(record);
    await open({ meId });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    // Both buttons are checked in every row, so showing the wrong one fails as surely as showing
    // none.
    expect(screen.queryByRole('button', { name: 'Keep' }) != null).toBe(action === 'Keep');
    expect(screen.queryByRole('button', { name: 'Confirm' }) != null).toBe(action === 'Confirm');
    expect(screen.queryByRole('link', { name: 'View the other →' }) != null).toBe(link);
  });

  // A reason alone is not enough: the kept duplicate still carries `duplicate`, but its status is
  // no longer `needs_review`, and `check:` names no field to ask for.
  test.each([
    ['nothing to review', rec()],
    ['"check:" with nothing behind it, finished', rec({ review_reason: 'check:' })],
    ['a duplicate already kept', rec({ review_reason: 'duplicate', duplicate_of: 'r0' })],
  ])('no block for %s', async (_case, record) => {
    mocked.getRecord.mockResolvedValue(record);
    await open();
    // The pattern covers a piece of each of the four titles tested above.
    expect(screen.queryByText(/Possible duplicate|double-check|need your input|not be a receipt/)).toBeNull();
  });

  test('only "not a receipt" is drawn in red', async () => {
    mocked.getRecord.mockResolvedValue(rec({ status: 'needs_review', review_reason: 'not_a_receipt' }));
    await open();
    // `flatten` merges nested style arrays into one object, so the colour is found however the
    // styles were combined.
    expect(StyleSheet.flatten(screen.getByText('This may not be a receipt').props.style).color).toBe('#b4232a');
  });
});

describe('settling the review', () => {
  test('"Keep" confirms the record and shows the answer', async () => {
    mocked.getRecord.mockResolvedValue(duplicate);
    // The answer differs from the held record only in its status, so the block must vanish because
    // of that and not because the reason was cleared.
    mocked.confirmRecord.mockResolvedValue({ ...duplicate, status: 'processed' });
    await open();
    await press('Keep');
    expect(mocked.confirmRecord).toHaveBeenCalledWith('r1');
    expect(screen.queryByText('Possible duplicate')).toBeNull();
  });

  test('a refused confirmation changes nothing', async () => {
    mocked.getRecord.mockResolvedValue(duplicate);
    const call = later<never>();
    mocked.confirmRecord.mockReturnValue(call.promise);
    await open();
    await press('Keep');
    // The refusal comes once the call is under way; `onConfirm` swallows it and leaves the record
    // as it was.
    call.fail(new Error('offline'));
    // Lets the rejection pass through the promise chain without moving the fake clock.
    await settle();
    expect(screen.getByRole('button', { name: 'Keep' })).toBeTruthy();
  });

  test('the other record opens alone, its id as a route parameter', async () => {
    // Starts from a sequence that holds the current record, to show that opening the other one
    // replaces the list instead of adding to it.
    setRecordSequence(['a', 'b', 'r1']);
    // An id with dots and slashes would change the route if it were joined into the path. It has
    // to arrive unaltered in `params`, with `pathname` left as the fixed pattern.
    mocked.getRecord.mockResolvedValue({ ...duplicate, duplicate_of: '../exports/x' });
    await open();
    await press('View the other →', 'link');
    expect(getRecordSequence()).toEqual(['../exports/x']);
    expect(router.push).toHaveBeenCalledWith({ pathname: '/record/[id]', params: { id: '../exports/x' } });
  });
});
