// The address check for the forwarding allow-list. Unlike the sign-in and invitation fields, which only
// want the text to hold something address-like, an allowed sender is stored as typed and then compared
// with the envelope of incoming mail, so the whole text must be one address and nothing else.

// Exactly one at sign; after it, at least one dot with a character on each side. Blanks of any script
// (\s covers U+00A0, U+3000, ...) count as separators, never as part of an address.
const STRICT_ADDRESS = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isStrictAddress(text: string): boolean {
  return STRICT_ADDRESS.test(text);
}
