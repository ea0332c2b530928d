// The rules of the upload queue: which failures are tried again and which end a capture, how long to
// wait before the next try, and how much the queue may hold. No React and no device here.
import type { SourceType } from './record';

/** Where a capture's upload picks up: an upload slot is asked for again after every stop. */
export type QueueStep = 'init' | 'complete';

/** A capture kept on the device until the service has it, as stored beside its file. */
export type QueuedCapture = {
  /** Also the idempotency key of its init, so a repeated init answers the record made the first time. */
  id: string;
  /** The account that captured it; nobody else's session ever sends it. */
  owner: string;
  filename: string;
  mimeType: string;
  sourceType: SourceType;
  size: number;
  createdAt: number;
  step: QueueStep;
  /** Set after init answered; complete goes to this record. */
  recordId?: string;
  /** Failures in a row, for the backoff. */
  attempts: number;
  /** Fresh upload slots asked for in a row after refusals (MAX_RESTARTS). */
  restarts: number;
  /** Not tried again before this time (ms since the epoch). */
  nextAt: number;
  /** The code of a refusal that will repeat: the capture waits for the user's retry or removal. */
  failure?: string;
};

/** A kept file's bytes as the PUT sends them: a blob in the browser, the bytes on a phone. */
export type UploadBody = Blob | ArrayBuffer;

export type AdmitRefusal = 'queue_full' | 'out_of_space';

/** A capture that was not kept: the device is out of space, or the queue holds all it may. */
export class CaptureRefused extends Error {
  readonly code: AdmitRefusal;

  constructor(code: AdmitRefusal) {
    super(code);
    Object.setPrototypeOf(this, CaptureRefused.prototype);
    this.name = 'CaptureRefused';
    this.code = code;
  }
}

/** A failed step: the HTTP status of a refusal, or null when no answer came (offline, time-out). */
export type StepFailure = { status: number | null; code: string };

export type UploadStage = 'init' | 'put' | 'complete';

/**
 * What to do after a step failed:
 * - retry: the same step later, with backoff;
 * - restart: ask for a fresh upload slot later (an address that expired, bytes the service no longer has);
 * - proceed: the bytes are already stored, so go on to complete;
 * - hold: the session ended; the capture waits, untouched, for its account to sign in again;
 * - end: a refusal that will repeat; the capture keeps its code as the reason.
 */
export type FailureAction = 'retry' | 'restart' | 'proceed' | 'hold' | 'end';

/** Codes that say the file itself is refused: sending it again gets the same answer. */
const FILE_REFUSALS = new Set(['too_large', 'upload_too_large', 'upload_type_mismatch', 'content_type_mismatch', 'invalid_request']);

export function failureAction(stage: UploadStage, failure: StepFailure): FailureAction {
  const { status, code } = failure;
  if (status === null || status === 408 || status === 429 || status >= 500) return 'retry';
  if (status === 401) return 'hold';
  if (FILE_REFUSALS.has(code)) return 'end';
  if (stage === 'put') return code === 'already_uploaded' ? 'proceed' : 'restart';
  // The record went (a long-abandoned upload is swept) or its bytes are missing: start it again.
  if (stage === 'complete' && (status === 404 || code === 'upload_missing')) return 'restart';
  return 'end';
}

/** A slot refused this many times in a row stops the capture: the service then keeps refusing it. */
export const MAX_RESTARTS = 3;

export const BACKOFF_FIRST_MS = 2000;
export const BACKOFF_MAX_MS = 5 * 60 * 1000;

/**
 * The wait after the given number of failures in a row: 2 s doubling up to 5 min, less a random part of
 * up to a quarter, so that many phones back from one outage do not all come back at once.
 */
export function backoffMs(attempts: number, random: () => number = Math.random): number {
  const full = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, attempts - 1));
  return Math.round(full * (1 - random() / 4));
}

/** At most this many captures, and this many bytes of them, wait on one device. */
export const QUEUE_MAX_ITEMS = 200;
export const QUEUE_MAX_BYTES = 500 * 1024 * 1024;
/** Room left for the rest of the device when it is nearly full. */
export const FREE_SPACE_MARGIN_BYTES = 20 * 1024 * 1024;

/** Whether one more file of `size` bytes may be kept; `free` is the device's free space when known. */
export function admitCapture(queued: readonly Pick<QueuedCapture, 'size'>[], size: number, free: number | null): AdmitRefusal | null {
  const held = queued.reduce((sum, item) => sum + item.size, 0);
  if (queued.length >= QUEUE_MAX_ITEMS || held + size > QUEUE_MAX_BYTES) return 'queue_full';
  if (free !== null && free < size + FREE_SPACE_MARGIN_BYTES) return 'out_of_space';
  return null;
}

/** The string key of a failed capture's reason, in the user's language. */
export function failureTextKey(code: string): 'queue.tooLarge' | 'queue.wrongType' | 'queue.unreadable' | 'queue.refused' {
  if (code === 'too_large' || code === 'upload_too_large') return 'queue.tooLarge';
  if (code === 'unreadable_file') return 'queue.unreadable';
  if (code === 'upload_type_mismatch' || code === 'content_type_mismatch') return 'queue.wrongType';
  return 'queue.refused';
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 24 characters of [A-Za-z0-9_-] (144 bits): a capture's id and the key of its init. */
export function newCaptureId(randomByte: () => number): string {
  let id = '';
  for (let i = 0; i < 24; i++) id += KEY_ALPHABET[randomByte() & 63];
  return id;
}

/** Whole per cent of a running PUT, never 100 before the service has answered. */
export function progressPercent(sent: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(99, Math.floor((sent / total) * 100));
}

/**
 * The service lists a record from its init on; while its capture is still queued on the device, the
 * queued card stands for it, so the list leaves that record out.
 */
export function withoutQueued<T extends { id: string }>(records: T[], queued: readonly Pick<QueuedCapture, 'recordId'>[]): T[] {
  const ids = new Set(queued.map((item) => item.recordId).filter(Boolean));
  return ids.size === 0 ? records : records.filter((record) => !ids.has(record.id));
}
