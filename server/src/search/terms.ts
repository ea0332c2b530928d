// The words a search looks for, made safe to run: a query of any size costs a bounded number of index
// reads, and the same word twice is read once.
import type { SearchTerm } from './query.js';
import { foldText } from './text-index.js';

/** Words past these are not looked for: a pasted page of text still answers at once. */
export const MAX_TERMS = 12;
export const MAX_TERM_LENGTH = 100;

export function searchTerms(terms: readonly SearchTerm[]): SearchTerm[] {
  const seen = new Set<string>();
  const kept: SearchTerm[] = [];
  for (const term of terms) {
    // No receipt prints a control character, and FTS5 reads a NUL as the end of its query.
    // A longer word is looked for by its start: the records that hold it are among those found.
    const text = [...term.text.replace(/\p{Cc}+/gu, ' ').trim()].slice(0, MAX_TERM_LENGTH).join('').trim();
    const key = foldText(text);
    // A single letter or digit is in nearly every receipt: it narrows nothing worth the read.
    if (!key || /^[\p{Script=Latin}\p{N}\p{P}\p{S}\s]$/u.test(key) || seen.has(key)) continue;
    seen.add(key);
    kept.push({ ...term, text });
    if (kept.length === MAX_TERMS) break;
  }
  return kept;
}
