/*
 * Drives the record detail view through its two polling loops on fake time: the record is read
 * again while its status says a reading is under way, and the stored file is asked for until a URL
 * comes or the calls run out. Each test queues answers on the mocks, mounts with `open`, moves the
 * clock with `wait`, and counts calls to tell whether a loop is still alive. Answers queued with a
 * `Once` method are used up first, in order; after them the standing answer applies.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiError } from '../../../service/request';
import { FILE_POLL_MS } from '../use-record-file';
import { RECORD_POLL_MS } from '../use-record';
import type { Record } from '../../../model/record';
import { base, later, mocked, open, quietService, rec, view, wait } from './helpers';

jest.mock('expo-router', () => jest.requireActual('./mocks').routerMock());
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/share', () => ({ shareText: jest.fn() }));

beforeEach(() => {
  // Fake timers go in before anything is rendered, so that the polls the view schedules land on
  // the clock that `wait` advances.
  jest.useFakeTimers();
  quietService();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('loading the record', () => {
  test('a spinner until the first answer, then the record', async () => {
    let answer: (r: typeof base) => void = () => {};
    // A promise runs its executor at once, so `answer` is already the real resolver when the view
    // mounts, and the request stays open until the test calls it.
    mocked.getRecord.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    expect(screen.queryByText('Bean Bar')).toBeNull();
    await act(async () => answer(base));
    // The merchant stands in two places on the page, so `getByText` would throw here.
    expect(screen.getAllByText('Bean Bar')).toHaveLength(2);
    expect(screen.getByText('$12.50')).toBeTruthy();
    expect(mocked.getRecord).toHaveBeenCalledWith('r1');
  });

  // An `ApiError` shows its own code, while a failure that never reached the service, such as the
  // `TypeError`, falls back to `load_failed`.
  test.each([
    ['no id', undefined, null, 'Failed to load: no id param'],
    ['a refusal', 'r1', new ApiError(404, 'not_found'), 'Failed to load: not_found'],
    ['no answer at all', 'r1', new TypeError('Network request failed'), 'Failed to load: load_failed'],
  ])('%s shows only the failure', async (_case, id, failure, shown) => {
    if (failure) mocked.getRecord.mockRejectedValue(failure);
    // `open` spreads its props over the default `r1`, and a key set to undefined still overwrites
    // it, so the first row really mounts without an id.
    await open({ id });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('Category')).toBeNull();
    if (!id) expect(mocked.getRecord).not.toHaveBeenCalled();
  });

  test('a later failure replaces the page and stops the reloads', async () => {
    mocked.getRecord.mockResolvedValueOnce(rec({ status: 'extracting' })).mockRejectedValueOnce(new ApiError(500, 'boom'));
    await open();
    expect(screen.getByText('Reading your receipt…')).toBeTruthy();
    await wait(RECORD_POLL_MS);
    expect(screen.getByText('Failed to load: boom')).toBeTruthy();
    // Four more intervals pass with the count still at 2: the failure ended the loop, although the
    // last good status was `extracting`.
    await wait(RECORD_POLL_MS * 4);
    expect(mocked.getRecord).toHaveBeenCalledTimes(2);
  });

  // An empty merchant counts as missing, just like null, and the title is tried next.
  test.each([
    ['the merchant', {}, 'Bean Bar'],
    ['the title without a merchant', { merchant: null, title: 'Invoice 7' }, 'Invoice 7'],
    ['nothing with neither', { merchant: '', title: null }, undefined],
  ])('the pager is told %s', async (_case, fields, name) => {
    mocked.getRecord.mockResolvedValue(rec(fields));
    const onMerchant = jest.fn();
    await open({ onMerchant });
    expect(onMerchant).toHaveBeenLastCalledWith(name);
    // One call in all: the pager is not told undefined while the record is still loading.
    expect(onMerchant).toHaveBeenCalledTimes(1);
  });

  test('the pager hears of a new name when a reading brings one', async () => {
    mocked.getRecord.mockResolvedValueOnce(rec({ status: 'extracting', merchant: null })).mockResolvedValue(rec({ merchant: 'Rewe' }));
    const onMerchant = jest.fn();
    await open({ onMerchant });
    await wait(RECORD_POLL_MS);
    expect(onMerchant.mock.calls).toEqual([[undefined], ['Rewe']]);
  });
});

describe('following a record that is being read', () => {
  test('read again every 2500 ms until the status changes, then never again', async () => {
    // The standing answer at the end is a tripwire: a reload after `processed` would fetch
    // `extracting` again, restart the loop and push the count past 3.
    mocked.getRecord
      .mockResolvedValueOnce(rec({ status: 'pending_extraction', amount: null }))
      .mockResolvedValueOnce(rec({ status: 'extracting', amount: null }))
      .mockResolvedValueOnce(rec({ status: 'processed' }))
      .mockResolvedValue(rec({ status: 'extracting' }));
    await open();
    expect(screen.getByText('Reading your receipt…')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    // One millisecond short of the interval, so only the call made on mounting has happened.
    await wait(RECORD_POLL_MS - 1);
    expect(mocked.getRecord).toHaveBeenCalledTimes(1);
    // The first millisecond completes the first interval and brings call 2; the full interval
    // after it brings call 3, which answers `processed`.
    await wait(1 + RECORD_POLL_MS);
    expect(mocked.getRecord).toHaveBeenCalledTimes(3);
    expect(screen.queryByText('Reading your receipt…')).toBeNull();
    expect(screen.getByText('$12.50')).toBeTruthy();
    await wait(RECORD_POLL_MS * 6);
    expect(mocked.getRecord).toHaveBeenCalledTimes(3);
  });

  test('reloads never overlap: a slow one holds the next, so no late answer can undo a newer one', async () => {
    const slow = later<Record>();
    mocked.getRecord
      .mockResolvedValueOnce(rec({ status: 'extracting' }))
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(rec({ status: 'processed', amount: 30 }));
    await open();
    // Three intervals pass while call 2 hangs. A loop that did not wait for its answer would have
    // made calls 3 and 4 by now.
    await wait(RECORD_POLL_MS * 3);
    expect(mocked.getRecord).toHaveBeenCalledTimes(2);
    // The slow answer still says `extracting`, so the loop must pick up again from here and fetch
    // the finished record with the amount of 30.
    await act(async () => slow.answer(rec({ status: 'extracting', amount: null })));
    expect(screen.getByText('Reading your receipt…')).toBeTruthy();
    await wait(RECORD_POLL_MS);
    expect(screen.getByText('$30.00')).toBeTruthy();
    expect(screen.queryByText('Reading your receipt…')).toBeNull();
    await wait(RECORD_POLL_MS * 4);
    expect(mocked.getRecord).toHaveBeenCalledTimes(3);
  });

  test('a finished record is read once', async () => {
    await open();
    await wait(RECORD_POLL_MS * 4);
    expect(mocked.getRecord).toHaveBeenCalledTimes(1);
  });

  test('both timers stop when the view goes', async () => {
    // The status keeps the record loop going, and the default file answer `{}` has no URL, so both
    // loops are alive when the view is unmounted.
    mocked.getRecord.mockResolvedValue(rec({ status: 'extracting' }));
    const shown = await open();
    shown.unmount();
    // Long enough for all eight file polls that would otherwise follow the first call, 2000 ms
    // apart.
    await wait(20000);
    expect(mocked.getRecord).toHaveBeenCalledTimes(1);
    expect(mocked.getRecordFile).toHaveBeenCalledTimes(1);
  });

  test('edits on one record say nothing about the next one the view is given', async () => {
    mocked.getRecord.mockImplementation(async (id: string) => (id === 'r1' ? rec() : rec({ id, status: 'extracting', category: null })));
    const shown = await open();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Category: Change' }));
    });
    // Choosing a category marks that field as edited, and a reload leaves edited fields alone.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Hotel' }));
    });
    shown.rerender(view({ id: 'r2' }));
    await act(async () => {});
    // Set before the first reload of `r2`. If the mark made on `r1` carried over, the reload would
    // hold back this category and `Groceries` would never show.
    mocked.getRecord.mockResolvedValue(rec({ id: 'r2', category: 'Groceries' }));
    await wait(RECORD_POLL_MS);
    expect(screen.getByText('Groceries')).toBeTruthy();
  });

  test('a new id starts over with that record', async () => {
    mocked.getRecord.mockImplementation(async (id: string) => rec({ id, merchant: id === 'r1' ? 'Bean Bar' : 'Rewe' }));
    const shown = await open();
    shown.rerender(view({ id: 'r2' }));
    await act(async () => {});
    expect(screen.getAllByText('Rewe')).toHaveLength(2);
    expect(screen.queryByText('Bean Bar')).toBeNull();
    // The file lookup must follow the new id as well, or the head would show the file of the
    // previous record.
    expect(mocked.getRecordFile).toHaveBeenLastCalledWith('r2');
  });
});

describe('looking up the stored file', () => {
  test('asked every 2000 ms, nine times at most, without a URL', async () => {
    // An empty answer, a refusal and a null URL each use up one of the nine calls, since the limit
    // counts successes and failures together.
    mocked.getRecordFile.mockResolvedValueOnce({}).mockRejectedValueOnce(new ApiError(404, 'no_file')).mockResolvedValue({ url: null });
    await open();
    expect(mocked.getRecordFile).toHaveBeenCalledTimes(1);
    await wait(FILE_POLL_MS);
    expect(mocked.getRecordFile).toHaveBeenCalledTimes(2);
    // One call on mounting and eight on the timer end 16 s in; this wait runs to 42 s, so a tenth
    // call would be seen.
    await wait(FILE_POLL_MS * 20);
    expect(mocked.getRecordFile).toHaveBeenCalledTimes(9);
    // With no file to show, the head falls back to the first letter of `Bean Bar`.
    expect(screen.getByText('B')).toBeTruthy();
  });

  test('stops at the first URL, which the head then offers', async () => {
    mocked.getRecordFile.mockResolvedValueOnce({}).mockResolvedValue({ url: 'https://files.example/r1.jpg', mime_type: 'image/jpeg' });
    await open();
    expect(screen.queryByRole('button', { name: 'View file' })).toBeNull();
    // Ten intervals leave room for many more calls, yet the second answer carries a URL and ends
    // the loop at 2.
    await wait(FILE_POLL_MS * 10);
    expect(mocked.getRecordFile).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'View file' })).toBeTruthy();
    expect(screen.queryByText('B')).toBeNull();
  });
});
