// Failures that lie in the uploaded file itself: another attempt reads the same bytes and fails the same
// way, so the receipt goes to the user at once instead of after every retry's wait.

/** A file that is empty or otherwise holds nothing a reader could read. */
export class UnreadableInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableInputError';
  }
}

// By name, as the reader's errors cross worker threads and PDF.js has its own classes: an image that
// cannot be decoded, a PDF that PDF.js fails on or that is too large once inflated, and one that
// cannot be opened without its password.
const UNREADABLE = new Set([
  'UnreadableInputError',
  'UnsupportedImageError',
  'UnreadablePdfError',
  'InvalidPDFException',
  'FormatError',
  'PasswordException',
]);

export function isUnreadableInput(error: unknown): boolean {
  for (let seen = error, depth = 0; seen instanceof Error && depth < 5; seen = seen.cause, depth++) {
    if (UNREADABLE.has(seen.name)) return true;
  }
  return false;
}
