// The upload queue: every capture is kept on the device first and then sent, one at a time, in the
// order taken: init (with the capture's id as its idempotency key), the PUT, complete. It starts again
// when the app starts, when the network comes back and when a backoff ends, and only ever sends the
// captures of the account signed in. Views read it through useUploadQueue.
import { useSyncExternalStore } from 'react';
import {
  admitCapture,
  backoffMs,
  CaptureRefused,
  failureAction,
  MAX_RESTARTS,
  newCaptureId,
  type QueuedCapture,
  type StepFailure,
  type UploadBody,
  type UploadStage,
} from '../model/upload-queue';
import type { SourceType, UploadSlot } from '../model/record';
import * as captureStore from '../platform/capture-store';
import { onNetworkBack } from '../platform/network';
import { api } from './api';
import { ApiError, putToStorage, type PutProgress } from './request';

export type NewCapture = { uri: string; filename: string; mimeType: string; sourceType: SourceType };

export type QueueEntry = QueuedCapture & {
  state: 'waiting' | 'uploading' | 'failed';
  /** Bytes sent of the running PUT, while there is one. */
  sent: number | null;
};

export type QueueSnapshot = {
  entries: QueueEntry[];
  /** Counts the captures that reached the service, so that lists know to load again. */
  uploaded: number;
};

export type QueueDeps = {
  store: Pick<
    typeof captureStore,
    'pickedSize' | 'freeSpace' | 'keepCapture' | 'saveNote' | 'loadNotes' | 'captureBody' | 'captureImageUri' | 'removeCapture'
  >;
  init: (capture: QueuedCapture) => Promise<UploadSlot>;
  put: (url: string, body: UploadBody, contentType: string, onProgress: PutProgress) => Promise<void>;
  complete: (recordId: string) => Promise<unknown>;
  now: () => number;
  random: () => number;
  /** A one-shot timer; gives the way to cancel it. */
  schedule: (run: () => void, ms: number) => () => void;
};

/** A request to the service with no answer by then is taken as lost, and tried again later. */
const ANSWER_WAIT_MS = 30_000;

function failureOf(error: unknown): StepFailure {
  if (error instanceof ApiError) return { status: error.status, code: error.code };
  return { status: null, code: 'network' };
}

export function createUploadQueue(deps: QueueDeps) {
  let owner: string | null = null;
  let items: QueuedCapture[] = [];
  let loaded: Promise<void> | null = null;
  let active: { id: string; sent: number } | null = null;
  let pumping: Promise<void> | null = null;
  let again = false;
  let cancelTimer: (() => void) | null = null;
  let uploaded = 0;
  const listeners = new Set<() => void>();
  let snapshot: QueueSnapshot = { entries: [], uploaded: 0 };

  function emit(): void {
    const entries = items
      .filter((item) => item.owner === owner)
      .map<QueueEntry>((item) => ({
        ...item,
        state: item.failure ? 'failed' : active?.id === item.id ? 'uploading' : 'waiting',
        sent: active?.id === item.id ? active.sent : null,
      }));
    snapshot = { entries, uploaded };
    for (const listener of listeners) listener();
  }

  async function ensureLoaded(): Promise<void> {
    loaded ??= deps.store.loadNotes().then(
      (notes) => {
        const known = new Set(items.map((item) => item.id));
        // A new start of the app tries at once what waited for its backoff.
        const fresh = notes.filter((note) => !known.has(note.id)).map((note) => ({ ...note, nextAt: 0 }));
        items = [...items, ...fresh].sort((a, b) => a.createdAt - b.createdAt);
      },
      () => {
        // Unreadable storage: start from what this run holds; the next start reads it again.
      },
    );
    await loaded;
  }

  const held = (id: string) => items.some((item) => item.id === id);

  /** Puts the changed item in place and in storage, unless it was removed meanwhile. */
  async function keep(next: QueuedCapture): Promise<QueuedCapture> {
    if (!held(next.id)) return next;
    items = items.map((item) => (item.id === next.id ? next : item));
    emit();
    try {
      await deps.store.saveNote(next);
    } catch {
      // The note on the device stays one step behind; init is safe to repeat.
    }
    return next;
  }

  function withinWait<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = deps.schedule(() => reject(new Error('timeout')), ANSWER_WAIT_MS);
      work.then(
        (value) => {
          cancel();
          resolve(value);
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  }

  async function failed(item: QueuedCapture, stage: UploadStage, error: unknown): Promise<void> {
    const action = failureAction(stage, failureOf(error));
    const attempts = item.attempts + 1;
    const nextAt = deps.now() + backoffMs(attempts, deps.random);
    if (action === 'end') {
      await keep({ ...item, failure: failureOf(error).code });
    } else if (action === 'restart') {
      const restarts = item.restarts + 1;
      await keep(
        restarts > MAX_RESTARTS
          ? { ...item, failure: failureOf(error).code }
          : { ...item, step: 'init', recordId: undefined, attempts, restarts, nextAt },
      );
    } else {
      await keep({ ...item, attempts, nextAt });
    }
  }

  /** One capture's upload, from the step it is at; stops before any request once its account is gone. */
  async function send(start: QueuedCapture): Promise<void> {
    let item = start;
    const mine = () => owner === item.owner && held(item.id);
    let stage: UploadStage = 'init';
    active = { id: item.id, sent: 0 };
    emit();
    try {
      if (item.step === 'init') {
        const slot = await withinWait(deps.init(item));
        item = await keep({ ...item, recordId: slot.record_id });
        if (!slot.uploaded && slot.upload_url) {
          let body: UploadBody;
          try {
            body = await deps.store.captureBody(item.id);
          } catch {
            await keep({ ...item, failure: 'unreadable_file' });
            return;
          }
          if (!mine()) return;
          stage = 'put';
          try {
            await deps.put(slot.upload_url, body, item.mimeType, (sent) => {
              active = { id: item.id, sent };
              emit();
            });
          } catch (error) {
            if (failureAction('put', failureOf(error)) !== 'proceed') throw error;
          }
        }
        item = await keep({ ...item, step: 'complete', attempts: 0 });
      }
      if (!mine()) return;
      stage = 'complete';
      await withinWait(deps.complete(item.recordId!));
      // Only now: until complete has answered, the capture may still be needed.
      items = items.filter((other) => other.id !== item.id);
      uploaded += 1;
      try {
        await deps.store.removeCapture(item.id);
      } catch {
        // An orphan note would send it again, and its key answers the same record: no copy is made.
      }
    } catch (error) {
      await failed(item, stage, error);
    } finally {
      active = null;
      emit();
    }
  }

  async function pump(): Promise<void> {
    await ensureLoaded();
    emit();
    for (;;) {
      again = false;
      cancelTimer?.();
      cancelTimer = null;
      if (owner === null) return;
      const now = deps.now();
      const waiting = items.filter((item) => item.owner === owner && !item.failure);
      const due = waiting.find((item) => item.nextAt <= now);
      if (due) {
        await send(due);
        continue;
      }
      if (again) continue;
      if (waiting.length > 0) {
        const soonest = Math.min(...waiting.map((item) => item.nextAt));
        cancelTimer = deps.schedule(kick, Math.max(0, soonest - now));
      }
      return;
    }
  }

  // One pass at a time; a kick during a pass makes it look again before it ends.
  function kick(): void {
    if (pumping) {
      again = true;
      return;
    }
    pumping = pump().finally(() => {
      pumping = null;
    });
  }

  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    snapshot: (): QueueSnapshot => snapshot,

    /** The account whose captures are shown and sent; null when nobody is signed in. */
    setOwner(next: string | null): void {
      if (next === owner) return;
      owner = next;
      emit();
      if (next !== null) kick();
    },

    /** Keeps the picked file and its upload; fails with CaptureRefused when it cannot be kept. */
    async add(capture: NewCapture): Promise<void> {
      const by = owner;
      if (by === null) throw new Error('signed_out');
      await ensureLoaded();
      const size = await deps.store.pickedSize(capture.uri);
      const refusal = admitCapture(items, size, await deps.store.freeSpace());
      if (refusal) throw new CaptureRefused(refusal);
      const item: QueuedCapture = {
        id: newCaptureId(() => Math.floor(deps.random() * 256)),
        owner: by,
        filename: capture.filename,
        mimeType: capture.mimeType,
        sourceType: capture.sourceType,
        size,
        createdAt: deps.now(),
        step: 'init',
        attempts: 0,
        restarts: 0,
        nextAt: 0,
      };
      await deps.store.keepCapture(item, capture.uri);
      items = [...items, item];
      emit();
      kick();
    },

    /** Sends a failed capture again from the start; its key still answers any record it made. */
    async retry(id: string): Promise<void> {
      const item = items.find((other) => other.id === id);
      if (!item) return;
      await keep({ ...item, failure: undefined, step: 'init', attempts: 0, restarts: 0, nextAt: 0 });
      kick();
    },

    /** Network back or app in front again: whatever waits goes now. */
    wake(): void {
      items = items.map((item) => (item.failure ? item : { ...item, nextAt: 0 }));
      kick();
    },

    async remove(id: string): Promise<void> {
      items = items.filter((item) => item.id !== id);
      emit();
      await deps.store.removeCapture(id).catch(() => undefined);
    },

    /** Every capture of that account leaves the device (a confirmed sign-out, a deleted account). */
    async dropAccount(account: string): Promise<void> {
      await ensureLoaded();
      const gone = items.filter((item) => item.owner === account);
      items = items.filter((item) => item.owner !== account);
      emit();
      for (const item of gone) await deps.store.removeCapture(item.id).catch(() => undefined);
    },

    /** Waiting or failed captures of that account. */
    async countOf(account: string): Promise<number> {
      await ensureLoaded();
      return items.filter((item) => item.owner === account).length;
    },

    /** An address the capture's picture can be drawn from, while it is kept. */
    imageOf: (id: string): Promise<string | null> => deps.store.captureImageUri(id),

    /** Resolves once the queue has nothing it can send now. */
    async idle(): Promise<void> {
      while (pumping) await pumping;
    },
  };
}

export type UploadQueue = ReturnType<typeof createUploadQueue>;

function randomUnit(): number {
  const bytes = new Uint8Array(4);
  if (globalThis.crypto?.getRandomValues) {
    globalThis.crypto.getRandomValues(bytes);
    return new DataView(bytes.buffer).getUint32(0) / 2 ** 32;
  }
  return Math.random();
}

export const uploadQueue = createUploadQueue({
  store: captureStore,
  init: (capture) => api.uploadInit(capture.filename, capture.mimeType, capture.sourceType, capture.id),
  put: putToStorage,
  complete: (recordId) => api.uploadComplete(recordId),
  now: () => Date.now(),
  random: randomUnit,
  schedule: (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
});

let stopListening: (() => void) | null = null;

/** Called by the session: the queue follows the signed-in account, and listens for the network while anyone is. */
export function setQueueAccount(account: string | null): void {
  uploadQueue.setOwner(account);
  if (account !== null && !stopListening) stopListening = onNetworkBack(() => uploadQueue.wake());
  if (account === null && stopListening) {
    stopListening();
    stopListening = null;
  }
}

export function useUploadQueue(): QueueSnapshot {
  return useSyncExternalStore(uploadQueue.subscribe, uploadQueue.snapshot, uploadQueue.snapshot);
}
