/*
 * Checks the decisions behind the upload queue: what a failed step leads to, how long to wait,
 * whether a capture may join, and what the user sees meanwhile. An upload goes through the stages
 * init, put and complete, and a failure is judged by its stage, status and code together.
 * Randomness and free space are passed in as arguments, so the results are fixed.
 */
import {
  admitCapture,
  backoffMs,
  failureAction,
  failureTextKey,
  FREE_SPACE_MARGIN_BYTES,
  newCaptureId,
  progressPercent,
  QUEUE_MAX_BYTES,
  QUEUE_MAX_ITEMS,
  type FailureAction,
  type StepFailure,
  type UploadStage,
  withoutQueued,
} from '../upload-queue';

describe('which failures are tried again and which end the capture', () => {
  // A null status means no answer arrived. The explicit tuple type makes the compiler reject a
  // misspelt stage or action.
  const cases: [string, UploadStage, StepFailure, FailureAction][] = [
    ['no answer (offline, time-out)', 'init', { status: null, code: 'network' }, 'retry'],
    ['no answer to the PUT', 'put', { status: null, code: 'network' }, 'retry'],
    ['no answer to complete', 'complete', { status: null, code: 'network' }, 'retry'],
    ['a 503', 'complete', { status: 503, code: 'http_503' }, 'retry'],
    ['a 500 of storage', 'put', { status: 500, code: 'storage_put_failed' }, 'retry'],
    ['too many requests', 'init', { status: 429, code: 'rate_limited' }, 'retry'],
    ['a request time-out', 'init', { status: 408, code: 'http_408' }, 'retry'],
    ['a session that ended', 'init', { status: 401, code: 'unauthorized' }, 'hold'],
    ['a file too large for storage', 'put', { status: 403, code: 'too_large' }, 'end'],
    ['a file too large for the service', 'complete', { status: 400, code: 'upload_too_large' }, 'end'],
    ['bytes that are not what they claim', 'complete', { status: 400, code: 'upload_type_mismatch' }, 'end'],
    ['a request the service will not take', 'init', { status: 400, code: 'invalid_request' }, 'end'],
    ['bytes already stored by a PUT whose answer was lost', 'put', { status: 403, code: 'already_uploaded' }, 'proceed'],
    ['an address that expired', 'put', { status: 403, code: 'expired' }, 'restart'],
    ["a bucket's refusal", 'put', { status: 403, code: 'storage_put_failed' }, 'restart'],
    ['a record swept while the phone was away', 'complete', { status: 404, code: 'not_found' }, 'restart'],
    ['bytes the service does not have', 'complete', { status: 400, code: 'upload_missing' }, 'restart'],
    ['any other refusal of init', 'init', { status: 403, code: 'forbidden' }, 'end'],
  ];
  test.each(cases)('%s', (_case, stage, failure, action) => {
    // The status alone does not decide. A 403 at the put stage can end the capture, proceed or
    // restart it, depending on the code, and storage_put_failed is retried with a 500 but
    // restarted with a 403.
    expect(failureAction(stage, failure)).toBe(action);
  });
});

describe('backoff', () => {
  // The wait starts at 2000 ms and doubles: the eighth failure gives 2000 * 2^7 = 256000. The
  // ninth would give 512000 and is held at 300000, as is the fortieth.
  test.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [8, 256_000],
    [9, 300_000],
    [40, 300_000],
  ])('after %i failures in a row, with no jitter, waits %i ms', (attempts, ms) => {
    expect(backoffMs(attempts, () => 0)).toBe(ms);
  });

  test('jitter takes off at most a quarter', () => {
    // A quarter of 8000 is 2000, so the shortest wait after three failures is 6000.
    expect(backoffMs(3, () => 0.999999)).toBe(6000);
    // Jitter comes off the capped wait: half of a quarter of 300000 is 37500, which leaves 262500.
    expect(backoffMs(40, () => 0.5)).toBe(262_500);
  });
});

describe('what the queue admits', () => {
  const item = (size: number) => ({ size });
  // The byte cases sit on either side of the limit: 10 more bytes reach the cap exactly and pass,
  // 11 exceed it by one. The last device is one byte short of file plus margin. Null for free
  // space means unknown and does not refuse.
  test.each([
    ['an empty queue with room', [], 1000, 10 ** 9, null],
    ['unknown free space', [], 1000, null, null],
    ['a full count', Array.from({ length: QUEUE_MAX_ITEMS }, () => item(1)), 1, null, 'queue_full'],
    ['bytes past the cap', [item(QUEUE_MAX_BYTES - 10)], 11, null, 'queue_full'],
    ['bytes up to the cap', [item(QUEUE_MAX_BYTES - 10)], 10, null, null],
    ['a device without room for the file and the margin', [], 1000, 1000 + FREE_SPACE_MARGIN_BYTES - 1, 'out_of_space'],
  ])('%s', (_case, queued, size, free, refusal) => {
    expect(admitCapture(queued, size, free)).toBe(refusal);
  });
});

test.each([
  ['too_large', 'queue.tooLarge'],
  ['upload_too_large', 'queue.tooLarge'],
  ['upload_type_mismatch', 'queue.wrongType'],
  ['unreadable_file', 'queue.unreadable'],
  ['forbidden', 'queue.refused'],
])('a failure coded %s reads as %s', (code, key) => {
  expect(failureTextKey(code)).toBe(key);
});

test('capture ids are valid idempotency keys', () => {
  let n = 0;
  // A counter replaces the random source, so the id is the same on each run.
  const id = newCaptureId(() => n++ * 37);
  expect(id).toMatch(/^[A-Za-z0-9_-]{24}$/);
});

test.each([
  [0, 100, 0],
  [40, 100, 40],
  [100, 100, 99],
  [5, 0, 0],
])('%i of %i bytes sent shows %i%%', (sent, total, percent) => {
  // Even with all bytes sent the figure stops at 99, and a total of 0 gives 0 instead of a
  // division's Infinity.
  expect(progressPercent(sent, total)).toBe(percent);
});

test('a record whose capture is still queued is left out of the list; others keep their order', () => {
  const records = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  // A queued capture that has no record id yet hides nothing.
  expect(withoutQueued(records, [{ recordId: 'b' }, { recordId: undefined }])).toEqual([{ id: 'a' }, { id: 'c' }]);
  // toBe compares references here: with an empty queue the same array must come back, not a copy.
  expect(withoutQueued(records, [])).toBe(records);
});
