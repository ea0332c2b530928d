// The queue against a small stand-in of the service and of the device's storage, with a clock and timers
// the test moves: what goes up, what is tried again and when, and what never goes up twice.
import type { QueuedCapture, UploadBody } from '../../model/upload-queue';
import type { UploadSlot } from '../../model/record';
import { ApiError } from '../request';
import { createUploadQueue, type QueueDeps } from '../upload-queue';

// The queue gets its store through `QueueDeps`, so the real capture store can be an empty module
// here. The network watcher never reports anything; a test that needs the network back calls
// `queue.wake()` itself. Jest hoists both mocks above the imports.
jest.mock('../../platform/capture-store', () => ({}));
jest.mock('../../platform/network', () => ({ onNetworkBack: () => () => {} }));

/**
 * `refuse503`, `offline` and an `ApiError` strike before the step does its work, so the records
 * stay as they were. `lose` strikes after it, so service and queue then disagree about what
 * happened.
 */
type Fault = 'lose' | 'refuse503' | 'offline' | ApiError;

/** The service: one record per owner and key, an upload flag, and faults queued per call. */
function fakeService() {
  const records = new Map<string, { id: string; uploaded: boolean; stored: boolean }>();
  const faults: { init: Fault[]; put: Fault[]; complete: Fault[] } = { init: [], put: [], complete: [] };
  const calls: string[] = [];
  async function run<T>(step: keyof typeof faults, work: () => T): Promise<T> {
    // Noted before any fault is thrown, so `calls` counts attempts, failed ones included.
    calls.push(step);
    // Each call takes one fault from its step's list. An empty list gives undefined, and the call
    // succeeds.
    const fault = faults[step].shift();
    if (fault === 'offline') throw new TypeError('Network request failed');
    if (fault === 'refuse503') throw new ApiError(503, 'http_503');
    if (fault instanceof ApiError) throw fault;
    const answer = work();
    // The service did the work; its answer never came back.
    if (fault === 'lose') throw new TypeError('Network request failed');
    return answer;
  }
  const service = {
    records,
    faults,
    calls,
    init: (capture: QueuedCapture) =>
      run('init', (): UploadSlot => {
        // A repeated init for the same owner and capture id finds its first record, which is what
        // lets the tests expect one record after a retry.
        const key = `${capture.owner}/${capture.id}`;
        let record = records.get(key);
        if (!record) {
          record = { id: `rec-${records.size + 1}`, uploaded: false, stored: false };
          records.set(key, record);
        }
        return record.uploaded
          ? { record_id: record.id, uploaded: true }
          : { record_id: record.id, upload_url: `https://store/${record.id}`, uploaded: false };
      }),
    put: (url: string, _body: UploadBody, _type: string, progress: (sent: number, total: number) => void) =>
      run('put', () => {
        // Half of the four bytes are reported before the record counts as stored, so a subscriber
        // can see an entry with `sent` at 2.
        progress(2, 4);
        const record = [...records.values()].find((r) => url.endsWith(r.id))!;
        record.stored = true;
      }),
    complete: (recordId: string) =>
      run('complete', () => {
        const record = [...records.values()].find((r) => r.id === recordId)!;
        // Holds the order of steps: a complete without a PUT that reached the store is refused.
        if (!record.stored) throw new ApiError(400, 'upload_missing');
        record.uploaded = true;
        return record;
      }),
  };
  return service;
}

function fakeStore() {
  const files = new Map<string, QueuedCapture>();
  return {
    files,
    pickedSize: async () => 4,
    freeSpace: async () => null,
    keepCapture: async (item: QueuedCapture) => void files.set(item.id, item),
    saveNote: async (item: QueuedCapture) => void files.set(item.id, item),
    loadNotes: async () => [...files.values()],
    captureBody: async () => new ArrayBuffer(4),
    captureImageUri: async () => null,
    removeCapture: async (id: string) => void files.delete(id),
  };
}

function setUp(service = fakeService(), store = fakeStore()) {
  let now = 1_000_000;
  const timers: { run: () => void; ms: number; at: number }[] = [];
  let seq = 0;
  const deps: QueueDeps = {
    store,
    init: service.init,
    put: service.put,
    complete: service.complete,
    now: () => now,
    // Repeatable and within 0 to just under 1, as with `Math.random`: 0, 1/97, 2/97 and so on,
    // starting over after 97 calls.
    random: () => (seq++ % 97) / 97,
    schedule: (run, ms) => {
      const timer = { run, ms, at: now + ms };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
  };
  const queue = createUploadQueue(deps);
  /** Moves the clock to the queue's one timer and lets it fire; gives the wait it had asked for. */
  const waitOut = async (): Promise<number> => {
    expect(timers).toHaveLength(1);
    // Taken out before it runs, so a timer set during the run is the only one left for the next
    // `waitOut`.
    const [timer] = timers.splice(0, 1);
    // The clock has to reach the due time before the callback runs, or the queue would read a time
    // at which its wait is not yet over.
    now = timer.at;
    timer.run();
    await queue.idle();
    return timer.ms;
  };
  return { queue, service, store, timers, waitOut };
}

const photo = { uri: 'blob:1', filename: 'lunch.jpg', mimeType: 'image/jpeg', sourceType: 'photo' as const };

test('a capture goes up init, PUT, complete, and leaves the device only then', async () => {
  const { queue, service, store } = setUp();
  const seen: string[] = [];
  queue.subscribe(() => {
    const entry = queue.snapshot().entries[0];
    if (entry) seen.push(`${entry.state}:${entry.sent ?? '-'}`);
  });
  queue.setOwner('ann');
  await queue.add(photo);
  await queue.idle();
  expect(service.calls).toEqual(['init', 'put', 'complete']);
  expect(seen).toContain('waiting:-');
  expect(seen).toContain('uploading:2');
  expect(store.files.size).toBe(0);
  expect(queue.snapshot()).toEqual({ entries: [], uploaded: 1 });
});

describe('one record after a lost answer', () => {
  // The second column is the full list of calls. After a lost PUT the queue asks init again before
  // sending the body; after a lost complete it repeats complete alone.
  test.each([
    ['init', ['init', 'init', 'put', 'complete']],
    ['put', ['init', 'put', 'init', 'put', 'complete']],
    ['complete', ['init', 'put', 'complete', 'complete']],
  ] as const)('the answer to %s is lost: tried again after 2 s, one record, uploaded once', async (step, calls) => {
    const { queue, service, store, waitOut } = setUp();
    service.faults[step].push('lose');
    queue.setOwner('ann');
    await queue.add(photo);
    await queue.idle();
    expect(queue.snapshot().entries.map((e) => e.state)).toEqual(['waiting']);
    // The capture must still be on the device while its outcome is unknown.
    expect(store.files.size).toBe(1);
    expect(await waitOut()).toBeLessThanOrEqual(2000);
    expect(service.calls).toEqual(calls);
    expect(service.records.size).toBe(1);
    expect([...service.records.values()][0].uploaded).toBe(true);
    expect(queue.snapshot().uploaded).toBe(1);
  });
});

test('complete answered 503 three times waits 2, 4 and 8 s (less jitter), then the capture goes up', async () => {
  const { queue, service, waitOut } = setUp();
  service.faults.complete.push('refuse503', 'refuse503', 'refuse503');
  queue.setOwner('ann');
  await queue.add(photo);
  await queue.idle();
  // The elements are awaited one after another, and each needs the timer left by the failure
  // before it.
  const waits = [await waitOut(), await waitOut(), await waitOut()];
  waits.forEach((ms, i) => {
    // Jitter only shortens a wait, by less than a quarter. For the third wait, `i` is 2, so it
    // lies above 6000 and at most 8000 ms.
    expect(ms).toBeLessThanOrEqual(2000 * 2 ** i);
    expect(ms).toBeGreaterThan(1500 * 2 ** i);
  });
  expect(service.calls).toEqual(['init', 'put', 'complete', 'complete', 'complete', 'complete']);
  expect(queue.snapshot()).toEqual({ entries: [], uploaded: 1 });
});

test('a refusal that will repeat ends the capture with its reason; retry sends it again', async () => {
  const { queue, service, timers } = setUp();
  // The error's code, not its status, becomes the entry's `failure`.
  service.faults.put.push(new ApiError(403, 'too_large'));
  queue.setOwner('ann');
  await queue.add(photo);
  await queue.idle();
  expect(queue.snapshot().entries).toMatchObject([{ state: 'failed', failure: 'too_large' }]);
  expect(timers).toHaveLength(0);
  await queue.retry(queue.snapshot().entries[0].id);
  await queue.idle();
  expect(queue.snapshot()).toEqual({ entries: [], uploaded: 1 });
  // Init had already made the record before the PUT was refused, and the retry uses that one.
  expect(service.records.size).toBe(1);
});

test('the network coming back sends at once what waits for its backoff', async () => {
  const { queue, service, timers } = setUp();
  service.faults.init.push('offline');
  queue.setOwner('ann');
  await queue.add(photo);
  await queue.idle();
  expect(timers).toHaveLength(1);
  // The clock has not moved, so the send comes from the wake and not from the timer, which must be
  // gone afterwards.
  queue.wake();
  await queue.idle();
  expect(queue.snapshot().uploaded).toBe(1);
  expect(timers).toHaveLength(0);
});

test('after the app is closed mid-way a new start picks up at complete, and asks no new slot', async () => {
  const first = setUp();
  first.service.faults.complete.push('offline');
  first.queue.setOwner('ann');
  await first.queue.add(photo);
  await first.queue.idle();
  expect(first.service.calls).toEqual(['init', 'put', 'complete']);

  // Service and store carry over, while queue, timers and clock are new. The first queue's timer
  // is never fired, so the last complete comes from what the store kept.
  const second = setUp(first.service, first.store);
  second.queue.setOwner('ann');
  await second.queue.idle();
  expect(first.service.calls).toEqual(['init', 'put', 'complete', 'complete']);
  expect(second.queue.snapshot().uploaded).toBe(1);
  expect(first.store.files.size).toBe(0);
});

test("one account's captures never go up under another's session, and stay for their own", async () => {
  const { queue, service } = setUp();
  queue.setOwner('ann');
  // Keeps ann's capture waiting on the device when the session changes.
  service.faults.init.push('offline');
  await queue.add(photo);
  await queue.idle();
  queue.setOwner(null);
  queue.setOwner('ben');
  // Gives the queue a reason to send while ben is signed in; the call list must still hold only
  // ann's one init.
  queue.wake();
  await queue.idle();
  expect(queue.snapshot().entries).toEqual([]);
  expect(service.calls).toEqual(['init']);
  // Her return is enough to send the capture, with no wake and no timer fired.
  queue.setOwner('ann');
  await queue.idle();
  expect(service.calls).toEqual(['init', 'init', 'put', 'complete']);
});

test('dropping an account removes its captures from the device and counts none left', async () => {
  const { queue, service, store } = setUp();
  // One fault for each capture, so both are still held when they are counted.
  service.faults.init.push('offline', 'offline');
  queue.setOwner('ann');
  await queue.add(photo);
  await queue.add({ ...photo, filename: 'dinner.jpg' });
  await queue.idle();
  expect(await queue.countOf('ann')).toBe(2);
  await queue.dropAccount('ann');
  expect(await queue.countOf('ann')).toBe(0);
  expect(store.files.size).toBe(0);
  expect(queue.snapshot().entries).toEqual([]);
});
