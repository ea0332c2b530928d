// How a reading becomes the record's state. The reader reports what it saw; whether the user should
// look again is decided here, in this order.
import type { ReceiptReading } from './reader-types.js';

export const PROCESSING = ['pending_extraction', 'extracting'] as const;

export interface Outcome {
  status: 'processed' | 'needs_review';
  reviewReason: string | null;
  duplicateOf: string | null;
}

export function outcomeOf(reading: Pick<ReceiptReading, 'isReceipt' | 'missing'>, duplicateOf: string | undefined): Outcome {
  if (!reading.isReceipt) return { status: 'needs_review', reviewReason: 'not_a_receipt', duplicateOf: null };
  if (duplicateOf) return { status: 'needs_review', reviewReason: 'duplicate', duplicateOf };
  if (reading.missing.length > 0) {
    return { status: 'needs_review', reviewReason: `check:${reading.missing.join(',')}`, duplicateOf: null };
  }
  return { status: 'processed', reviewReason: null, duplicateOf: null };
}

/** A reading that failed for good: the user sees the file and fills the record in. */
export const UNREADABLE: Outcome = { status: 'needs_review', reviewReason: 'unreadable', duplicateOf: null };
