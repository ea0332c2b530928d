// The one rule of what an e-mail address is, for the service and for the app, which checks a typed
// address with it before it sends one.

// Something@something.something, no blanks and one at sign: "mum anna@example.org" is not one.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Trimmed and lower-cased, or null when it is not an address. */
export function normaliseEmail(raw: string): string | null {
  const email = raw.trim().toLowerCase();
  return email.length <= 254 && EMAIL_SHAPE.test(email) ? email : null;
}
