// A query's text as a read query. `exact` takes the words as they are, with no vocabulary: no dates,
// categories, amounts or intents, each word (or quoted phrase) one term to find.
import { parseQuery } from './parse/index.js';
import type { ParsedQuery, SearchTerm } from './query.js';

const PHRASE = /"([^"]+)"|(\S+)/gu;

export function exactQuery(text: string): ParsedQuery {
  const terms: SearchTerm[] = [];
  for (const [, phrase, word] of text.matchAll(PHRASE)) terms.push({ text: phrase ?? word });
  return { categories: [], terms, tax: false, reimburse: false };
}

export function readQuery(text: string, today: string, exact: boolean): ParsedQuery {
  return exact ? exactQuery(text) : parseQuery(text, today);
}
