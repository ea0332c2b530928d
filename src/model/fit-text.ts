// A figure's font size worked out from its text, so that it fits a width on every platform: the web build
// ignores adjustsFontSizeToFit, and an ellipsis in a total hides the very digits that matter.

// Advance widths in ems of the app's figure face (Outfit ExtraBold, measured in Chromium), each rounded
// up, with room for the other faces a character may fall back to.
function glyphWidth(character: string): number {
  if (character === '0') return 0.68;
  if (character >= '1' && character <= '9') return 0.62;
  if (character === ',' || character === '.' || character === "'" || character === '·') return 0.31;
  // Blanks, the no-break ones some locales put between a code and its figure included.
  if (/\s/u.test(character)) return 0.19;
  if (character === '-' || character === '\u2212') return 0.47;
  if (character === '₩' || character === 'W' || character === 'M') return 1;
  // Chinese, Japanese and Korean characters and full-width forms take a whole em.
  if (character.codePointAt(0)! >= 0x2e80) return 1;
  if (character >= 'a' && character <= 'z') return 0.6;
  // Capitals of a currency code and signs such as $, ¥, €, £ and ₹.
  return 0.75;
}

/** The text's width in ems. */
export function textEms(text: string): number {
  let ems = 0;
  for (const character of text) ems += glyphWidth(character);
  return ems;
}

/**
 * The largest size up to `largest`, in tenths of a point, at which `text` fits `width`; never under
 * `smallest`, below which a figure is no longer worth reading.
 */
export function fitFontSize(text: string, width: number, largest: number, smallest = 10): number {
  const ems = textEms(text);
  if (ems <= 0) return largest;
  return Math.max(smallest, Math.min(largest, Math.floor((width / ems) * 10) / 10));
}
