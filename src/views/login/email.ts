// What counts as an address worth sending a code to, and the form in which it goes to the service.

// Deliberately loose and unanchored: the service is the judge of an address; this only keeps the button
// off until the text looks like one somewhere.
const ADDRESS_SHAPE = /\S+@\S+\.\S+/;

export function isValidEmail(text: string): boolean {
  return ADDRESS_SHAPE.test(text.trim());
}

export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}
